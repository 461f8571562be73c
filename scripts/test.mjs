// npm test: every check. Installs dependencies when needed, passes the gates
// (formatting, lint with import order and layers, dead code, the Expo SDK's
// versions, the type checks: scripts/lib/gates.mjs), finds (or, as root,
// installs) Chromium, then runs the unit projects and the browser tests in band. The browser tests' web export happens in
// their Jest global set-up. Arguments after `--` go to both Jest runs.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ensureDependencies, projectRoot } from './lib/deps.mjs';
import { gates } from './lib/gates.mjs';

await ensureDependencies();

function runTool(label, args, env = {}) {
  const result = spawnSync(process.execPath, args, {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\nFailed: ${label}.`);
    process.exit(result.status ?? 1);
  }
}

for (const [label, args, env] of gates(projectRoot)) {
  console.log(`Gate: ${label}`);
  runTool(label, args, env);
}

const { tsImport } = await import('tsx/esm/api');
const { ensureChromium, CHROMIUM_SETTING } = await tsImport('./lib/chromium.ts', import.meta.url);

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const jest = path.join(projectRoot, 'node_modules', 'jest', 'bin', 'jest.js');
const extra = process.argv.slice(2);
// Both runs and the browser tests use the Chromium found here.
const env = { ...process.env, [CHROMIUM_SETTING]: chromium };

function runJest(args) {
  const result = spawnSync(process.execPath, [jest, ...args, ...extra], { cwd: projectRoot, stdio: 'inherit', env });
  return result.status ?? 1;
}

const unit = runJest(['--selectProjects', 'app', 'node']);
const browser = runJest(['--selectProjects', 'e2e', '--runInBand']);

if (unit !== 0 || browser !== 0) {
  console.error(
    `\nFailed: ${[unit !== 0 && 'unit tests', browser !== 0 && 'browser tests'].filter(Boolean).join(' and ')}.`,
  );
  process.exit(1);
}
