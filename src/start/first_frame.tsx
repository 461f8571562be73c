import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadingPage } from '../ui/pictures';

/**
 * What the app host draws while the navigator and the screens load: the
 * splash screen's loading picture, laid out as the splash screen lays it
 * out, so the splash screen takes over a picture already on screen.
 */
export function FirstFrame(): React.ReactElement {
  return (
    <SafeAreaProvider>
      <LoadingPage />
    </SafeAreaProvider>
  );
}
