// Installs the project's dependencies when node_modules is missing or older
// than the lock file, and rebuilds the native addon when the install was made
// for another Node. Plain Node only: it runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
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
  // The install applies patches/ (postinstall); a patch written since was never applied.
  const patches = newestPatchMs(root);
  if (patches !== null && installed < patches) return 'patches/ is newer than node_modules';
  return null;
}

function newestPatchMs(root) {
  let names;
  try {
    names = fs.readdirSync(path.join(root, 'patches'));
  } catch {
    return null;
  }
  const times = names
    .filter((name) => name.endsWith('.patch'))
    .map((name) => mtimeMs(path.join(root, 'patches', name)));
  return times.length > 0 ? Math.max(...times) : null;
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

// The one package with a compiled addon that runs under Node (the tests' and
// benchmarks' SQLite); its build is tied to the module ABI of one Node.
export const NATIVE_ADDON = 'better-sqlite3';
// Written beside npm's own record once the addon has loaded under this Node.
export const NODE_RECORD = '.meravel-node.json';
const HEARTBEAT_MS = 10_000;

export function currentNode() {
  return { version: process.version, modules: process.versions.modules };
}

export function readNodeRecord(root = projectRoot) {
  try {
    const record = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', NODE_RECORD), 'utf8'));
    return typeof record.version === 'string' && typeof record.modules === 'string' ? record : null;
  } catch {
    return null;
  }
}

function writeNodeRecord(root) {
  fs.writeFileSync(path.join(root, 'node_modules', NODE_RECORD), `${JSON.stringify(currentNode())}\n`);
}

const describeNode = (node) => `Node ${node.version} (module ABI ${node.modules})`;

/** The one line that says the install was made for another Node, or null when it was made for this one. */
export function nodeChange(record, current = currentNode()) {
  if (record === null || record.modules === current.modules) return null;
  return `node_modules was installed for ${describeNode(record)}; this is ${describeNode(current)}: rebuilding ${NATIVE_ADDON}`;
}

/** Why the native addon does not load under this Node, or null when it loads (or is not installed). */
export function addonLoadError(root = projectRoot) {
  if (!fs.existsSync(path.join(root, 'node_modules', NATIVE_ADDON, 'package.json'))) return null;
  const script = `require(${JSON.stringify(NATIVE_ADDON)})(':memory:').close()`;
  const result = spawnSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' });
  if (result.status === 0) return null;
  const lines = (result.stderr ?? '').split('\n').map((line) => line.trim());
  return (
    lines.find((line) => /^(\w*Error|Error):/.test(line)) ??
    lines.find(Boolean) ??
    (result.signal ? `loading it killed Node (${result.signal})` : `exit ${result.status}`)
  );
}

/** Node's version and module ABI from the headers in `nodedir`, or null when there are none. */
export function headersNode(nodedir) {
  let text;
  try {
    text = fs.readFileSync(path.join(nodedir, 'include', 'node', 'node_version.h'), 'utf8');
  } catch {
    return null;
  }
  const define = (name) => new RegExp(`^#define ${name} (\\d+)\\s*$`, 'm').exec(text)?.[1];
  const major = define('NODE_MAJOR_VERSION');
  const modules = define('NODE_MODULE_VERSION');
  return major && modules
    ? { version: `v${major}.${define('NODE_MINOR_VERSION') ?? 'x'}.${define('NODE_PATCH_VERSION') ?? 'x'}`, modules }
    : null;
}

function npmNodedir(env) {
  if (env.npm_config_nodedir) return env.npm_config_nodedir;
  const result = spawnSync(npmCommand(), ['config', 'get', 'nodedir'], { encoding: 'utf8', env });
  const value = result.status === 0 ? result.stdout.trim() : '';
  return value === '' || value === 'undefined' || value === 'null' ? null : value;
}

/** The line that names npm's `nodedir` when it holds another Node's headers (or none), else null. */
export function nodedirProblem(nodedir, current = currentNode()) {
  if (nodedir === null) return null;
  const headers = headersNode(nodedir);
  if (headers !== null && headers.modules === current.modules) return null;
  const found =
    headers === null
      ? 'holds no Node headers (include/node/node_version.h)'
      : `holds the headers of ${describeNode(headers)}`;
  return (
    `npm's nodedir setting (${nodedir}) ${found}, not those of this ${describeNode(current)}: the addon was compiled for them. ` +
    'Remove the setting (npm config delete nodedir) or point it at this Node, then run npm ci.'
  );
}

function npmCommand() {
  return process.platform === 'win32' ? 'npm.cmd' : 'npm';
}

/** npm's closing lines ("added 1207 packages in 48s"), kept when the rest of a successful run is folded. */
const SUMMARY_LINE = /^(added|removed|changed|up to date|rebuilt|audited) /;

/**
 * Runs npm with install scripts in the foreground, and a line every few
 * seconds while it is silent. A successful run is folded to npm's summary
 * and a count of the lines left out (compile output included); a failed one
 * shows everything. Engine warnings that do not apply are left out either way.
 */
async function runNpm(args, root) {
  const label = `npm ${args[0]}`;
  const startedAt = Date.now();
  const child = spawn(npmCommand(), [...args, '--foreground-scripts'], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let lastOutput = Date.now();
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk) => {
    lastOutput = Date.now();
    stdout += chunk;
  });
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const heartbeat = setInterval(() => {
    if (Date.now() - lastOutput < HEARTBEAT_MS) return;
    lastOutput = Date.now();
    console.log(`${label}: still working (${Math.round((Date.now() - startedAt) / 1000)} s)`);
  }, HEARTBEAT_MS);
  const status = await new Promise((resolve) => {
    child.on('error', (error) => {
      stderr += `${error.message}\n`;
      resolve(null);
    });
    child.on('close', (code) => resolve(code));
  });
  clearInterval(heartbeat);
  const { output, dropped } = withoutInapplicableEngineWarnings(stderr);
  const { shown, folded } = foldNpmOutput(stdout, output, status === 0);
  const stream = status === 0 ? process.stdout : process.stderr;
  if (shown.trim() !== '') stream.write(shown.endsWith('\n') ? shown : `${shown}\n`);
  const notes = [];
  if (folded > 0)
    notes.push(`${folded} lines of ${label}'s output folded, its install scripts' included (it succeeded)`);
  if (dropped > 0) {
    notes.push(
      `${dropped} engine warnings left out: packages this project never runs under Node; see "Node version" in the docs`,
    );
  }
  if (notes.length > 0) console.log(`(${notes.join('; ')})`);
  return status;
}

