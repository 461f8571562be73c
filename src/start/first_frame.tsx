import React from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadingPage } from '../ui/pictures';

/**
 * What the app host draws while the screen stack and the screens load: the
 * splash screen's loading picture, laid out as the splash screen lays it
 * out, so the splash screen takes over a picture already on screen. With the
 * window's metrics known from the start (Android hands them over with the
 * library's constants), the picture is in the very first frame rather than
 * one frame after the insets arrive.
 */
export function FirstFrame(): React.ReactElement {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <LoadingPage />
    </SafeAreaProvider>
  );
}
