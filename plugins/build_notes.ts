import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export interface BuildNotes {
  /** Lines that the Android native build writes once, when the native project is generated. */
  lines: string[];
}

/** Writes each line once, when the Android native project is generated (not for web or bundle-only builds). */
export const withBuildNotes: ConfigPlugin<BuildNotes> = (config, { lines }) =>
  withAndroidManifest(config, (mod) => {
    for (const line of lines) console.warn(line);
    return mod;
  });
