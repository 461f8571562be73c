import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// Configuration changes the main activity takes itself instead of being
// recreated: a recreated activity mounts a new React tree, which starts the
// splash screen again and opens a new web view, losing the page and its
// history. React Native 0.85 applies these without a restart:
// ReactActivity.onConfigurationChanged → ReactDelegate.onConfigurationChanged
// → ReactHostImpl.onConfigurationChanged re-reads the display metrics
// (DisplayMetricsHolder.initDisplayMetrics) and lays every surface out again
// when the font scale changed; ReactSurfaceImpl.updateLayoutSpecs hands the
// current density and font scale to each layout; DeviceInfoModule sends
// Dimensions its new values (emitUpdateDimensionsEvent from ReactRootView's
// layout listener, and the font scale in onHostResume).
//
// fontScale: Settings > font size. density: Settings > display size.
// locale and layoutDirection: the system language. The app has one language,
// and a recreated activity would not change its direction either: the React
// instance outlives the activity (MainApplication's ReactHost), its
// I18nManager constants are read once per instance, and
// I18nUtil.isDevicePreferredLanguageRTL does not look at the chosen language.
export const HANDLED_CONFIG_CHANGES = ['fontScale', 'density', 'locale', 'layoutDirection'] as const;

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
