import { DefaultTheme, type Theme } from '@react-navigation/native';

import { pageBackground } from './colors';

/** The standard blue primary swatch (Material blue, shade 500 as the primary). */
export const bluePrimary = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

/** Light theme built from the blue swatch; screens take unset colours from here. */
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: bluePrimary[500],
    background: pageBackground,
    card: bluePrimary[500],
  },
};

/** Track colour of determinate progress indicators: the primary at low opacity. */
export const progressTrackColor = 'rgba(33, 150, 243, 0.24)';
