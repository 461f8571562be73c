import { DefaultTheme, type Theme } from '@react-navigation/native';

import { bluePrimary, LIGHT_BACKGROUND } from '../ui/colors';

/** Light theme built from the blue swatch; screens take unset colours from here. */
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: bluePrimary[500],
    background: LIGHT_BACKGROUND,
    card: bluePrimary[500],
  },
};
