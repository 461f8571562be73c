// The app's colours, read by the screens, the theme and the native
// configuration (app.config.ts) alike.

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

/** The window and screen background of the light theme. */
export const LIGHT_BACKGROUND = '#FAFAFA';

/** The tile bar's navy, also the adaptive icon's background and the notification colour. */
export const BAR_BACKGROUND = '#14294f';
export const BAR_FOREGROUND = '#FFFFFF';

/** Track colour of determinate progress indicators: the primary at low opacity. */
export const progressTrackColor = 'rgba(33, 150, 243, 0.24)';

/** The notice badge's fill, Material red 700: white text on it is 4.98:1, above the 4.5:1 small text needs. */
export const BADGE_FILL = '#D32F2F';
/** The badge's count and outline. */
export const BADGE_FOREGROUND = '#FFFFFF';
