import { AndroidConfig, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

type StylesXml = AndroidConfig.Resources.ResourceXML;

export const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/**
 * Makes the native app theme light-only. The generated theme follows the
 * system's night mode, and in night mode Android would darken native dialogs
 * and allow the web view to darken pages, while the app draws a light theme only.
 */
export function useLightAppTheme(styles: StylesXml): StylesXml {
  const appTheme = AndroidConfig.Styles.getStyleParent(styles, AndroidConfig.Styles.getAppThemeGroup());
  if (appTheme) appTheme.$.parent = LIGHT_PARENT;
  return styles;
}

export const withLightTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = useLightAppTheme(mod.modResults);
    return mod;
  });
