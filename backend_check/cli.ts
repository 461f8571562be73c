// npm run check-backend: whether the back-end of the build settings (or of
// --server-base / --api-key) works with the app, checked with the app's own
// configuration client over Node's HTTP (the Node twin of its HTTP port).
import { checkBackendMain } from './main';

// `npm run check-backend -- --json` passes the options alone; `tsx backend_check/cli.ts -- ...` keeps the `--`.
const argv = process.argv.slice(2).filter((arg, i) => !(i === 0 && arg === '--'));

checkBackendMain(argv, process.env, {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
}).then(
  // A request the back-end never answers keeps a socket open: leave at once.
  (code) => process.stdout.write('', () => process.exit(code)),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
