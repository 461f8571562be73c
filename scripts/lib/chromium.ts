// Finds the Chromium that the browser tests and benchmarks drive, and installs
// Debian's package when it is missing and we may (root, or sudo without a
// password). The one place that sets Chromium up, for npm test, CI and bench.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const CHROMIUM_SETTING = 'CHROMIUM_PATH';
const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, searchPath: string): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

export type ChromiumLookup = { path: string } | { path: null; problem: string };

/** CHROMIUM_PATH (a path, or a name looked up on PATH) when set, else chromium / chromium-browser on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): ChromiumLookup {
  const searchPath = env.PATH ?? '';
  const setting = env[CHROMIUM_SETTING];
  if (setting) {
    const found = setting.includes(path.sep)
      ? isExecutableFile(setting)
        ? path.resolve(setting)
        : null
      : onPath(setting, searchPath);
    return found
      ? { path: found }
      : { path: null, problem: `${CHROMIUM_SETTING}=${setting} is not an executable file` };
  }
  for (const name of NAMES_ON_PATH) {
    const found = onPath(name, searchPath);
    if (found) return { path: found };
  }
  return { path: null, problem: `neither ${NAMES_ON_PATH.join(' nor ')} is on PATH` };
}

function missingChromiumMessage(problem: string): string {
  return [
    `Chromium is needed for the browser tests, but ${problem}.`,
    'Install it, then run again:',
    '  Debian/Ubuntu:  sudo apt-get update && sudo apt-get install -y chromium',
    `or point ${CHROMIUM_SETTING} at a Chromium or Chrome executable, e.g. ${CHROMIUM_SETTING}=/usr/bin/chromium npm test`,
  ].join('\n');
}

function run(command: string[]): void {
  const [program, ...args] = command;
  const result = spawnSync(program, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) throw new Error(`${command.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

/** The prefix that runs a command as root: none as root, `sudo -n` where sudo needs no password, else null. */
function asRoot(): string[] | null {
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n', '--preserve-env=DEBIAN_FRONTEND'] : null;
}

/**
 * The Chromium to use; installs Debian's chromium when none is found and we
 * may, otherwise throws a message saying what to install.
 */
export function ensureChromium(env: Record<string, string | undefined> = process.env): string {
  const lookup = findChromium(env);
  if (lookup.path !== null) return lookup.path;
  const prefix = env[CHROMIUM_SETTING] ? null : asRoot();
  if (prefix === null) throw new Error(missingChromiumMessage(lookup.problem));
  console.log(`${lookup.problem}: installing Debian's chromium`);
  run([...prefix, 'apt-get', 'update']);
  run([...prefix, 'apt-get', 'install', '-y', 'chromium']);
  const after = findChromium(env);
  if (after.path === null) throw new Error(missingChromiumMessage(after.problem));
  return after.path;
}
