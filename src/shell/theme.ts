import { bluePrimary, LIGHT_BACKGROUND } from '../ui/colors';

/** Light theme built from the blue swatch; screens take unset colours from here. */
export const appTheme = {
  colors: {
    primary: bluePrimary[500],
    background: LIGHT_BACKGROUND,
  },
} as const;
