import React from 'react';
import { StatusBar as PlatformStatusBar } from 'react-native';

/**
 * The status bar's icon colour: light or dark. expo-status-bar's StatusBar
 * is, on Android, React Native's with this bar style
 * (NativeStatusBarWrapper.js, styleToBarStyle); its module also brings all of
 * expo's entry into the bundle (ExpoStatusBar.js imports from "expo"). In
 * the browser React Native Web's StatusBar draws nothing, as expo-status-bar's does.
 */
export function StatusBar({ style }: { style: 'light' | 'dark' }): React.ReactElement {
  return <PlatformStatusBar barStyle={style === 'light' ? 'light-content' : 'dark-content'} />;
}
