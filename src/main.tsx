import React, { useCallback, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeInAppWebView } from './home_ianappwebview';
import { startPush } from './push/push_start';
import { runApp } from './shell/app_host';
import type { HomeInAppWebViewProps, StackScreen } from './shell/navigation';
import { ReplacingStack } from './shell/screen_stack';
import { SplashScreen } from './splashscreen';

/** The root application: the splash screen as the first and only screen of the stack, until the home screen replaces it. */
export function MyApp(): React.ReactElement {
  const [home, setHome] = useState<HomeInAppWebViewProps | null>(null);
  // The home screen, once in, is the last screen: a later move changes nothing.
  const replaceWithHome = useCallback((texts: HomeInAppWebViewProps) => setHome((current) => current ?? texts), []);
  const screen: StackScreen =
    home === null
      ? { key: 'SplashScreen', element: <SplashScreen replaceWithHome={replaceWithHome} /> }
      : { key: 'HomeInAppWebView', element: <HomeInAppWebView {...home} /> };
  return (
    // With the window's metrics from the start, the first frame of the root
    // already has the splash screen's picture where the first frame had it.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ReplacingStack screen={screen} />
    </SafeAreaProvider>
  );
}

const app = <MyApp />;

/** The entry routine: started once, when the platform first mounts the app host. */
export async function main(): Promise<void> {
  // The framework binding to the platform exists once the entry file has
  // registered the app host (index.ts), before this runs.
  await startPush();
  runApp(app);
}
