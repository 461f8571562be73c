// Exports the app with Expo's CLI, offline, and skips a web export that is
// newer than every source file and was made with the same build settings.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  emptySettingProblems,
  invalidSettingsMessage,
  SETTING_ENV,
  settingProblems,
  settingsFromEnv,
  type BuildSettings,
} from '../../src/settings/build_settings';

export const projectRoot = path.resolve(__dirname, '..', '..');

const STAMP_FILE = '.build-stamp.json';
// What the bundle is made of; tests, the server and tooling are not in it.
const SOURCE_ENTRIES = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'src',
  'assets',
];

export type Env = Record<string, string | undefined>;

/** The build settings that `env` gives, validated (a malformed or empty one throws). */
export function buildSettings(env: Env = process.env): BuildSettings {
  const settings = settingsFromEnv(env);
  const problems = [...emptySettingProblems(env), ...settingProblems(settings)];
  if (problems.length > 0) throw new Error(invalidSettingsMessage(problems));
  return settings;
}

/** The environment of an offline Expo export with `overrides` applied to the settings. */
export function exportEnv(overrides: Env = {}, env: Env = process.env): Env {
  return { ...env, ...overrides, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
}

// Only a digest of the settings is kept beside the build: the API key must not
// be written to disk in the clear.
function settingsDigest(env: Env): string {
  const settings = settingsFromEnv(env);
  const named = (Object.keys(SETTING_ENV) as (keyof BuildSettings)[]).map((k) => [k, settings[k]]);
  return crypto.createHash('sha256').update(JSON.stringify(named)).digest('hex');
}

function newestMtime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, child)));
  return newest;
}

function newestSourceMtime(root = projectRoot): number {
  return Math.max(...SOURCE_ENTRIES.map((entry) => newestMtime(path.join(root, entry))));
}

/** Whether the web export in `outDir` was made from the current sources with these settings. */
export function webExportIsFresh(outDir: string, env: Env = process.env, root = projectRoot): boolean {
  const stampPath = path.join(outDir, STAMP_FILE);
  try {
    const stamp = JSON.parse(fs.readFileSync(stampPath, 'utf8')) as { settings?: string };
    if (stamp.settings !== settingsDigest(env)) return false;
    if (!fs.existsSync(path.join(outDir, 'index.html'))) return false;
    return fs.statSync(stampPath).mtimeMs > newestSourceMtime(root);
  } catch {
    return false;
  }
}

export interface ExportOptions {
  platform: 'web' | 'android';
  outDir: string;
  /** Project directory to export; the app itself when absent. */
  root?: string;
  env?: Env;
  sourceMaps?: boolean;
  /** Android: plain JavaScript instead of Hermes bytecode. */
  noBytecode?: boolean;
  /** Stream Expo's output instead of showing it only when the export fails. */
  verbose?: boolean;
}

export async function expoExport(options: ExportOptions): Promise<void> {
  const root = options.root ?? projectRoot;
  const args = ['export', '--platform', options.platform, '--output-dir', options.outDir];
  if (options.sourceMaps) args.push('--source-maps');
  if (options.noBytecode) args.push('--no-bytecode');
  const expoCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const child = spawn(process.execPath, [expoCli, ...args], {
    cwd: root,
    env: (options.env ?? exportEnv()) as NodeJS.ProcessEnv,
    stdio: options.verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  const output: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    throw new Error(`expo ${args.join(' ')} failed (exit ${code})\n${Buffer.concat(output).toString('utf8')}`);
  }
}

/**
 * Exports the app for the web into `outDir` unless that export is fresh.
 * `overrides` set build settings (e.g. EXPO_PUBLIC_SERVER_BASE) on top of the environment.
 * Returns whether it exported.
 */
export async function ensureWebExport(outDir: string, overrides: Env = {}, verbose = false): Promise<boolean> {
  const env = exportEnv(overrides);
  buildSettings(env);
  const absoluteOut = path.resolve(projectRoot, outDir);
  if (webExportIsFresh(absoluteOut, env)) return false;
  // Stamp the start time: a source edited during the export makes the next run export again.
  const started = new Date();
  fs.rmSync(path.join(absoluteOut, STAMP_FILE), { force: true });
  // No --clear: metro.config.js keys the bundler cache on the EXPO_PUBLIC_*
  // values, so a cached transform never carries another export's settings.
  await expoExport({ platform: 'web', outDir: absoluteOut, env, verbose });
  writeExportStamp(absoluteOut, env, started);
  return true;
}

/** Marks the export in `outDir` as made at `startedAt` with the settings of `env`. */
export function writeExportStamp(outDir: string, env: Env, startedAt: Date): void {
  const stampPath = path.join(outDir, STAMP_FILE);
  // serverBase is kept in the clear so the back-end can tell which origin the build calls.
  const { serverBase } = settingsFromEnv(env);
  fs.writeFileSync(stampPath, JSON.stringify({ settings: settingsDigest(env), serverBase }) + '\n');
  fs.utimesSync(stampPath, startedAt, startedAt);
}

/** The serverBase the web export in `outDir` was made for, or null when its stamp does not say. */
export function exportServerBase(outDir: string): string | null {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8')) as { serverBase?: unknown };
    return typeof stamp.serverBase === 'string' ? stamp.serverBase : null;
  } catch {
    return null;
  }
}
