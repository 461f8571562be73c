// npm start: the browser preview. Installs dependencies when needed, exports
// the app for the web (unless that export is fresh), then serves it with the
// local back-end on the port of the build's serverBase. Arguments after `--`
// go to the back-end (e.g. `npm start -- --status false`); they are checked
// before the export, so `--help` and a refused start build nothing.
// MERAVEL_WEB_ROOT names the export's folder (default dist/web).
import { ensureDependencies } from './lib/deps.mjs';
import { carryOnUnderSupportedNode } from './lib/node_version.mjs';
import { registerTypeScript } from './lib/typescript.mjs';

await carryOnUnderSupportedNode('npm start');
await ensureDependencies();

await registerTypeScript();
const { buildSettings, ensureWebExport } = await import('./lib/app_export.ts');
const { startServerProcess } = await import('./lib/server_process.ts');
const { portOf, startLine, startPlan, START_USAGE } = await import('./lib/start_options.ts');

const WEB_DIR = process.env.MERAVEL_WEB_ROOT || 'dist/web';
// `npm start -- --status false` passes the options alone; `node scripts/start.mjs -- ...` keeps the `--`.
const serverOptions = process.argv.slice(2).filter((arg, i) => !(i === 0 && arg === '--'));

let settings;
try {
  settings = buildSettings();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const plan = startPlan(serverOptions, process.env, settings.serverBase);
if (plan.kind === 'help') {
  console.log(START_USAGE);
  process.exit(0);
}
if (plan.kind === 'refuse') {
  console.error(plan.message);
  process.exit(2);
}

try {
  process.stderr.write(`Exporting the app for the web into ${WEB_DIR} ...\n`);
  const exported = await ensureWebExport(WEB_DIR);
  if (!exported) process.stderr.write(`${WEB_DIR} is up to date.\n`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const server = await startServerProcess({
  args: ['--port', String(portOf(settings.serverBase)), '--web', WEB_DIR, ...serverOptions],
  echo: true,
  // Own process group: Ctrl-C reaches this script alone, which stops the server once.
  detached: true,
}).catch((error) => {
  console.error(error.message);
  process.exit(1);
});

console.log(startLine(server.address));

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.stop().then(() => process.exit(0));
  });
}
server.child.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`The back-end stopped (${code ?? signal}).`);
  process.exit(code ?? 1);
});
