// npm run check: the gates alone (formatting, lint, dead code, the Expo SDK's
// versions, the type checks: scripts/lib/gates.mjs), in the order npm test
// passes them, stopping at the first that fails.
import { ensureDependencies, projectRoot } from './lib/deps.mjs';
import { passGates } from './lib/gates.mjs';
import { carryOnUnderSupportedNode } from './lib/node_version.mjs';

await carryOnUnderSupportedNode('npm run check');
await ensureDependencies();

const started = Date.now();
const passed = passGates(projectRoot);
console.log(`\nnpm run check passed: ${passed} gates; ${Math.round((Date.now() - started) / 1000)} s`);
