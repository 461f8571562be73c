import createIconSet from '@expo/vector-icons/createIconSet';

import { TILE_GLYPHS } from './tile_glyphs';

export { TILE_GLYPHS } from './tile_glyphs';

// In the browser the font is loaded by the library's icon set (expo-font's
// loader) under the family name its MaterialIcons set uses.
export const TileIcons = createIconSet(
  TILE_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
