// The Node versions this project runs on, checked before anything else runs.
// On an older Node the commands carry on under Node 24 from the registry's
// `node` package, fetched once into a cache that later runs (and other
// checkouts) reuse. Plain Node, no imports of installed packages: it runs
// before the install.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The oldest Node the project supports (package.json "engines" says the same). */
const OLDEST_NODE = [24, 12, 0];
/** What the registry is asked for: the newest Node of the supported line. */
const NODE_PACKAGE = 'node@24';

function supported(version) {
  const parts = version.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < OLDEST_NODE.length; i++) {
    if (parts[i] > OLDEST_NODE[i]) return true;
    if (parts[i] < OLDEST_NODE[i]) return false;
  }
  return true;
}

/** @public The refusal for an older Node, or null when this one is supported (read by the tests too). */
export function oldNodeProblem(command, version = process.versions.node) {
  if (supported(version)) return null;
  return (
    `${command} needs Node ${OLDEST_NODE.join('.')} or newer (better-sqlite3, the SQLite of the tests, needs ` +
    `Node-API 10, which Node 20 lacks); this is Node v${version}. Install Node 24 (nvm install, or npm i --prefix ~/node24 node@24 ` +
    'and put ~/node24/node_modules/node/bin first on PATH), then run it again.'
  );
}

/** @public Where the fetched Node is kept: MERAVEL_NODE_CACHE, else the user's cache folder (read by the tests too). */
export function nodeCacheDir(env = process.env) {
  if (env.MERAVEL_NODE_CACHE) return path.resolve(env.MERAVEL_NODE_CACHE);
  const cacheHome = env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(cacheHome, 'meravel', 'node-24');
}

const binDirIn = (prefix) => path.join(prefix, 'node_modules', 'node', 'bin');
const nodeIn = (prefix) => path.join(binDirIn(prefix), process.platform === 'win32' ? 'node.exe' : 'node');

/** The version a Node binary reports, or null when it does not run. */
function versionOf(node) {
  const result = spawnSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** The cached Node's bin folder and version, or null when the cache holds no supported Node. */
function cachedNode(cacheDir) {
  const node = nodeIn(path.join(cacheDir, 'current'));
  if (!fs.existsSync(node)) return null;
  const version = versionOf(node);
  return version !== null && supported(version) ? { binDir: path.dirname(node), version } : null;
}

/**
 * The environment of npm and of a run under the fetched Node: the npm
 * settings that npm hands its scripts are dropped and the user's npm
 * configuration is replaced by `npmrc`, whose settings fit that Node (a
 * `nodedir` set for the machine's Node would not).
 */
/** @public Read by the tests too. */
export function npmEnv(env, npmrc, binDir = null) {
  const kept = Object.fromEntries(Object.entries(env).filter(([name]) => !/^npm_config_/i.test(name)));
  const PATH = binDir === null ? kept.PATH : [binDir, kept.PATH].filter(Boolean).join(path.delimiter);
  return { ...kept, PATH, npm_config_userconfig: npmrc };
}

/** The npm configuration of the fetch and of the runs under the fetched Node. */
function writeNpmrc(cacheDir, extraLines) {
  const file = path.join(cacheDir, 'npmrc');
  fs.writeFileSync(file, ['fund=false', 'audit=false', 'update-notifier=false', ...extraLines, ''].join('\n'));
  return file;
}

/**
 * Installs NODE_PACKAGE into a fresh folder beside `current` and moves it
 * into place; of two runs that fetch at once, the first to finish is kept.
 * Resolves the cached Node, or throws with npm's last words.
 */
async function fetchNode(cacheDir, npmrc, env) {
  const staging = fs.mkdtempSync(path.join(cacheDir, 'fetch-'));
  try {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(
      npm,
      ['install', '--prefix', staging, '--no-save', '--no-package-lock', '--loglevel=error', NODE_PACKAGE],
      { env: npmEnv(env, npmrc), stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const status = await new Promise((resolve) => {
      child.on('error', (error) => {
        stderr += error.message;
        resolve(null);
      });
      child.on('close', resolve);
    });
    const version = status === 0 ? versionOf(nodeIn(staging)) : null;
    if (version === null || !supported(version)) {
      const last = stderr
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean)
        .slice(-2)
        .join(' ');
      throw new Error(last || `npm install ${NODE_PACKAGE} exited ${status}`);
    }
    try {
      fs.renameSync(staging, path.join(cacheDir, 'current'));
    } catch (error) {
      // Another run moved its fetch into place first: that one is used.
      if (!['EEXIST', 'ENOTEMPTY'].includes(error.code)) throw error;
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  const cached = cachedNode(cacheDir);
  if (cached === null) throw new Error(`the fetched Node in ${cacheDir} does not run`);
  return cached;
}

/**
 * @public Read by the tests too.
 * Runs this script again under the cached (or freshly fetched) Node 24 and
 * resolves its exit status; signals sent to this process go on to it.
 * Resolves null when no Node 24 could be had, after saying why.
 */
export async function runUnderNode24(command, options = {}) {
  const {
    env = process.env,
    version = process.versions.node,
    argv = process.argv.slice(1),
    cacheDir = nodeCacheDir(env),
    npmrcLines = [],
  } = options;
  fs.mkdirSync(cacheDir, { recursive: true });
  const npmrc = writeNpmrc(cacheDir, npmrcLines);
  let node = cachedNode(cacheDir);
  console.log(
    `${command}: this is Node v${version}, older than the ${OLDEST_NODE.join('.')} the project needs: ` +
      `carrying on under Node 24 from the registry's node package (${node === null ? 'fetching it once into' : 'cached in'} ${cacheDir})`,
  );
  if (node === null) {
    try {
      node = await fetchNode(cacheDir, npmrc, env);
    } catch (error) {
      console.error(`The registry's ${NODE_PACKAGE} could not be fetched: ${error.message}`);
      console.error(oldNodeProblem(command, version));
      return null;
    }
  }
  const child = spawn(path.join(node.binDir, path.basename(nodeIn(''))), argv, {
    env: npmEnv(env, npmrc, node.binDir),
    stdio: 'inherit',
  });
  const forward = (signal) => child.kill(signal);
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  signals.forEach((signal) => process.on(signal, forward));
  const [code, signal] = await new Promise((resolve) => child.on('exit', (...result) => resolve(result)));
  signals.forEach((name) => process.off(name, forward));
  return code ?? 128 + (os.constants.signals[signal] ?? 1);
}

/**
 * Returns at once on a supported Node; on an older one, runs this script
 * under Node 24 (runUnderNode24) and exits with its status, or with 1 and
 * the refusal when none could be had.
 */
export async function carryOnUnderSupportedNode(command) {
  if (oldNodeProblem(command) === null) return;
  const status = await runUnderNode24(command);
  process.exit(status ?? 1);
}
