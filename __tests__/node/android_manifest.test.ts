import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { makeScratchDir } from '../../jest/helpers/scratch';
import { HANDLED_CONFIG_CHANGES, handleConfigChanges } from '../../plugins/config_changes';
import { declareDownloadPermission } from '../../plugins/download_permission';
import { LIGHT_PARENT, LIGHT_THEME, NIGHT_MODE_CALL, setLightNightMode } from '../../plugins/light_theme';
import { addActionQueries, addLinkQueries } from '../../plugins/link_queries';
import { addReleaseSigning, SIGNING_PROPERTIES } from '../../plugins/release_signing';
import { dimensFolder } from '../../plugins/start_window_resources';
import { projectRoot } from '../../scripts/lib/app_export';
import { TILE_ICON_FAMILY, TILE_ICON_FONT_FILE } from '../../src/home/tile_glyphs';
import { BAR_BACKGROUND, bluePrimary, LIGHT_BACKGROUND } from '../../src/ui/colors';
import { START_PICTURE_BUCKETS } from '../../src/ui/start_picture';

/** A file of the native template that the installed expo carries (scripts/lib/native_template.mjs). */
const templateFile = (member: string): Buffer =>
  execFileSync('tar', ['-xzOf', path.join(projectRoot, 'node_modules', 'expo', 'template.tgz'), `package/${member}`]);

// Generates the native Android project the way the owner does before a
// Gradle build, in scratch copies of the repository, and reads what came out.

const NOT_COPIED = new Set([
  'node_modules',
  'android',
  'ios',
  '.git',
  '.expo',
  'dist',
  'tmp',
  'coverage',
  '.e2e-artifacts',
  '.preview-data',
]);

type Manifest = AndroidConfig.Manifest.AndroidManifest;

interface Prebuilt {
  root: string;
  output: string;
  manifest: Manifest;
}

function copyRepository(): string {
  const scratch = makeScratchDir('meravel-prebuild-');
  for (const entry of fs.readdirSync(projectRoot)) {
    if (NOT_COPIED.has(entry) || entry.startsWith('dist-')) continue;
    fs.cpSync(path.join(projectRoot, entry), path.join(scratch, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  return scratch;
}

async function prebuild(settings: Record<string, string>, setUp?: (root: string) => void): Promise<Prebuilt> {
  const root = copyRepository();
  setUp?.(root);
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) if (/^(EXPO_PUBLIC_|MERAVEL_)/.test(name)) delete env[name];
  Object.assign(env, settings);
  // Expo's CLI unpacks the project template into the temporary directory and leaves it there.
  const tmp = makeScratchDir('meravel-prebuild-tmp-');
  Object.assign(env, { TMPDIR: tmp, TMP: tmp, TEMP: tmp });
  // The owner's command (npm run android:prebuild), with the pinned native template.
  const output = await new Promise<string>((resolve, reject) => {
    execFile(
      process.execPath,
      [path.join(root, 'scripts', 'prebuild.mjs'), '--no-install'],
      { cwd: root, env, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`prebuild failed:\n${stdout}\n${stderr}`)) : resolve(stdout + stderr),
    );
  });
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  return { root, output, manifest };
}

const appFile = (build: Prebuilt, ...parts: string[]) => path.join(build.root, 'android', 'app', ...parts);

async function resourceItems(build: Prebuilt, file: string, kind: 'string' | 'color'): Promise<Record<string, string>> {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: appFile(build, 'src', 'main', 'res', 'values', file),
  });
  return AndroidConfig.Resources.getResourceItemsAsObject(xml.resources[kind] ?? []) ?? {};
}

function permissions(manifest: Manifest): { declared: string[]; removed: string[] } {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const named = (removed: boolean) =>
    entries
      .filter((p) => ((p.$ as Record<string, string>)['tools:node'] === 'remove') === removed)
      .map((p) => p.$['android:name'])
      .sort();
  return { declared: named(false), removed: named(true) };
}

