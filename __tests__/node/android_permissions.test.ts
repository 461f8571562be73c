import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import { makeScratchDir } from '../../jest/helpers/scratch';
import { pagePermissionEntries, withPagePermissions } from '../../plugins/page_permissions';
import { projectRoot } from '../../scripts/lib/app_export';
import { leftOutPermissionsFromEnv, LEAVE_OUT_PERMISSIONS_ENV } from '../../src/settings/build_settings';

// The permissions a page of the site may be granted (camera, microphone,
// location): declared by default, left out one by one by a build setting.

const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
const ALL = [CAMERA, RECORD_AUDIO, FINE_LOCATION, COARSE_LOCATION];

describe('the build setting', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['location', ['location']],
    [' microphone , camera ', ['camera', 'microphone']],
    ['camera,location,microphone,camera', ['camera', 'microphone', 'location']],
  ])('%j leaves out %j', (value, leftOut) => {
    expect(leftOutPermissionsFromEnv({ [LEAVE_OUT_PERMISSIONS_ENV]: value })).toEqual({ leftOut, problems: [] });
  });

  it.each(['gps', 'camera;location', 'Camera'])('names what is wrong with %j', (value) => {
    const { problems } = leftOutPermissionsFromEnv({ [LEAVE_OUT_PERMISSIONS_ENV]: value });
    expect(problems).toEqual([
      `leaveOutPermissions (MERAVEL_LEAVE_OUT_PERMISSIONS) must name only camera, microphone, location, separated by commas; unknown: ${value}`,
    ]);
  });
});

describe('withPagePermissions', () => {
  const config = (android: ExpoConfig['android']): ExpoConfig => ({ name: 'app', slug: 'app', android });

  it.each<[string, Parameters<typeof pagePermissionEntries>[0], string[], string[]]>([
    ['nothing', [], ALL, []],
    ['the microphone', ['microphone'], [CAMERA, FINE_LOCATION, COARSE_LOCATION], [RECORD_AUDIO]],
    ['location', ['location'], [CAMERA, RECORD_AUDIO], [FINE_LOCATION, COARSE_LOCATION]],
    ['everything', ['camera', 'microphone', 'location'], [], ALL],
  ])('with %s left out, declares the rest and removes the left-out ones', (_what, leftOut, declared, removed) => {
    expect(pagePermissionEntries(leftOut)).toEqual({ declared, removed });
  });

  it('keeps the other entries and moves its own between the lists, once however often it runs', () => {
    const before = config({
      permissions: ['android.permission.INTERNET', CAMERA],
      blockedPermissions: ['X', FINE_LOCATION],
    });
    const once = withPagePermissions(before, { leftOut: ['camera'] });
    expect(once.android).toEqual({
      permissions: ['android.permission.INTERNET', RECORD_AUDIO, FINE_LOCATION, COARSE_LOCATION],
      blockedPermissions: ['X', CAMERA],
    });
    expect(withPagePermissions(once, { leftOut: ['camera'] })).toEqual(once);
  });
});

const NOT_COPIED = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'dist', 'tmp', 'coverage']);

/** Runs Expo's CLI offline in a scratch copy of the repository, with only the given app settings. */
function expoCli(
  args: string[],
  settings: Record<string, string>,
): Promise<{ root: string; code: number; output: string }> {
  const root = makeScratchDir('meravel-permissions-');
  for (const entry of fs.readdirSync(projectRoot)) {
    if (NOT_COPIED.has(entry) || entry.startsWith('dist-') || entry.startsWith('.')) continue;
    fs.cpSync(path.join(projectRoot, entry), path.join(root, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) if (/^(EXPO_PUBLIC_|MERAVEL_)/.test(name)) delete env[name];
  // Expo's CLI unpacks the project template into the temporary directory.
  const tmp = makeScratchDir('meravel-permissions-tmp-');
  Object.assign(env, settings, { TMPDIR: tmp, TMP: tmp, TEMP: tmp });
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), ...args],
      { cwd: root, env, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ root, code: error ? 1 : 0, output: stdout + stderr }),
    );
  });
}

/** The manifest's entries for the page permissions: declared ones and `tools:node="remove"` ones. */
async function pagePermissionsOf(root: string): Promise<{ declared: string[]; removed: string[] }> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const entries = (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$ as Record<string, string>);
  const named = (removed: boolean) =>
    entries
      .filter((entry) => ALL.includes(entry['android:name']) && (entry['tools:node'] === 'remove') === removed)
      .map((entry) => entry['android:name'])
      .sort();
  return { declared: named(false), removed: named(true) };
}

describe('the generated Android manifest', () => {
  const prebuild = ['prebuild', '--platform', 'android', '--no-install'];

  it('declares camera, microphone and location by default, and removes those the setting leaves out', async () => {
    const [byDefault, leavingOut] = await Promise.all([
      expoCli(prebuild, {}),
      expoCli(prebuild, { [LEAVE_OUT_PERMISSIONS_ENV]: 'microphone,location' }),
    ]);
    expect(byDefault).toMatchObject({ code: 0 });
    expect(leavingOut).toMatchObject({ code: 0 });
    expect(await pagePermissionsOf(byDefault.root)).toEqual({ declared: [...ALL].sort(), removed: [] });
    expect(await pagePermissionsOf(leavingOut.root)).toEqual({
      declared: [CAMERA],
      removed: [COARSE_LOCATION, FINE_LOCATION, RECORD_AUDIO],
    });
  }, 240_000);

  it('is not generated with an unknown name in the setting', async () => {
    const result = await expoCli(['config', '--json'], { [LEAVE_OUT_PERMISSIONS_ENV]: 'camera,gps' });
    expect(result.code).not.toBe(0);
    expect(result.output).toContain('Invalid build settings');
    expect(result.output).toContain('(MERAVEL_LEAVE_OUT_PERMISSIONS) must name only camera, microphone, location');
  }, 60_000);
});
