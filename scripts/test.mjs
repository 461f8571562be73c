// npm test: every check. Installs dependencies when needed, passes the gates
// (formatting, lint with import order and layers, dead code, the Expo SDK's
// versions, the type checks: scripts/lib/gates.mjs), finds (or, as root,
// installs) Chromium, then runs the unit projects and the browser tests in
// band, and ends on one line of totals. The browser tests' web export happens
// in their Jest global set-up. Arguments after `--` choose a subset
// (scripts/lib/test_plan.mjs): `npm test -- __tests__/x.test.ts` runs that file
// alone, without the gates unless `--gates` is given.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureDependencies, projectRoot } from './lib/deps.mjs';
import { passGates } from './lib/gates.mjs';
import { carryOnUnderSupportedNode } from './lib/node_version.mjs';
import { testPlan, totalsLine } from './lib/test_plan.mjs';
import { registerTypeScript } from './lib/typescript.mjs';

await carryOnUnderSupportedNode('npm test');
const started = Date.now();
// `npm test -- x` passes x alone; `node scripts/test.mjs -- x` keeps the `--`.
const plan = testPlan(process.argv.slice(2).filter((arg, i) => !(i === 0 && arg === '--')));
await ensureDependencies();

const gatesPassed = plan.gates ? passGates(projectRoot) : 0;

await registerTypeScript();
const { ensureChromium, CHROMIUM_SETTING } = await import('./lib/chromium.ts');

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const jest = path.join(projectRoot, 'node_modules', 'jest', 'bin', 'jest.js');
// Jest's results, and the temporary directory of every test process: the
// scratch folders of a suite that crashed before its clean-up go with it.
const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'meravel-test-run-'));
const tmpDir = path.join(runDir, 'tmp');
fs.mkdirSync(tmpDir);
// Jest's transform cache stays where it is by default (under the usual temporary directory).
const cacheDirectory = path.join(os.tmpdir(), `jest_${os.userInfo().uid.toString(36)}`);
// Both runs and the browser tests use the Chromium found here.
const env = { ...process.env, [CHROMIUM_SETTING]: chromium, TMPDIR: tmpDir };

const reporter = path.join(projectRoot, 'scripts', 'lib', 'totals_reporter.cjs');

// Stopped from outside (Ctrl-C, SIGTERM, SIGHUP): Jest is stopped too, the run
// folder goes, and the run ends as the signal says.
let jestChild = null;
let stoppedBy = null;
function stop(signal) {
  if (stoppedBy !== null) return;
  stoppedBy = signal;
  jestChild?.kill(signal);
  if (jestChild === null) endInterrupted();
}
function endInterrupted() {
  fs.rmSync(runDir, { recursive: true, force: true });
  console.error(`\nnpm test stopped by ${stoppedBy}.`);
  process.exit(128 + os.constants.signals[stoppedBy]);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);

/** One Jest run; its counts from the totals reporter (null when Jest stopped before writing them). */
async function runJest(args, index) {
  const totalsFile = path.join(runDir, `run-${index}.json`);
  jestChild = spawn(
    process.execPath,
    [jest, ...args, `--cacheDirectory=${cacheDirectory}`, '--reporters=default', `--reporters=${reporter}`],
    { cwd: projectRoot, stdio: 'inherit', env: { ...env, MERAVEL_TEST_TOTALS: totalsFile } },
  );
  const status = await new Promise((resolve) => {
    jestChild.on('error', () => resolve(1));
    jestChild.on('exit', (code) => resolve(code ?? 1));
  });
  jestChild = null;
  if (stoppedBy !== null) endInterrupted();
  let counts = null;
  try {
    counts = JSON.parse(fs.readFileSync(totalsFile, 'utf8'));
  } catch {
    // Jest stopped before its results: its own output says why.
  }
  return { status, counts };
}

const counts = {};
const failed = [];
for (const [index, run] of plan.runs.entries()) {
  const { status, counts: c } = await runJest(run.args, index);
  if (c !== null) {
    const sum = counts[run.kind] ?? { total: 0, failed: 0, files: 0 };
    counts[run.kind] = { total: sum.total + c.total, failed: sum.failed + c.failed, files: sum.files + c.files };
  }
  if (status !== 0) failed.push(run.kind === 'unit' ? 'unit tests' : 'browser tests');
}
fs.rmSync(runDir, { recursive: true, force: true });

const ran = Object.values(counts).reduce((sum, c) => sum + c.total, 0);
if (plan.subset && failed.length === 0 && ran === 0) {
  console.error('\nNo tests match these arguments; a path or a pattern of a test file runs that file.');
  process.exit(1);
}
const line = totalsLine({
  passed: failed.length === 0,
  gates: gatesPassed,
  counts,
  seconds: (Date.now() - started) / 1000,
});
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(' and ')}.\n${line}`);
  process.exit(1);
}
console.log(`\n${line}`);
