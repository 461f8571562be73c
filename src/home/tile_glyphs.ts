// The tile bar's icons: three glyphs of Material Icons, the font that
// @expo/vector-icons ships. The library's full map holds about 2,200 names,
// some 45 KB of code in each bundle for three icons; a test checks these
// against it.
export const TILE_GLYPHS = {
  'arrow-back': 58820,
  home: 59530,
  info: 59534,
} as const;

/** The font file, from the project's root; app.config.ts embeds it in the Android build. */
export const TILE_ICON_FONT_FILE =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/**
 * The family the glyphs are drawn in. Android: expo-font's config plugin
 * copies the file into the app's assets/fonts/, where React Native's
 * ReactFontManager finds a family by the file's base name.
 */
export const TILE_ICON_FAMILY = 'MaterialIcons';

export interface TileIconProps {
  name: keyof typeof TILE_GLYPHS;
  size: number;
  color: string;
}
