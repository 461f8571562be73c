import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { makeScratchDir } from '../../jest/helpers/scratch';
import {
  ANDROID_SETTING_ENV,
  MAX_VERSION_CODE,
  readAndroidSettings,
  type AndroidSettings,
} from '../../plugins/android_settings';
import { buildSettings, projectRoot } from '../../scripts/lib/app_export';
import {
  DEFAULT_SETTINGS,
  settingProblems,
  settingsFromEnv,
  validateSettings,
  type BuildSettings,
} from '../../src/settings/build_settings';

const GOOD_KEY = '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9';

describe('app settings', () => {
  it.each<[keyof BuildSettings, string]>([
    ['serverBase', 'http://127.0.0.1:8765'],
    ['serverBase', 'https://api.example.com'],
    ['serverBase', 'http://10.0.2.2:8765'],
    ['serverBase', 'https://[::1]:8443'],
    ['apiKey', GOOD_KEY],
    ['chatWebPrefix', 'https://api.whatsapp.com/'],
    ['chatShortPrefix', 'https://wa.me/'],
    ['chatShortPrefix', 'https://example.com/chat/'],
  ])('%s accepts %s', (name, value) => {
    expect(settingProblems({ ...DEFAULT_SETTINGS, [name]: value })).toEqual([]);
  });

  it.each<[string, keyof BuildSettings, string]>([
    ['EXPO_PUBLIC_SERVER_BASE', 'serverBase', 'https://api.example.com'],
    ['EXPO_PUBLIC_API_KEY', 'apiKey', GOOD_KEY],
    ['EXPO_PUBLIC_CHAT_WEB_PREFIX', 'chatWebPrefix', 'https://chat.example.com/web/'],
    ['EXPO_PUBLIC_CHAT_SHORT_PREFIX', 'chatShortPrefix', 'https://c.example/'],
  ])('%s sets %s', (variable, name, value) => {
    expect(settingsFromEnv({ [variable]: value })).toEqual({ ...DEFAULT_SETTINGS, [name]: value });
  });

  const SERVER_BASE_FORM =
    'serverBase (EXPO_PUBLIC_SERVER_BASE) must be an http or https origin with no path and no trailing slash, e.g. https://api.example.com or http://127.0.0.1:8765';
  const API_KEY_FORM =
    'apiKey (EXPO_PUBLIC_API_KEY) must be 32 lower-case hex digits in groups of 8-4-4-4-12 joined by hyphens (36 characters)';
  const CHAT_WEB_FORM =
    'chatWebPrefix (EXPO_PUBLIC_CHAT_WEB_PREFIX) must be an https address ending in a slash, e.g. https://api.whatsapp.com/';
  const CHAT_SHORT_FORM =
    'chatShortPrefix (EXPO_PUBLIC_CHAT_SHORT_PREFIX) must be an https address ending in a slash, e.g. https://wa.me/';

  it.each<[string, string, string]>([
    ['EXPO_PUBLIC_SERVER_BASE', 'https://api.example.com/', SERVER_BASE_FORM],
    ['EXPO_PUBLIC_SERVER_BASE', 'https://api.example.com/api', SERVER_BASE_FORM],
    ['EXPO_PUBLIC_SERVER_BASE', 'ftp://files.example.com', SERVER_BASE_FORM],
    ['EXPO_PUBLIC_SERVER_BASE', 'https://api.example.com?x=1', SERVER_BASE_FORM],
    ['EXPO_PUBLIC_SERVER_BASE', 'https://api.example.com#top', SERVER_BASE_FORM],
    ['EXPO_PUBLIC_SERVER_BASE', 'https://user:pw@api.example.com', SERVER_BASE_FORM],
    ['EXPO_PUBLIC_SERVER_BASE', 'HTTPS://API.EXAMPLE.COM', SERVER_BASE_FORM],
    ['EXPO_PUBLIC_SERVER_BASE', 'api.example.com', SERVER_BASE_FORM],
    ['EXPO_PUBLIC_SERVER_BASE', ' https://api.example.com', SERVER_BASE_FORM],
    ['EXPO_PUBLIC_API_KEY', GOOD_KEY.toUpperCase(), API_KEY_FORM],
    ['EXPO_PUBLIC_API_KEY', '0a1b2c3d4e5f-6071-8293-a4b5c6d7e8f9-', API_KEY_FORM],
    ['EXPO_PUBLIC_API_KEY', '0a1b2c3d-4e5f-6071-8293a4b5-c6d7e8f9', API_KEY_FORM],
    ['EXPO_PUBLIC_API_KEY', '0a1b2c3d4e5f607182934b5c6d7e8f90', API_KEY_FORM],
    ['EXPO_PUBLIC_API_KEY', `${GOOD_KEY} `, API_KEY_FORM],
    ['EXPO_PUBLIC_API_KEY', ` ${GOOD_KEY}`, API_KEY_FORM],
    ['EXPO_PUBLIC_API_KEY', `x${GOOD_KEY}`, API_KEY_FORM],
    ['EXPO_PUBLIC_API_KEY', `${GOOD_KEY}\n`, API_KEY_FORM],
    ['EXPO_PUBLIC_API_KEY', '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8fg', API_KEY_FORM],
    ['EXPO_PUBLIC_CHAT_WEB_PREFIX', 'https://api.whatsapp.com', CHAT_WEB_FORM],
    ['EXPO_PUBLIC_CHAT_WEB_PREFIX', 'http://api.whatsapp.com/', CHAT_WEB_FORM],
    ['EXPO_PUBLIC_CHAT_WEB_PREFIX', 'HTTPS://api.whatsapp.com/', CHAT_WEB_FORM],
    ['EXPO_PUBLIC_CHAT_WEB_PREFIX', 'https://api.whatsapp.com/send', CHAT_WEB_FORM],
    ['EXPO_PUBLIC_CHAT_SHORT_PREFIX', 'https://wa.me', CHAT_SHORT_FORM],
    ['EXPO_PUBLIC_CHAT_SHORT_PREFIX', 'HTTPS://wa.me/', CHAT_SHORT_FORM],
    ['EXPO_PUBLIC_CHAT_SHORT_PREFIX', 'https://WA.ME/', CHAT_SHORT_FORM],
    ['EXPO_PUBLIC_CHAT_SHORT_PREFIX', 'whatsapp://send/', CHAT_SHORT_FORM],
  ])('%s=%j is refused with its message', (variable, value, message) => {
    const settings = settingsFromEnv({ [variable]: value });
    expect(settingProblems(settings)).toEqual([message]);
    expect(() => validateSettings(settings)).toThrow(`Invalid build settings:\n  - ${message}`);
  });

  it('names every bad setting in one error', () => {
    const env = { EXPO_PUBLIC_SERVER_BASE: 'ftp://x', EXPO_PUBLIC_API_KEY: 'nope' };
    expect(() => validateSettings(settingsFromEnv(env))).toThrow(
      /serverBase \(EXPO_PUBLIC_SERVER_BASE\)[\s\S]*apiKey \(EXPO_PUBLIC_API_KEY\)/,
    );
  });

  it('refuses a variable that is set but empty, with the malformed ones, in one message', () => {
    const env = { EXPO_PUBLIC_SERVER_BASE: '', EXPO_PUBLIC_API_KEY: 'nope', EXPO_PUBLIC_CHAT_SHORT_PREFIX: '' };
    expect(() => buildSettings(env)).toThrow(
      new Error(
        'Invalid build settings:\n' +
          '  - serverBase (EXPO_PUBLIC_SERVER_BASE) is set but empty: give it a value, or unset it for the default\n' +
          '  - chatShortPrefix (EXPO_PUBLIC_CHAT_SHORT_PREFIX) is set but empty: give it a value, or unset it for the default\n' +
          `  - ${API_KEY_FORM}`,
      ),
    );
    expect(buildSettings({ EXPO_PUBLIC_API_KEY: GOOD_KEY })).toEqual({ ...DEFAULT_SETTINGS, apiKey: GOOD_KEY });
  });
});

