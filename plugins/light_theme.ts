import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidStyles,
  withDangerousMod,
  withMainApplication,
  type ConfigPlugin,
} from 'expo/config-plugins';

type StylesXml = AndroidConfig.Resources.ResourceXML;

// The app draws a light theme only. The generated theme follows the system's
// night mode, and in night mode Android would darken native dialogs and allow
// the web view to darken pages; React Native would also give the navigation
// bar light buttons over the light pages: ReactActivityDelegate.onCreate runs
// WindowUtil's enableEdgeToEdge, which sets
// WindowInsetsControllerCompat.isAppearanceLightNavigationBars to
// !UiModeUtils.isDarkMode(activity), the activity configuration's night bit.
//
// So the native side is light-only, in three places:
// - the app theme's parent is Theme.App.Light, a light AppCompat theme;
// - from API 27 (values-v27, where android:windowLightNavigationBar exists)
//   Theme.App.Light asks for dark navigation-bar buttons, so the start
//   window's transparent navigation bar has them over the light background
//   before React Native draws;
// - MainApplication.onCreate sets AppCompat's default night mode to
//   MODE_NIGHT_NO, so AppCompatDelegate gives every activity a configuration
//   without the night bit (its attachBaseContext override), and
//   enableEdgeToEdge chooses the dark buttons whatever the system's mode.

/** The light AppCompat theme the app theme extends. */
export const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';
/** The app's own light base: LIGHT_PARENT, with dark navigation-bar buttons from API 27. */
export const LIGHT_THEME = 'Theme.App.Light';
export const LIGHT_THEME_FILE = 'light_theme.xml';
export const NIGHT_MODE_CALL = 'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)';
const APP_COMPAT_DELEGATE = 'androidx.appcompat.app.AppCompatDelegate';

/** Makes the app theme extend the light base. */
export function useLightAppTheme(styles: StylesXml): StylesXml {
  const appTheme = AndroidConfig.Styles.getStyleParent(styles, AndroidConfig.Styles.getAppThemeGroup());
  if (appTheme) appTheme.$.parent = LIGHT_THEME;
  return styles;
}

/** The light base for one resource folder: `values`, or `values-v27` with the light navigation bar. */
export function lightThemeStyles(folder: 'values' | 'values-v27'): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `  <style name="${LIGHT_THEME}" parent="${LIGHT_PARENT}"${folder === 'values' ? ' />' : '>'}`,
    ...(folder === 'values-v27' ? ['    <item name="android:windowLightNavigationBar">true</item>', '  </style>'] : []),
    '</resources>',
    '',
  ].join('\n');
}

/** Adds the light night mode at the end of MainApplication.onCreate, before any activity exists; once. */
export function setLightNightMode(source: string, language: 'kt' | 'java'): string {
  if (source.includes(NIGHT_MODE_CALL)) return source;
  if (!/\bonCreate\s*\(\s*\)/.test(source)) {
    throw new Error('Cannot set the light night mode: MainApplication has no onCreate()');
  }
  const isJava = language === 'java';
  const call = `${NIGHT_MODE_CALL}${isJava ? ';' : ''}`;
  const declaration = isJava ? 'public void onCreate' : 'fun onCreate';
  const withCall = AndroidConfig.CodeMod.appendContentsInsideDeclarationBlock(source, declaration, `  ${call}\n  `);
  if (!withCall.includes(call)) throw new Error('Cannot set the light night mode in MainApplication.onCreate');
  return AndroidConfig.CodeMod.addImports(withCall, [APP_COMPAT_DELEGATE], isJava);
}

export const withLightTheme: ConfigPlugin = (config) => {
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = useLightAppTheme(mod.modResults);
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const folder of ['values', 'values-v27'] as const) {
        await fs.promises.mkdir(path.join(res, folder), { recursive: true });
        await fs.promises.writeFile(path.join(res, folder, LIGHT_THEME_FILE), lightThemeStyles(folder));
      }
      return mod;
    },
  ]);
  return withMainApplication(config, (mod) => {
    mod.modResults.contents = setLightNightMode(mod.modResults.contents, mod.modResults.language as 'kt' | 'java');
    return mod;
  });
};
