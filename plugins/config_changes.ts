import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// Configuration changes the main activity takes itself instead of being
// recreated: a recreated activity mounts a new React tree, which starts the
// splash screen again and opens a new web view, losing the page, its history
// and any form input. Android then calls Activity.onConfigurationChanged and
// dispatches the new configuration down the view tree
// (View.dispatchConfigurationChanged, which the web view follows), and React
// Native 0.88 does what each change needs (read in ReactAndroid/src/main/java):
// ReactActivity.onConfigurationChanged → ReactDelegate.onConfigurationChanged
// → ReactHostImpl.onConfigurationChanged re-reads the display metrics
// (DisplayMetricsHolder.initDisplayMetrics), lays every surface out again when
// the font scale changed and tells AppearanceModule;
// ReactSurfaceImpl.updateLayoutSpecs hands the current density and font
// scale to each layout; DeviceInfoModule sends Dimensions its new values
// (emitUpdateDimensionsEvent from ReactRootView's layout listener, and the
// font scale in onHostResume).
//
// - fontScale (font size), density (display size): applied as above.
// - locale, layoutDirection (the system language): nothing to apply. The app
//   has one language, and a recreated activity would not change its direction
//   either: the React instance outlives the activity (MainApplication's
//   ReactHost), its I18nManager constants are read once per instance, and
//   I18nUtil.isDevicePreferredLanguageRTL does not look at the chosen language.
// - fontWeightAdjustment (Bold text, Android 12+): React Native reads it each
//   time it lays text out (FabricUIManager's measure and ReactTextViewManager,
//   through ReactTypefaceUtils.getFontWeightAdjustment), so a label laid out
//   after the change is drawn with the new weight; a label already laid out
//   keeps its weight until it is laid out again. A restart would redraw the
//   labels at once, at the price of the page.
// - grammaticalGender (Android 14+), colorMode (wide colour gamut, HDR), mcc
//   and mnc (a SIM or network country change), navigation (d-pad, trackball),
//   touchscreen: only resource qualifiers follow them, and the app has no
//   resources that differ by them; React Native reads none of them (its only
//   colour mode is the window's, set once in ReactActivityDelegate.onCreate).
export const HANDLED_CONFIG_CHANGES = [
  'fontScale',
  'density',
  'locale',
  'layoutDirection',
  'fontWeightAdjustment',
  'grammaticalGender',
  'colorMode',
  'mcc',
  'mnc',
  'navigation',
  'touchscreen',
] as const;

/** Adds the handled changes to the main activity's android:configChanges, keeping the template's. */
export function handleConfigChanges(manifest: Manifest): Manifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const current = (activity.$['android:configChanges'] ?? '').split('|').filter((change) => change !== '');
  const missing = HANDLED_CONFIG_CHANGES.filter((change) => !current.includes(change));
  activity.$['android:configChanges'] = [...current, ...missing].join('|');
  return manifest;
}

export const withHandledConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = handleConfigChanges(mod.modResults);
    return mod;
  });
