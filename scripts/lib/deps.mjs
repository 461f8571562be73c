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
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; fix the error above and run again.');
    process.exit(result.status ?? 1);
  }
}
