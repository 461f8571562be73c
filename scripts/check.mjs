// npm run check: the gates alone (formatting, lint, dead code, the Expo SDK's
// versions, the type checks: scripts/lib/gates.mjs), in the order npm test
// passes them, stopping at the first that fails.
import { spawnSync } from 'node:child_process';

import { ensureDependencies, projectRoot } from './lib/deps.mjs';
import { gates } from './lib/gates.mjs';
import { refuseOldNode } from './lib/node_version.mjs';

refuseOldNode('npm run check');
await ensureDependencies();

const started = Date.now();
const list = gates(projectRoot);
for (const [label, args, env] of list) {
  console.log(`Gate: ${label}`);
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
console.log(`\nnpm run check passed: ${list.length} gates; ${Math.round((Date.now() - started) / 1000)} s`);
