import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// The window Android shows before the app's first frame. The activity starts
// in the splash theme (the manifest's theme) and MainActivity.onCreate
// switches to AppTheme before React Native draws, so both themes get the
// same window: the app's light background with the loading picture centred,
// as the first JavaScript frame draws it. On Android 12 and later the system
// splash comes first (the launcher icon on the light background), and the
// window follows it.

type StylesXml = AndroidConfig.Resources.ResourceXML;

export const START_WINDOW_DRAWABLE = 'start_window';
export const START_PICTURE_DRAWABLE = 'start_window_picture';
export const START_BACKGROUND_COLOR = 'start_window_background';
export const START_PICTURE_SIZE = 'start_window_picture_size';
export const SPLASH_THEME = 'Theme.App.SplashScreen';
/** The template's placeholder picture, which no theme of the app may show. */
export const TEMPLATE_SPLASH_DRAWABLE = 'splashscreen_logo';

// The loading picture is drawn at its natural 480 dp, shrunk to the window's
// width: one size per smallest-width bucket, so that a phone held upright
// sees the picture at (about) the size the first JavaScript frame gives it.
export const PICTURE_SIZE_BY_SMALLEST_WIDTH: readonly (readonly [number | null, number])[] = [
  [null, 288],
  [320, 320],
  [360, 360],
  [400, 400],
  [480, 480],
];

export interface StartWindowProps {
  /** The loading picture, relative to the project folder. */
  picture: string;
  background: string;
}

const WINDOW_BACKGROUND = 'android:windowBackground';

function setItem(styles: StylesXml, parent: { name: string; parent?: string }, name: string, value: string) {
  return AndroidConfig.Styles.assignStylesValue(styles, { add: true, parent, name, value });
}

/** Both themes draw the start window as their window background, and the template's picture nowhere. */
export function useStartWindow(styles: StylesXml): StylesXml {
  const appTheme = AndroidConfig.Styles.getAppThemeGroup();
  const splash = AndroidConfig.Styles.getStyleParent(styles, { name: SPLASH_THEME });
  const splashTheme = { name: SPLASH_THEME, parent: splash?.$.parent ?? appTheme.name };
  for (const theme of [appTheme, splashTheme]) {
    styles = setItem(styles, theme, WINDOW_BACKGROUND, `@drawable/${START_WINDOW_DRAWABLE}`);
  }
  return styles;
}

export function startWindowDrawable(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
    `  <item android:drawable="@color/${START_BACKGROUND_COLOR}" />`,
    `  <item android:width="@dimen/${START_PICTURE_SIZE}" android:height="@dimen/${START_PICTURE_SIZE}"`,
    `    android:gravity="center" android:drawable="@drawable/${START_PICTURE_DRAWABLE}" />`,
    '</layer-list>',
    '',
  ].join('\n');
}

/** The system splash of Android 12 and later: the app's launcher icon on the app's background. */
export function systemSplashStyles(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `  <style name="${SPLASH_THEME}" parent="AppTheme">`,
    `    <item name="${WINDOW_BACKGROUND}">@drawable/${START_WINDOW_DRAWABLE}</item>`,
    `    <item name="android:windowSplashScreenBackground">@color/${START_BACKGROUND_COLOR}</item>`,
    '    <item name="android:windowSplashScreenAnimatedIcon">@mipmap/ic_launcher</item>',
    '  </style>',
    '</resources>',
    '',
  ].join('\n');
}

function dimens(size: number): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `  <dimen name="${START_PICTURE_SIZE}">${size}dp</dimen>`,
    '</resources>',
    '',
  ].join('\n');
}

async function writeFile(file: string, content: string | Buffer): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await fs.promises.writeFile(file, content);
}

export const withStartWindow: ConfigPlugin<StartWindowProps> = (config, { picture, background }) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      await writeFile(
        path.join(res, 'drawable-nodpi', `${START_PICTURE_DRAWABLE}.png`),
        await fs.promises.readFile(path.resolve(mod.modRequest.projectRoot, picture)),
      );
      await writeFile(path.join(res, 'drawable', `${START_WINDOW_DRAWABLE}.xml`), startWindowDrawable());
      await writeFile(path.join(res, 'values-v31', 'start_window_styles.xml'), systemSplashStyles());
      for (const [smallestWidth, size] of PICTURE_SIZE_BY_SMALLEST_WIDTH) {
        const folder = smallestWidth === null ? 'values' : `values-sw${smallestWidth}dp`;
        await writeFile(path.join(res, folder, 'start_window_dimens.xml'), dimens(size));
      }
      // The template's placeholder is drawn by no theme any more; the only
      // other drawable that shows it is the template's ic_launcher_background,
      // which the generated launcher icon does not use (its background is a colour).
      for (const folder of await fs.promises.readdir(res)) {
        if (!folder.startsWith('drawable')) continue;
        for (const file of await fs.promises.readdir(path.join(res, folder))) {
          const full = path.join(res, folder, file);
          const showsPlaceholder =
            file === `${TEMPLATE_SPLASH_DRAWABLE}.png` ||
            (file.endsWith('.xml') &&
              (await fs.promises.readFile(full, 'utf8')).includes(`@drawable/${TEMPLATE_SPLASH_DRAWABLE}`));
          if (showsPlaceholder) await fs.promises.rm(full);
        }
      }
      return mod;
    },
  ]);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: START_BACKGROUND_COLOR,
      value: background,
    });
    return mod;
  });
  return withAndroidStyles(config, (mod) => {
    mod.modResults = useStartWindow(mod.modResults);
    return mod;
  });
};
