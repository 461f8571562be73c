import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeInAppWebView } from './home_ianappwebview';
import { startPush } from './push/push_start';
import { runApp } from './shell/app_host';
import type { RootStackParamList } from './shell/navigation';
import { appTheme } from './shell/theme';
import { SplashScreen } from './splashscreen';

export const APP_TITLE = 'MERAVEL';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root application: title, light theme, the splash screen as the first and only screen. */
export function MyApp(): React.ReactElement {
  return (
    <SafeAreaProvider>
      <NavigationContainer theme={appTheme} documentTitle={{ formatter: () => APP_TITLE }}>
        <StatusBar style="light" />
        <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false, animation: 'default' }}>
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen name="HomeInAppWebView" component={HomeInAppWebView} />
        </Stack.Navigator>
      </NavigationContainer>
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
