import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// The one place of the app's native configuration. Evaluated by every build
// (web export, Android export, prebuild): malformed settings stop it here.

// Expo compiles this file itself but hands the files it imports to Node's
// plain require, which cannot read TypeScript; tsx loads them instead.
const load = (file: string) => tsxRequire(file, __filename);
const {
  emptySettingProblems,
  invalidSettingsMessage,
  leftOutPermissionsFromEnv,
  settingsFromEnv,
  settingProblems,
}: typeof import('./src/settings/build_settings') = load('./src/settings/build_settings.ts');
const { ANDROID_SETTING_ENV, readAndroidSettings }: typeof import('./plugins/android_settings') = load(
  './plugins/android_settings.ts',
);
const { withCaptureQueries, withLinkQueries }: typeof import('./plugins/link_queries') =
  load('./plugins/link_queries.ts');
const { withBuildNotes }: typeof import('./plugins/build_notes') = load('./plugins/build_notes.ts');
const { withLightTheme }: typeof import('./plugins/light_theme') = load('./plugins/light_theme.ts');
const { withDownloadPermission }: typeof import('./plugins/download_permission') = load(
  './plugins/download_permission.ts',
);
const { withNotificationIcon }: typeof import('./plugins/notification_icon') = load('./plugins/notification_icon.ts');
const { withReleaseSigning }: typeof import('./plugins/release_signing') = load('./plugins/release_signing.ts');
const { withStartWindow }: typeof import('./plugins/start_window') = load('./plugins/start_window.ts');
const { withHandledConfigChanges }: typeof import('./plugins/config_changes') = load('./plugins/config_changes.ts');
const { withPagePermissions }: typeof import('./plugins/page_permissions') = load('./plugins/page_permissions.ts');

const {
  BAR_BACKGROUND: NAVY,
  bluePrimary,
  LIGHT_BACKGROUND,
}: typeof import('./src/ui/colors') = load('./src/ui/colors.ts');
const { TILE_ICON_FONT_FILE }: typeof import('./src/home/tile_glyphs') = load('./src/home/tile_glyphs.ts');
const NOTIFICATION_ICON = './assets/notification-icon.png';
const LOADING_PICTURE = './assets/loadingdua.png';
// The launcher icon's foreground: the adaptive icon's, and the system splash's on Android 12+.
const ICON_FOREGROUND = './assets/adaptive-icon.png';
// Android 8.0: the first version whose web view reports a lost renderer
// (onRenderProcessGone) instead of taking the app down with it, and the
// oldest one whose web view still gets security fixes (Chromium's last
// release for Android 7 was 119).
const MIN_SDK_VERSION = 26;

// Expo's template merges these in; the app uses none of them. (Web view
// downloads on Android 9 and older need WRITE_EXTERNAL_STORAGE: withDownloadPermission.)
const TEMPLATE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

type Env = Record<string, string | undefined>;

function readBuildSettings(env: Env, root: string) {
  const appSettings = settingsFromEnv(env);
  const android = readAndroidSettings(env, root);
  const pagePermissions = leftOutPermissionsFromEnv(env);
  const problems = [
    ...emptySettingProblems(env),
    ...emptySettingProblems(env, ANDROID_SETTING_ENV),
    ...settingProblems(appSettings),
    ...android.problems,
    ...pagePermissions.problems,
  ];
  return { appSettings, android, pagePermissions, problems };
}

/**
 * @public Read by scripts/prebuild.mjs, so that a bad setting
 * stops the build in one message before Expo starts.
 * The message that lists every malformed or empty build setting, or null.
 */
export function buildSettingsProblem(env: Env, root: string): string | null {
  const { problems } = readBuildSettings(env, root);
  return problems.length > 0 ? invalidSettingsMessage(problems) : null;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { appSettings, android, pagePermissions, problems } = readBuildSettings(process.env, projectRoot ?? __dirname);
  if (problems.length > 0) throw new Error(invalidSettingsMessage(problems));
  const { androidPackage, version, versionCode, googleServicesFile } = android.settings;
  const cleartext = new URL(appSettings.serverBase).protocol === 'http:';

  const notes: string[] = [];
  if (cleartext) {
    notes.push(
      `Cleartext HTTP is allowed in this Android build because serverBase (EXPO_PUBLIC_SERVER_BASE) is ${appSettings.serverBase}: it is a development build, not for release.`,
    );
  }
  if (googleServicesFile === null) {
    notes.push(
      'Push notices are off in this build: MERAVEL_GOOGLE_SERVICES_FILE is not set, so the app runs without the push service.',
    );
  }

  const pushPlugins: NonNullable<ExpoConfig['plugins']> =
    googleServicesFile === null
      ? []
      : [
          '@react-native-firebase/app',
          // The library only points its manifest entries at the resources; withNotificationIcon provides them.
          [
            '@react-native-firebase/messaging',
            { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: NAVY } },
          ],
        ];

  const expo: ExpoConfig = {
    ...config,
    name: 'MERAVEL',
    slug: 'meravel',
    version,
    orientation: 'default',
    icon: './assets/icon.png',
    primaryColor: bluePrimary[500],
    backgroundColor: LIGHT_BACKGROUND,
    android: {
      package: androidPackage,
      versionCode,
      adaptiveIcon: { foregroundImage: ICON_FOREGROUND, backgroundColor: NAVY },
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: TEMPLATE_PERMISSIONS,
      ...(googleServicesFile !== null && { googleServicesFile }),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    // The browser build's chunks by what imports them: a module that two
    // lazily loaded chunks share (the store: the splash screen's count and the
    // rest of the app) gets a chunk of its own instead of joining the page's
    // first scripts.
    experiments: { chunking: { mode: 'granular' } },
    plugins: [
      'expo-web-browser',
      // The tile bar's icon font in the Android build's assets, read by React Native at the first draw.
      ['expo-font', { fonts: [`./${TILE_ICON_FONT_FILE}`] }],
      // Dark status-bar icons over the light window and splash screen, until
      // each screen sets its own (light over the home screen's navy bar).
      ['expo-status-bar', { style: 'dark' }],
      ['expo-build-properties', { android: { usesCleartextTraffic: cleartext, minSdkVersion: MIN_SDK_VERSION } }],
      ...pushPlugins,
    ],
  };
  const withPush =
    googleServicesFile !== null ? withNotificationIcon(expo, { icon: NOTIFICATION_ICON, color: NAVY }) : expo;
  const withPermissions = withPagePermissions(withPush, { leftOut: pagePermissions.leftOut });
  const withStart = withHandledConfigChanges(
    withStartWindow(withPermissions, {
      picture: LOADING_PICTURE,
      background: LIGHT_BACKGROUND,
      icon: ICON_FOREGROUND,
      iconBackground: NAVY,
    }),
  );
  // The app draws a light theme only; the native theme is made light-only by
  // withLightTheme (userInterfaceStyle would need one more native module).
  return withBuildNotes(
    withReleaseSigning(withLightTheme(withCaptureQueries(withLinkQueries(withDownloadPermission(withStart))))),
    { lines: notes },
  );
};
