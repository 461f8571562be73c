import { TILE_ICON_FAMILY } from './tile_glyphs';

// In the browser the icon font is a CSS font face: the browser fetches it when
// the first glyph is laid out, and with font-display "block" draws the
// glyphs invisible until it is there, never as a fallback font's characters.
// The bundler gives a font file's require as the address of the exported file.
const fontAddress =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as string;

const face = document.createElement('style');
face.textContent =
  `@font-face{font-family:${TILE_ICON_FAMILY};src:url(${JSON.stringify(fontAddress)}) format("truetype");` +
  'font-display:block}';
document.head.appendChild(face);
