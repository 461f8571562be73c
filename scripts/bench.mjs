// npm run bench: every benchmark in bench/, one after the other, each printing
// its figures as ratios against a baseline measured in the same run. The
// Chromium time-to-home and the bundle-size benchmarks run last.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureDependencies, projectRoot } from './lib/deps.mjs';
import { carryOnUnderSupportedNode } from './lib/node_version.mjs';
import { registerTypeScript } from './lib/typescript.mjs';

await carryOnUnderSupportedNode('npm run bench');
await ensureDependencies();

await registerTypeScript();
const { ensureChromium, CHROMIUM_SETTING } = await import('./lib/chromium.ts');

const LAST = ['startup.bench.ts', 'bundle.bench.ts'];
const only = process.argv.slice(2);
const benchDir = path.join(projectRoot, 'bench');
const all = fs.readdirSync(benchDir).filter((name) => name.endsWith('.bench.ts'));
const ordered = [...all.filter((name) => !LAST.includes(name)).sort(), ...LAST.filter((name) => all.includes(name))];
const chosen = only.length > 0 ? ordered.filter((name) => only.some((word) => name.includes(word))) : ordered;

const env = { ...process.env };
if (chosen.includes('startup.bench.ts')) {
  try {
    env[CHROMIUM_SETTING] = ensureChromium();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  // The start-up benchmark runs the browser tests' export, on a port this run holds as a test run does.
  const { E2E_PORT_SETTING, exportedE2ePort } = await import('../e2e/e2e_export.ts');
  if (!env[E2E_PORT_SETTING]) {
    const { leaseE2ePort } = await import('../e2e/port_lease.ts');
    env[E2E_PORT_SETTING] = String((await leaseE2ePort(exportedE2ePort())).port);
  }
}

console.log(
  `machine: ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${os.platform()} ${os.arch()}`,
);
const failed = [];
for (const name of chosen) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', name)], {
    cwd: projectRoot,
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) failed.push(`${name} (exit ${result.status ?? result.signal})`);
}
if (failed.length > 0) {
  console.error(`\nBenchmarks that failed to run: ${failed.join(', ')}`);
  process.exit(1);
}
