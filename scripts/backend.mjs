// npm run backend [-- options]: the preview's back-end alone (server/cli.ts),
// in this one process, so that SIGINT and SIGTERM stop it with exit 0 and
// free its port. On an older Node it carries on under Node 24 as npm start
// does; it installs the dependencies when needed.
import { ensureDependencies } from './lib/deps.mjs';
import { carryOnUnderSupportedNode } from './lib/node_version.mjs';
import { registerTypeScript } from './lib/typescript.mjs';

await carryOnUnderSupportedNode('npm run backend');
await ensureDependencies();

// `npm run backend -- --port 0` passes the options alone; `node scripts/backend.mjs -- ...` keeps the `--`.
if (process.argv[2] === '--') process.argv.splice(2, 1);
await registerTypeScript();
await import('../server/cli.ts');
