import { START_PICTURE_BUCKETS } from '../src/ui/start_picture';

// The resource files of the start window, as text, apart from the plugin
// that writes them, so that the picture's place can be checked against the
// splash screen's without generating a project.

export const START_WINDOW_DRAWABLE = 'start_window';
export const START_PICTURE_DRAWABLE = 'start_window_picture';
export const START_ICON_DRAWABLE = 'start_window_icon';
export const START_BACKGROUND_COLOR = 'start_window_background';
export const START_ICON_BACKGROUND_COLOR = 'start_window_icon_background';
export const START_PICTURE_SIZE = 'start_window_picture_size';
export const SPLASH_THEME = 'Theme.App.SplashScreen';
export const DIMENS_FILE = 'start_window_dimens.xml';

/** One generated file: its folder under res/, its name and its text. */
export interface ResourceFile {
  folder: string;
  name: string;
  text: string;
}

const xml = (...lines: string[]) => ['<?xml version="1.0" encoding="utf-8"?>', ...lines, ''].join('\n');

/** The app's light background, with the loading picture at the bucket's size in the middle. */
export function startWindowDrawable(): string {
  return xml(
    '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
    `  <item android:drawable="@color/${START_BACKGROUND_COLOR}" />`,
    `  <item android:width="@dimen/${START_PICTURE_SIZE}" android:height="@dimen/${START_PICTURE_SIZE}"`,
    `    android:gravity="center" android:drawable="@drawable/${START_PICTURE_DRAWABLE}" />`,
    '</layer-list>',
  );
}

/**
 * The system splash of Android 12 and later, on the app's background: the
 * launcher icon's foreground on the launcher icon's background colour. With an
 * icon background, SplashscreenContentDrawer draws the icon in the 160 dp
 * circle of starting_surface_icon_size (the foreground stretched to 240 dp, so
 * its 72-of-108 dp adaptive viewport fills the circle), as the launcher does;
 * without one it would scale the icon by NO_BACKGROUND_SCALE to 192 dp.
 */
export function systemSplashStyles(): string {
  return xml(
    '<resources>',
    `  <style name="${SPLASH_THEME}" parent="AppTheme">`,
    `    <item name="android:windowBackground">@drawable/${START_WINDOW_DRAWABLE}</item>`,
    `    <item name="android:windowSplashScreenBackground">@color/${START_BACKGROUND_COLOR}</item>`,
    `    <item name="android:windowSplashScreenAnimatedIcon">@drawable/${START_ICON_DRAWABLE}</item>`,
    `    <item name="android:windowSplashScreenIconBackgroundColor">@color/${START_ICON_BACKGROUND_COLOR}</item>`,
    '  </style>',
    '</resources>',
  );
}

function dimens(side: number): string {
  return xml('<resources>', `  <dimen name="${START_PICTURE_SIZE}">${side}dp</dimen>`, '</resources>');
}

/** The folder of a bucket's picture size: values for the default, values-sw<N>dp above it. */
export function dimensFolder(fromSmallestWidth: number | null): string {
  return fromSmallestWidth === null ? 'values' : `values-sw${fromSmallestWidth}dp`;
}

/** Every text file of the start window. */
export function startWindowFiles(): ResourceFile[] {
  return [
    { folder: 'drawable', name: `${START_WINDOW_DRAWABLE}.xml`, text: startWindowDrawable() },
    { folder: 'values-v31', name: 'start_window_styles.xml', text: systemSplashStyles() },
    ...START_PICTURE_BUCKETS.map(({ fromSmallestWidth, side }) => ({
      folder: dimensFolder(fromSmallestWidth),
      name: DIMENS_FILE,
      text: dimens(side),
    })),
  ];
}
