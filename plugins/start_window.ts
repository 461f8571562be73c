import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import {
  SPLASH_THEME,
  START_BACKGROUND_COLOR,
  START_ICON_BACKGROUND_COLOR,
  START_ICON_DRAWABLE,
  START_PICTURE_DRAWABLE,
  START_WINDOW_DRAWABLE,
  startWindowFiles,
} from './start_window_resources';

// The window Android shows before the app's first frame. The activity starts
// in the splash theme (the manifest's theme) and MainActivity.onCreate
// switches to AppTheme before React Native draws, so both themes get the
// same window: the app's light background with the loading picture centred,
// as the first JavaScript frame draws it. On Android 12 and later the system
// splash comes first (the launcher icon, as the launcher draws it, on the
// light background), and the window follows it.

type StylesXml = AndroidConfig.Resources.ResourceXML;

/** The template's placeholder picture, which no theme of the app may show. */
export const TEMPLATE_SPLASH_DRAWABLE = 'splashscreen_logo';

export interface StartWindowProps {
  /** The loading picture, relative to the project folder. */
  picture: string;
  background: string;
  /** The launcher icon's foreground (108 dp adaptive layout), relative to the project folder. */
  icon: string;
  /** The launcher icon's background colour, drawn behind the icon in the system splash. */
  iconBackground: string;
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

async function writeFile(file: string, content: string | Buffer): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await fs.promises.writeFile(file, content);
}

export const withStartWindow: ConfigPlugin<StartWindowProps> = (
  config,
  { picture, background, icon, iconBackground },
) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // Bitmaps without density: each is drawn at the size its layer or the system splash gives it.
      for (const [name, file] of [
        [START_PICTURE_DRAWABLE, picture],
        [START_ICON_DRAWABLE, icon],
      ]) {
        await writeFile(
          path.join(res, 'drawable-nodpi', `${name}.png`),
          await fs.promises.readFile(path.resolve(mod.modRequest.projectRoot, file)),
        );
      }
      for (const { folder, name, text } of startWindowFiles()) await writeFile(path.join(res, folder, name), text);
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
    for (const [name, value] of [
      [START_BACKGROUND_COLOR, background],
      [START_ICON_BACKGROUND_COLOR, iconBackground],
    ]) {
      mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name, value });
    }
    return mod;
  });
  return withAndroidStyles(config, (mod) => {
    mod.modResults = useStartWindow(mod.modResults);
    return mod;
  });
};
