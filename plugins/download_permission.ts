import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9 (API 28): the newest version on which react-native-webview asks for it before a download. */
export const LAST_API_NEEDING_IT = 28;

/**
 * Declares WRITE_EXTERNAL_STORAGE for Android 9 and older only, in place of
 * any other entry for it. react-native-webview asks for it at run time before
 * it starts a download there and refuses the download without it; newer
 * Android neither needs nor gets it. `tools:replace` keeps this limit over
 * the higher one that libraries declare (expo-file-system: 32).
 */
export function declareDownloadPermission(manifest: AndroidManifest): AndroidManifest {
  const root = manifest.manifest;
  root.$['xmlns:tools'] = root.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  const others = (root['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== WRITE_EXTERNAL_STORAGE);
  const declaration = {
    $: {
      'android:name': WRITE_EXTERNAL_STORAGE,
      'android:maxSdkVersion': String(LAST_API_NEEDING_IT),
      'tools:replace': 'android:maxSdkVersion',
    },
  } as (typeof others)[number];
  root['uses-permission'] = [...others, declaration];
  return manifest;
}

export const withDownloadPermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = declareDownloadPermission(mod.modResults);
    return mod;
  });