/** Schemes of the VIEW intents that the manifest's queries let a can-open check see (no category attached). */
function viewQuerySchemes(manifest: Manifest): string[] {
  const intents = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  return intents
    .filter((i) => !i.category?.length && i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .flatMap((i) => (i.data ?? []).filter((d) => !d.$['android:host']).map((d) => d.$['android:scheme'] as string))
    .sort();
}

/** Actions of the bare intent queries (no category, no data): what `resolveActivity` may see for any intent of that action. */
function actionQueries(manifest: Manifest): string[] {
  const intents = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  return intents
    .filter((i) => !i.category?.length && !i.data?.length)
    .flatMap((i) => (i.action ?? []).map((a) => a.$['android:name']))
    .sort();
}

function cleartext(manifest: Manifest): string | undefined {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:usesCleartextTraffic'];
}

const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** The attributes of every manifest entry for one permission. */
function entriesOf(manifest: Manifest, name: string): Record<string, string>[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .map((p) => p.$ as Record<string, string>)
    .filter((p) => p['android:name'] === name);
}

describe('the generated Android project', () => {
  let development: Prebuilt;
  let release: Prebuilt;
  const googleServices = '{"project_info":{"project_id":"meravel-test"},"client":[]}';

  beforeAll(async () => {
    // The two builds share nothing, so they are generated side by side.
    [development, release] = await Promise.all([
      prebuild({}),
      prebuild(
        {
          EXPO_PUBLIC_SERVER_BASE: 'https://api.example.com',
          MERAVEL_ANDROID_PACKAGE: 'org.example.shop',
          MERAVEL_VERSION: '2.3.4',
          MERAVEL_VERSION_CODE: '17',
          MERAVEL_GOOGLE_SERVICES_FILE: 'config/google-services.json',
        },
        (root) => {
          fs.mkdirSync(path.join(root, 'config'));
          fs.writeFileSync(path.join(root, 'config', 'google-services.json'), googleServices);
        },
      ),
    ]);
  }, 240_000);

  afterAll(() => {
    for (const build of [development, release]) if (build) fs.rmSync(build.root, { recursive: true, force: true });
  });

  const builds = () =>
    [
      ['development', development],
      ['release', release],
    ] as const;

  it('labels the app MERAVEL in the launcher and the task switcher', async () => {
    for (const [, build] of builds()) {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(build.manifest);
      expect(application.$['android:label']).toBe('@string/app_name');
      expect((await resourceItems(build, 'strings.xml', 'string')).app_name).toBe('MERAVEL');
    }
  });

  it.each([
    ['development', () => development, 'com.meravel.app', '1', '1.0.0'],
    ['release', () => release, 'org.example.shop', '17', '2.3.4'],
  ])('takes the package id and version of the %s build from its settings', async (_name, build, id, code, version) => {
    const gradle = fs.readFileSync(appFile(build(), 'build.gradle'), 'utf8');
    expect(await AndroidConfig.Package.getApplicationIdAsync(build().root)).toBe(id);
    expect(gradle).toMatch(new RegExp(`^\\s*namespace ['"]${id.replace(/\./g, '\\.')}['"]`, 'm'));
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${code}$`, 'm'));
    expect(gradle).toMatch(new RegExp(`^\\s*versionName ['"]${version.replace(/\./g, '\\.')}['"]`, 'm'));
    const mainActivity = await AndroidConfig.Paths.getMainActivityAsync(build().root);
    expect(mainActivity.path).toContain(path.join(...id.split('.'), 'MainActivity'));
  });

  it('signs release builds with the upload key that Gradle properties name', () => {
    const gradle = fs.readFileSync(appFile(development, 'build.gradle'), 'utf8');
    const releaseType = gradle.slice(gradle.indexOf('buildTypes'));
    expect(releaseType).toMatch(
      /release \{[^}]*signingConfig findProperty\('MERAVEL_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : signingConfigs\.debug/,
    );
    for (const property of Object.values(SIGNING_PROPERTIES)) expect(gradle).toContain(`findProperty('${property}')`);
    expect(gradle).toContain('signed with the debug key');
  });

  // Camera, microphone and location (for the site's own pages): android_permissions.test.ts.
  it('declares the internet, notification, old-Android download and page permissions only, and removes every other one it could inherit', () => {
    for (const [, build] of builds()) {
      expect(permissions(build.manifest)).toEqual({
        declared: [
          'android.permission.ACCESS_COARSE_LOCATION',
          'android.permission.ACCESS_FINE_LOCATION',
          'android.permission.CAMERA',
          'android.permission.INTERNET',
          'android.permission.POST_NOTIFICATIONS',
          'android.permission.RECORD_AUDIO',
          WRITE_EXTERNAL_STORAGE,
        ],
        removed: BLOCKED,
      });
    }
  });

  it('lets web view downloads ask for storage on Android 9 and older only, over any library limit', () => {
    for (const [, build] of builds()) {
      expect(entriesOf(build.manifest, WRITE_EXTERNAL_STORAGE)).toEqual([
        {
          'android:name': WRITE_EXTERNAL_STORAGE,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      ]);
      const storage = permissions(build.manifest).declared.filter((name) =>
        /STORAGE|MEDIA_(IMAGES|VIDEO|AUDIO)/.test(name),
      );
      expect(storage).toEqual([WRITE_EXTERNAL_STORAGE]);
      expect(build.manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    }
  });

  it('lets a can-open check see the whatsapp scheme and web browsers', () => {
    for (const [, build] of builds()) {
      expect(viewQuerySchemes(build.manifest)).toEqual(
        expect.arrayContaining(['geo', 'http', 'https', 'mailto', 'market', 'sms', 'tel', 'whatsapp']),
      );
    }
  });

  it('lets the web view find a camera app for file inputs that capture a photo or a video', () => {
    for (const [, build] of builds()) {
      expect(actionQueries(build.manifest)).toEqual(
        expect.arrayContaining(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']),
      );
    }
  });

  it('allows cleartext HTTP only for an http back-end, and says so at build time', () => {
    expect(cleartext(development.manifest)).toBe('true');
    expect(development.output).toMatch(/Cleartext HTTP is allowed .*http:\/\/127\.0\.0\.1:8765.*not for release/);
    expect(cleartext(release.manifest)).toBe('false');
    expect(release.output).not.toContain('Cleartext HTTP');
  });

  it('builds in the push service only when google-services.json is given', () => {
    expect(development.output).toContain('Push notices are off in this build');
    expect(fs.existsSync(appFile(development, 'google-services.json'))).toBe(false);
    expect(fs.readFileSync(appFile(development, 'build.gradle'), 'utf8')).not.toContain(
      'com.google.gms.google-services',
    );

    expect(release.output).not.toContain('Push notices are off');
    expect(fs.readFileSync(appFile(release, 'google-services.json'), 'utf8')).toBe(googleServices);
    expect(fs.readFileSync(appFile(release, 'build.gradle'), 'utf8')).toMatch(
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
    );
  });

  it('gives system-shown notices a status-bar icon and colour that exist in the resources', async () => {
    const meta = (build: Prebuilt, name: string) =>
      (AndroidConfig.Manifest.getMainApplicationOrThrow(build.manifest)['meta-data'] ?? []).find(
        (m) => m.$['android:name'] === name,
      )?.$['android:resource'];
    expect(meta(release, 'com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(meta(release, 'com.google.firebase.messaging.default_notification_color')).toBe(
      '@color/notification_icon_color',
    );
    const icon = appFile(release, 'src', 'main', 'res', 'drawable-xxxhdpi', 'notification_icon.png');
    expect(fs.readFileSync(icon)).toEqual(fs.readFileSync(path.join(projectRoot, 'assets', 'notification-icon.png')));
    expect((await resourceItems(release, 'colors.xml', 'color')).notification_icon_color?.toLowerCase()).toBe(
      BAR_BACKGROUND.toLowerCase(),
    );

    expect(release.output).not.toContain('necessary to set the notification icon');
    expect(meta(development, 'com.google.firebase.messaging.default_notification_icon')).toBeUndefined();
  });

  it('uses the light theme colours and the navy icon background, light-only whatever the system night mode', async () => {
    for (const [, build] of builds()) {
      const colors = await resourceItems(build, 'colors.xml', 'color');
      expect(colors.colorPrimary?.toUpperCase()).toBe(bluePrimary[500].toUpperCase());
      expect(colors.iconBackground?.toLowerCase()).toBe(BAR_BACKGROUND.toLowerCase());
      const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
        path: appFile(build, 'src', 'main', 'res', 'values', 'styles.xml'),
      });
      const appTheme = AndroidConfig.Styles.getStyleParent(styles, AndroidConfig.Styles.getAppThemeGroup());
      expect(appTheme?.$.parent).toBe(LIGHT_THEME);
      const itemOf = (name: string) => appTheme?.item.find((item) => item.$.name === name)?._;
      expect(itemOf('android:windowLightStatusBar')).toBe('true');
      // The light base: before API 27 the plain light theme; from 27 dark navigation-bar buttons too, so the
      // start window's transparent navigation bar shows them over the light background.
      expect(itemOf('android:navigationBarColor')).toBe('@android:color/transparent');
      const lightBase = async (folder: string) => {
        const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
          path: appFile(build, 'src', 'main', 'res', folder, 'light_theme.xml'),
        });
        return (xml.resources.style ?? []).map((style) => ({
          name: style.$.name,
          parent: style.$.parent,
          items: Object.fromEntries((style.item ?? []).map((item) => [item.$.name, item._])),
        }));
      };
      expect(await lightBase('values')).toEqual([{ name: LIGHT_THEME, parent: LIGHT_PARENT, items: {} }]);
      expect(await lightBase('values-v27')).toEqual([
        { name: LIGHT_THEME, parent: LIGHT_PARENT, items: { 'android:windowLightNavigationBar': 'true' } },
      ]);
      // No style file of API 27–30 redefines the themes that extend the base (a style in values-vNN
      // replaces the whole style of values on those versions).
      const res = appFile(build, 'src', 'main', 'res');
      expect(fs.readdirSync(res).filter((folder) => /^values-v(2[7-9]|30)$/.test(folder))).toEqual(['values-v27']);
      expect(fs.readdirSync(path.join(res, 'values-v27'))).toEqual(['light_theme.xml']);
      // React Native's enableEdgeToEdge picks the navigation-bar buttons by the activity configuration's night
      // bit; AppCompat's default night mode, set before any activity exists, keeps that bit off.
      const mainApplication = fs.readFileSync(
        (await AndroidConfig.Paths.getProjectFilePath(build.root, 'MainApplication')) as string,
        'utf8',
      );
      expect(mainApplication).toMatch(/^import androidx\.appcompat\.app\.AppCompatDelegate$/m);
      const onCreate = mainApplication.slice(mainApplication.indexOf('override fun onCreate()'));
      expect(onCreate.slice(0, onCreate.indexOf('\n  }\n'))).toContain(NIGHT_MODE_CALL);
      expect(mainApplication.split(NIGHT_MODE_CALL)).toHaveLength(2);
      const adaptive = fs.readFileSync(
        appFile(build, 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'),
        'utf8',
      );
      expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        expect(
          fs.statSync(appFile(build, 'src', 'main', 'res', `mipmap-${density}`, 'ic_launcher_foreground.webp')).size,
        ).toBeGreaterThan(200);
      }
    }
  });
  it('is generated from the native template of the Expo SDK and React Native the project uses', () => {
    const installed = (name: string) =>
      JSON.parse(fs.readFileSync(path.join(projectRoot, 'node_modules', name, 'package.json'), 'utf8')).version;
    const template = JSON.parse(templateFile('package.json').toString('utf8'));
    expect(template.dependencies['react-native']).toBe(installed('react-native'));
    const sdk = installed('expo').split('.')[0];
    for (const [, build] of builds()) {
      expect(build.output).toContain(
        `native template: ${template.name} ${template.version} (Expo SDK ${sdk}, React Native ${installed('react-native')})`,
      );
      expect(build.output).not.toMatch(/instead of recommended/);
    }
  });

  it('starts on the app background with its own picture, on every Android version, and never the template picture', async () => {
    const res = (build: Prebuilt, ...parts: string[]) => appFile(build, 'src', 'main', 'res', ...parts);
    const itemsOf = async (build: Prebuilt, folder: string, file: string, style: string) => {
      const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: res(build, folder, file) });
      const found = (xml.resources.style ?? []).find((s) => s.$.name === style);
      return Object.fromEntries((found?.item ?? []).map((item) => [item.$.name, item._]));
    };
    for (const [, build] of builds()) {
      // Before the first frame (Android 7–11, and after the system splash on 12+): the start window in both
      // themes, since MainActivity.onCreate switches from the splash theme to AppTheme before React Native draws.
      for (const theme of ['AppTheme', 'Theme.App.SplashScreen']) {
        expect((await itemsOf(build, 'values', 'styles.xml', theme))['android:windowBackground']).toBe(
          '@drawable/start_window',
        );
      }
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(build.manifest);
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(build.manifest);
      expect([application.$['android:theme'], activity.$['android:theme']]).toEqual([
        '@style/AppTheme',
        '@style/Theme.App.SplashScreen',
      ]);
      const layers = fs.readFileSync(res(build, 'drawable', 'start_window.xml'), 'utf8');
      expect(layers).toMatch(/<item android:drawable="@color\/start_window_background" \/>/);
      expect(layers).toMatch(/android:gravity="center" android:drawable="@drawable\/start_window_picture"/);
      expect((await resourceItems(build, 'colors.xml', 'color')).start_window_background?.toUpperCase()).toBe(
        LIGHT_BACKGROUND.toUpperCase(),
      );
      expect(fs.readFileSync(res(build, 'drawable-nodpi', 'start_window_picture.png'))).toEqual(
        fs.readFileSync(path.join(projectRoot, 'assets', 'loadingdua.png')),
      );
      for (const { fromSmallestWidth, side } of START_PICTURE_BUCKETS) {
        expect(
          fs.readFileSync(res(build, dimensFolder(fromSmallestWidth), 'start_window_dimens.xml'), 'utf8'),
        ).toContain(`<dimen name="start_window_picture_size">${side}dp</dimen>`);
      }
      // Android 12+: the system splash on the same background, with the launcher icon's foreground on the
      // launcher icon's navy: with an icon background SplashscreenContentDrawer draws it in the 160 dp circle.
      expect(await itemsOf(build, 'values-v31', 'start_window_styles.xml', 'Theme.App.SplashScreen')).toEqual({
        'android:windowBackground': '@drawable/start_window',
        'android:windowSplashScreenBackground': '@color/start_window_background',
        'android:windowSplashScreenAnimatedIcon': '@drawable/start_window_icon',
        'android:windowSplashScreenIconBackgroundColor': '@color/start_window_icon_background',
      });
      expect(fs.readFileSync(res(build, 'drawable-nodpi', 'start_window_icon.png'))).toEqual(
        fs.readFileSync(path.join(projectRoot, 'assets', 'adaptive-icon.png')),
      );
      const adaptiveIcon = fs.readFileSync(res(build, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
      expect(adaptiveIcon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect((await resourceItems(build, 'colors.xml', 'color')).start_window_icon_background?.toLowerCase()).toBe(
        BAR_BACKGROUND.toLowerCase(),
      );
      expect(fs.readFileSync(res(build, 'mipmap-xxxhdpi', 'ic_launcher.webp'))).not.toEqual(
        templateFile('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp'),
      );
      // The template's placeholder is gone, and nothing points at it.
      const files = fs.readdirSync(res(build), { recursive: true, encoding: 'utf8' });
      expect(files.filter((file) => file.includes('splashscreen_logo'))).toEqual([]);
      const xmlFiles = files.filter((file) => file.endsWith('.xml'));
      for (const file of xmlFiles) expect(fs.readFileSync(res(build, file), 'utf8')).not.toContain('splashscreen_logo');
    }
  });

  it('keeps the activity, and the page, for every settings change React Native and the web view follow', () => {
    for (const [, build] of builds()) {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(build.manifest);
      expect(activity.$['android:configChanges']?.split('|').sort()).toEqual(
        [
          // The template's.
          'assetsPaths',
          'keyboard',
          'keyboardHidden',
          'orientation',
          'screenLayout',
          'screenSize',
          'smallestScreenSize',
          'uiMode',
          // Font and display size, language, Bold text, grammatical gender, colour mode, SIM country, input devices.
          'colorMode',
          'density',
          'fontScale',
          'fontWeightAdjustment',
          'grammaticalGender',
          'layoutDirection',
          'locale',
          'mcc',
          'mnc',
          'navigation',
          'touchscreen',
        ].sort(),
      );
    }
  });

  // The web view patch changes the library's android/src/newarch only; its
  // build.gradle compiles android/src/oldarch instead when newArchEnabled is
  // not "true", and there no page permission request would ever be answered.
  // React Native 0.88's ReactRootProjectPlugin.apply sets newArchEnabled=true
  // on every library project whatever gradle.properties says
  // (checkLegacyArchProperty only logs), so the build cannot take the old one.
  it('builds the web view library from its new-architecture sources, the only ones the patch covers', () => {
    // React Native's own dependency, found from react-native as its Gradle settings find it.
    const gradlePlugin = path.dirname(
      require.resolve(['@react-native', 'gradle-plugin', 'package.json'].join('/'), {
        paths: [path.dirname(require.resolve('react-native/package.json'))],
      }),
    );
    const plugin = fs.readFileSync(
      path.join(
        gradlePlugin,
        'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/ReactRootProjectPlugin.kt',
      ),
      'utf8',
    );
    expect(plugin).toContain('subproject.extraProperties.set(PropertyUtils.NEW_ARCH_ENABLED, "true")');
    const library = fs.readFileSync(require.resolve('react-native-webview/android/build.gradle'), 'utf8');
    expect(library).toMatch(/if \(isNewArchitectureEnabled\(\)\) \{\s*java\.srcDirs \+= \['src\/newarch'\]/);
    for (const [name, build] of builds()) {
      const properties = fs.readFileSync(path.join(build.root, 'android', 'gradle.properties'), 'utf8');
      const value = /^newArchEnabled=(.*)$/m.exec(properties)?.[1] ?? 'true';
      if (value !== 'true') {
        throw new Error(
          `${name}: newArchEnabled=${value}: the web view patch covers the new architecture only; its permission requests would never be answered`,
        );
      }
    }
  });

  it("carries the tile bar's icon font in its assets, where React Native finds the family by the file's name", () => {
    const font = fs.readFileSync(path.join(projectRoot, TILE_ICON_FONT_FILE));
    for (const [, build] of builds()) {
      const embedded = appFile(build, 'src', 'main', 'assets', 'fonts', `${TILE_ICON_FAMILY}.ttf`);
      expect(fs.readFileSync(embedded).equals(font)).toBe(true);
    }
  });

  it('runs on Android 8.0 and later', () => {
    for (const [, build] of builds()) {
      const properties = fs.readFileSync(path.join(build.root, 'android', 'gradle.properties'), 'utf8');
      expect(properties).toMatch(/^android\.minSdkVersion=26$/m);
    }
  });
});

describe('link queries', () => {
  const bare = (): Manifest => ({
    manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, queries: [] },
  });
  const browsableHttps = () => ({
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
    data: [{ $: { 'android:scheme': 'https' } }],
  });

  it('adds one VIEW query per scheme and nothing more when applied again', () => {
    const once = addLinkQueries(bare(), ['whatsapp', 'http', 'https']);
    const twice = addLinkQueries(JSON.parse(JSON.stringify(once)), ['whatsapp', 'http', 'https']);
    expect(viewQuerySchemes(once)).toEqual(['http', 'https', 'whatsapp']);
    expect(twice).toEqual(once);
  });

  it('keeps the queries already there and does not count a narrowed one as the bare VIEW query', () => {
    const manifest = bare();
    manifest.manifest.queries = [{ intent: [browsableHttps()] }];
    const result = addLinkQueries(manifest, ['https']);
    const intents = result.manifest.queries.flatMap((q) => q.intent ?? []);
    expect(intents).toHaveLength(2);
    expect(intents[0]).toEqual(browsableHttps());
    expect(viewQuerySchemes(result)).toEqual(['https']);
  });
});

describe('capture queries', () => {
  const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
  const bare = (): Manifest => ({
    manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' } } as Manifest['manifest'],
  });
  const narrowed = () => ({
    action: [{ $: { 'android:name': IMAGE_CAPTURE } }],
    data: [{ $: { 'android:mimeType': 'image/png' } }],
  });

  it('adds one bare query per action, beside the link queries, and nothing more when applied again', () => {
    const once = addActionQueries(addLinkQueries(bare(), ['https']), [IMAGE_CAPTURE]);
    expect(actionQueries(once)).toEqual([IMAGE_CAPTURE]);
    expect(viewQuerySchemes(once)).toEqual(['https']);
    expect(addActionQueries(JSON.parse(JSON.stringify(once)), [IMAGE_CAPTURE])).toEqual(once);
  });

  it('does not count a query narrowed by a data type as the bare one', () => {
    const manifest = bare();
    manifest.manifest.queries = [{ intent: [narrowed()] }];
    const intents = addActionQueries(manifest, [IMAGE_CAPTURE]).manifest.queries.flatMap((q) => q.intent ?? []);
    expect(intents).toEqual([narrowed(), { action: [{ $: { 'android:name': IMAGE_CAPTURE } }] }]);
  });
});

describe('configuration changes', () => {
  const withActivity = (configChanges?: string): Manifest =>
    ({
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [
          {
            $: { 'android:name': '.MainApplication' },
            activity: [
              {
                $: {
                  'android:name': '.MainActivity',
                  ...(configChanges && { 'android:configChanges': configChanges }),
                },
              },
            ],
          },
        ],
      },
    }) as Manifest;
  const changesOf = (manifest: Manifest) =>
    AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:configChanges'];

  it.each([
    [
      'keeps the changes already handled and adds the missing ones',
      'orientation|fontScale',
      ['orientation', 'fontScale', ...HANDLED_CONFIG_CHANGES.filter((change) => change !== 'fontScale')].join('|'),
    ],
    ['adds all of them to an activity that handles none', undefined, HANDLED_CONFIG_CHANGES.join('|')],
  ])('%s, once however often it is applied', (_case, before, after) => {
    const once = handleConfigChanges(withActivity(before));
    expect(changesOf(once)).toBe(after);
    expect(changesOf(handleConfigChanges(JSON.parse(JSON.stringify(once))))).toBe(after);
  });
});

describe('light night mode', () => {
  const kotlin = [
    'package com.example',
    '',
    'import android.app.Application',
    '',
    'class MainApplication : Application() {',
    '  override fun onCreate() {',
    '    super.onCreate()',
    '    if (ready) { start() }',
    '  }',
    '',
    '  override fun onTerminate() {',
    '    super.onTerminate()',
    '  }',
    '}',
  ].join('\n');

  it('sets the default night mode at the end of onCreate, with its import, once however often it is applied', () => {
    const once = setLightNightMode(kotlin, 'kt');
    const onCreate = once.slice(once.indexOf('fun onCreate'), once.indexOf('override fun onTerminate'));
    expect(onCreate.trim().split('\n').slice(-2)).toEqual([`    ${NIGHT_MODE_CALL}`, '  }']);
    expect(once.slice(once.indexOf('fun onTerminate'))).not.toContain(NIGHT_MODE_CALL);
    expect(once).toMatch(/^import androidx\.appcompat\.app\.AppCompatDelegate$/m);
    expect(setLightNightMode(once, 'kt')).toBe(once);
  });

  it('writes Java with a semicolon', () => {
    const java = [
      'import android.app.Application;',
      'class MainApplication extends Application {',
      '  @Override',
      '  public void onCreate() {',
      '    super.onCreate();',
      '  }',
      '}',
    ].join('\n');
    expect(setLightNightMode(java, 'java')).toContain(`    ${NIGHT_MODE_CALL};\n  }`);
  });

  it('stops the build on a MainApplication without onCreate', () => {
    expect(() => setLightNightMode(kotlin.replace(/onCreate/g, 'onStart'), 'kt')).toThrow(
      'Cannot set the light night mode',
    );
  });
});

describe('download permission', () => {
  const manifestWith = (...entries: Record<string, string>[]): Manifest => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': entries.map(($) => ({ $ })),
    } as Manifest['manifest'],
  });

  it.each([
    ['a removal', { 'android:name': WRITE_EXTERNAL_STORAGE, 'tools:node': 'remove' }],
    ['a declaration for every version', { 'android:name': WRITE_EXTERNAL_STORAGE }],
    ['a higher limit', { 'android:name': WRITE_EXTERNAL_STORAGE, 'android:maxSdkVersion': '32' }],
  ])('replaces %s with the one limited entry and keeps the other permissions', (_what, entry) => {
    const internet = { 'android:name': 'android.permission.INTERNET' };
    const once = declareDownloadPermission(manifestWith(internet, entry, entry));
    expect(once.manifest['uses-permission']?.map((p) => p.$)).toEqual([
      internet,
      {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
    expect(declareDownloadPermission(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });
});

describe('release signing', () => {
  const template = [
    'android {',
    '    signingConfigs {',
    '        debug {',
    "            storeFile file('debug.keystore')",
    '        }',
    '    }',
    '    buildTypes {',
    '        debug {',
    '            signingConfig signingConfigs.debug',
    '        }',
    '        release {',
    '            signingConfig signingConfigs.debug',
    '        }',
    '    }',
    '}',
  ].join('\n');

  it('leaves the debug build type on the debug key and is applied once only', () => {
    const once = addReleaseSigning(template);
    expect(once.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
    expect(once).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug/);
    expect(addReleaseSigning(once)).toBe(once);
  });

  it.each([
    ['no signingConfigs block', template.replace('signingConfigs {', 'signing {')],
    ['no release build type', template.replace('release {', 'staging {')],
  ])('stops the build on a build.gradle with %s', (_what, gradle) => {
    expect(() => addReleaseSigning(gradle)).toThrow('Cannot add release signing');
  });
});