/**
 * What to show of npm's output: all of it when npm failed; after a success
 * only its summary lines and its warnings (each of which says what it is).
 */
export function foldNpmOutput(stdout, stderr, succeeded) {
  const lines = [...stdout.split('\n'), ...stderr.split('\n')].filter((line) => line.trim() !== '');
  if (!succeeded) return { shown: lines.join('\n'), folded: 0 };
  const kept = lines.filter((line) => SUMMARY_LINE.test(line) || /^npm warn /.test(line));
  return { shown: kept.join('\n'), folded: lines.length - kept.length };
}

/** Checks that the native addon loads under this Node and records it; says why and exits when it does not. */
function checkAddon(root, env) {
  const error = addonLoadError(root);
  if (error === null) {
    writeNodeRecord(root);
    return;
  }
  console.error(`${NATIVE_ADDON} does not load under ${describeNode(currentNode())}: ${error}`);
  console.error(nodedirProblem(npmNodedir(env)) ?? 'Run npm ci to install it again for this Node.');
  process.exit(1);
}

export async function ensureDependencies(root = projectRoot, env = process.env) {
  const reason = dependenciesOutOfDate(root);
  if (reason === null) {
    const record = readNodeRecord(root);
    if (record !== null && record.modules === currentNode().modules) return;
    // An install from before the record was kept: it counts if the addon loads.
    const change =
      nodeChange(record) ??
      (addonLoadError(root) === null ? null : `${NATIVE_ADDON} was built for another Node: rebuilding it`);
    if (change !== null) {
      console.log(change);
      const status = await runNpm(['rebuild', NATIVE_ADDON], root);
      if (status !== 0) {
        console.error(`npm rebuild ${NATIVE_ADDON} failed; fix the error above, or run npm ci.`);
        const nodedir = nodedirProblem(npmNodedir(env));
        if (nodedir !== null) console.error(nodedir);
        process.exit(status ?? 1);
      }
    }
    checkAddon(root, env);
    return;
  }
  // npm ci empties node_modules through a link, which would wipe the tree it points at.
  if (isSymbolicLink(path.join(root, 'node_modules'))) {
    console.warn(
      `${reason}, but node_modules is a symbolic link: not reinstalling; run npm ci where it points if needed.`,
    );
    return;
  }
  console.log(`${reason}: running npm ci`);
  const status = await runNpm(['ci', '--no-audit', '--no-fund'], root);
  if (status !== 0) {
    console.error('npm ci failed; fix the error above and run again.');
    process.exit(status ?? 1);
  }
  checkAddon(root, env);
}
