import createIconSet from '@expo/vector-icons/createIconSet';

// The tile bar's icons: Material Icons, the library's font under the family
// name its MaterialIcons set loads it as, with only the glyphs the tiles use.
// The library's full map holds about 2,200 names, some 45 KB of code in each
// bundle for three icons; a test checks these against it.
export const TILE_GLYPHS = {
  'arrow-back': 58820,
  home: 59530,
  info: 59534,
} as const;

export const TileIcons = createIconSet(
  TILE_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
