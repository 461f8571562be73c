// Installs the project's dependencies when node_modules is missing or older
// than the lock file. Plain Node only: it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function mtimeMs(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** Why the dependencies must be installed, or null when they are current. */
export function dependenciesOutOfDate(root = projectRoot) {
  const lock = mtimeMs(path.join(root, 'package-lock.json'));
  const modules = path.join(root, 'node_modules');
  if (mtimeMs(modules) === null) return 'node_modules is missing';
  // npm writes this file at the end of every install into node_modules.
  const installed = mtimeMs(path.join(modules, '.package-lock.json')) ?? mtimeMs(modules);
  if (lock !== null && installed < lock) return 'node_modules is older than package-lock.json';
  return null;
}

// Packages whose declared Node engine does not apply to this project: it never
// runs them under Node. The Firebase JavaScript SDK (which
// @react-native-firebase/app depends on, asking for Node 24.12+) serves
// Firebase off the device only; sqlite-wasm's Node build (22+) is not used:
// only its browser build runs, in the preview's worker.
const ENGINE_NOT_APPLICABLE = [/^@firebase\//, /^firebase$/, /^@sqlite\.org\/sqlite-wasm$/];
const ENGINE_LINE = /^npm warn EBADENGINE /;

function packageName(id) {
  const at = id.lastIndexOf('@');
  return at > 0 ? id.slice(0, at) : id;
}

/**
 * npm's output with the EBADENGINE warnings of ENGINE_NOT_APPLICABLE packages
 * taken out, and how many were; every other line stays, in order.
 */
export function withoutInapplicableEngineWarnings(output) {
  const kept = [];
  let block = [];
  let dropped = 0;
  const endBlock = () => {
    const id = block.map((line) => /package: '([^']+)'/.exec(line)?.[1]).find(Boolean);
    if (id && ENGINE_NOT_APPLICABLE.some((pattern) => pattern.test(packageName(id)))) dropped += 1;
    else kept.push(...block);
    block = [];
  };
  for (const line of output.split('\n')) {
    if (ENGINE_LINE.test(line)) {
      if (/Unsupported engine \{$/.test(line) && block.length > 0) endBlock();
      block.push(line);
      if (/^npm warn EBADENGINE \}$/.test(line)) endBlock();
    } else {
      if (block.length > 0) endBlock();
      kept.push(line);
    }
  }
  if (block.length > 0) endBlock();
  return { output: kept.join('\n'), dropped };
}

function isSymbolicLink(file) {
  try {
    return fs.lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}

export function ensureDependencies(root = projectRoot) {
  const reason = dependenciesOutOfDate(root);
  if (reason === null) return;
  // npm ci empties node_modules through a link, which would wipe the tree it points at.
  if (isSymbolicLink(path.join(root, 'node_modules'))) {
    console.warn(`${reason}, but node_modules is a symbolic link: not reinstalling; run npm ci where it points if needed.`);
    return;
  }
  console.log(`${reason}: running npm ci`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // npm writes its warnings to stderr; they are passed on once it ends.
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: ['inherit', 'inherit', 'pipe'], encoding: 'utf8', maxBuffer: 64 * 2 ** 20 });
  const { output, dropped } = withoutInapplicableEngineWarnings(result.stderr ?? '');
  if (output.trim() !== '') process.stderr.write(output.endsWith('\n') ? output : `${output}\n`);
  if (dropped > 0) {
    console.log(`(${dropped} engine warnings left out: packages this project never runs under Node; see "Node version" in README.md)`);
  }
  if (result.status !== 0) {
    console.error('npm ci failed; fix the error above and run again.');
    process.exit(result.status ?? 1);
  }
}