describe('Android package settings', () => {
  let scratch: string;
  beforeAll(() => {
    scratch = makeScratchDir('meravel-settings-');
    fs.writeFileSync(path.join(scratch, 'google-services.json'), '{}');
    fs.mkdirSync(path.join(scratch, 'folder.json'));
  });
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  const read = (env: Record<string, string>) => readAndroidSettings(env, scratch);

  it('defaults to a package, version 1.0.0, version code 1 and no push service', () => {
    expect(read({})).toEqual({
      settings: { androidPackage: 'com.meravel.app', version: '1.0.0', versionCode: 1, googleServicesFile: null },
      problems: [],
    });
  });

  it.each<[keyof AndroidSettings, string, unknown]>([
    ['androidPackage', 'org.example.shop', 'org.example.shop'],
    ['androidPackage', 'com.Example_2.app', 'com.Example_2.app'],
    ['version', '2.10.0', '2.10.0'],
    ['version', '1.0.0-rc.1', '1.0.0-rc.1'],
    ['versionCode', '42', 42],
    ['versionCode', String(MAX_VERSION_CODE), MAX_VERSION_CODE],
  ])('%s accepts %s', (name, value, expected) => {
    const { settings, problems } = read({ [ANDROID_SETTING_ENV[name]]: value });
    expect(problems).toEqual([]);
    expect(settings[name]).toEqual(expected);
  });

  it.each([
    ['relative to the project folder', 'google-services.json'],
    ['absolute', 'ABSOLUTE'],
  ])('resolves a google-services path given %s', (_form, value) => {
    const file = path.join(scratch, 'google-services.json');
    const { settings, problems } = read({ MERAVEL_GOOGLE_SERVICES_FILE: value === 'ABSOLUTE' ? file : value });
    expect(problems).toEqual([]);
    expect(settings.googleServicesFile).toBe(file);
  });

  it.each<[keyof AndroidSettings, string]>([
    ['androidPackage', 'meravel'],
    ['androidPackage', 'com..app'],
    ['androidPackage', 'com.meravel.'],
    ['androidPackage', 'com.2fast.app'],
    ['androidPackage', 'com._x.app'],
    ['androidPackage', 'com.new.app'],
    ['androidPackage', 'com.meravel-app'],
    ['androidPackage', 'com.meravel app'],
    ['version', '1.0'],
    ['version', 'v1.0.0'],
    ['version', '01.0.0'],
    ['version', '1.0.0-'],
    ['versionCode', '0'],
    ['versionCode', '-3'],
    ['versionCode', '1.5'],
    ['versionCode', '007'],
    ['versionCode', 'one'],
    ['versionCode', String(MAX_VERSION_CODE + 1)],
    ['googleServicesFile', 'missing.json'],
    ['googleServicesFile', 'folder.json'],
  ])('%s refuses %j, naming the setting and its variable', (name, value) => {
    const { problems } = read({ [ANDROID_SETTING_ENV[name]]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name} \\(${ANDROID_SETTING_ENV[name]}\\) must be .{20,}`));
  });

  it('says which path it looked for when the google-services file is missing', () => {
    const { problems } = read({ MERAVEL_GOOGLE_SERVICES_FILE: 'secrets/missing.json' });
    expect(problems[0]).toContain(path.join(scratch, 'secrets', 'missing.json'));
  });
});

// The whole configuration as every build evaluates it, through Expo's own CLI.
describe('app.config.ts under the Expo CLI', () => {
  const expoCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const ownVariables = /^(EXPO_PUBLIC_|MERAVEL_)/;

  function expoConfig(settings: Record<string, string>): Promise<{ code: number; stdout: string; stderr: string }> {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
    for (const name of Object.keys(env)) if (ownVariables.test(name)) delete env[name];
    Object.assign(env, settings);
    return new Promise((resolve) => {
      execFile(
        process.execPath,
        [expoCli, 'config', '--type', 'public', '--json'],
        { cwd: projectRoot, env },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });
  }

  let googleServices: string;
  beforeAll(() => {
    googleServices = path.join(makeScratchDir('meravel-gs-'), 'google-services.json');
    fs.writeFileSync(googleServices, '{}');
  });
  afterAll(() => fs.rmSync(path.dirname(googleServices), { recursive: true, force: true }));

  const pluginNames = (config: { plugins?: unknown[] }) =>
    (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

  it('gives the default development build: cleartext allowed, no push service', async () => {
    const { code, stdout } = await expoConfig({});
    expect(code).toBe(0);
    const config = JSON.parse(stdout);
    expect(config).toMatchObject({
      name: 'MERAVEL',
      version: '1.0.0',
      android: { package: 'com.meravel.app', versionCode: 1 },
    });
    expect(config.android.googleServicesFile).toBeUndefined();
    expect(pluginNames(config)).not.toContain('@react-native-firebase/app');
    expect(config.plugins).toContainEqual([
      'expo-build-properties',
      { android: { usesCleartextTraffic: true, minSdkVersion: 26 } },
    ]);
  }, 60_000);

  it('gives a release build from its settings: https only, with the push service', async () => {
    const { code, stdout } = await expoConfig({
      EXPO_PUBLIC_SERVER_BASE: 'https://api.example.com',
      MERAVEL_ANDROID_PACKAGE: 'org.example.shop',
      MERAVEL_VERSION: '2.3.4',
      MERAVEL_VERSION_CODE: '17',
      MERAVEL_GOOGLE_SERVICES_FILE: googleServices,
    });
    expect(code).toBe(0);
    const config = JSON.parse(stdout);
    expect(config).toMatchObject({
      version: '2.3.4',
      android: { package: 'org.example.shop', versionCode: 17, googleServicesFile: googleServices },
    });
    expect(pluginNames(config)).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
    expect(config.plugins).toContainEqual([
      'expo-build-properties',
      { android: { usesCleartextTraffic: false, minSdkVersion: 26 } },
    ]);
  }, 60_000);

  it.each([
    ['EXPO_PUBLIC_API_KEY', GOOD_KEY.toUpperCase()],
    ['EXPO_PUBLIC_SERVER_BASE', 'https://api.example.com/'],
    ['EXPO_PUBLIC_CHAT_SHORT_PREFIX', 'http://wa.me/'],
    ['MERAVEL_ANDROID_PACKAGE', 'meravel'],
    ['MERAVEL_VERSION_CODE', '0'],
    ['MERAVEL_GOOGLE_SERVICES_FILE', 'no/such/google-services.json'],
  ])(
    'stops on a malformed %s',
    async (variable, value) => {
      const { code, stdout, stderr } = await expoConfig({ [variable]: value });
      expect(code).not.toBe(0);
      expect(stdout).toBe('');
      expect(stderr).toContain('Invalid build settings');
      expect(stderr).toContain(`(${variable}) must be`);
    },
    60_000,
  );

  it('does not write the key itself when refusing it', async () => {
    const badKey = 'ABCDEF01-2345-6789-ABCD-EF0123456789';
    const { code, stdout, stderr } = await expoConfig({ EXPO_PUBLIC_API_KEY: badKey });
    expect(code).not.toBe(0);
    expect(stdout + stderr).not.toContain(badKey);
  }, 60_000);
});

describe('npm run android:prebuild with a bad setting', () => {
  it('stops before Expo starts, with one message naming each setting and its form', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const name of Object.keys(env)) if (/^(EXPO_PUBLIC_|MERAVEL_)/.test(name)) delete env[name];
    Object.assign(env, { EXPO_PUBLIC_SERVER_BASE: '', MERAVEL_VERSION: 'one' });
    const { code, stdout, stderr } = await new Promise<{ code: number; stdout: string; stderr: string }>((resolve) =>
      execFile(process.execPath, ['scripts/prebuild.mjs'], { cwd: projectRoot, env }, (error, out, err) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout: out, stderr: err }),
      ),
    );
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
    expect(stderr).toBe(
      'Invalid build settings:\n' +
        '  - serverBase (EXPO_PUBLIC_SERVER_BASE) is set but empty: give it a value, or unset it for the default\n' +
        '  - version (MERAVEL_VERSION) must be a version of three dot-separated numbers with an optional -suffix, e.g. 1.4.0 or 2.0.0-rc.1\n',
    );
  }, 60_000);
});
