import React from 'react';
import { Text } from 'react-native';

import './tile_font';
import { TILE_GLYPHS, TILE_ICON_FAMILY, type TileIconProps } from './tile_glyphs';

export { TILE_GLYPHS } from './tile_glyphs';

// The glyph as text in the icon font (tile_font.ts: embedded in the Android
// build; a CSS font face in the browser): no font loader runs at start. As @expo/vector-icons draws an icon (create-icon-set.js, Icon):
// not selectable, never scaled with the system font size, upright and of
// normal weight.
export function TileIcons({ name, size, color }: TileIconProps): React.ReactElement {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={{ fontSize: size, color, fontFamily: TILE_ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }}
    >
      {String.fromCodePoint(TILE_GLYPHS[name])}
    </Text>
  );
}
