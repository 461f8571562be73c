import { requireNativeModule } from 'expo-modules-core';
import type { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import type { Implements } from './implements';
import type { UrlLauncherModule } from './url_launcher.types';
import { isWebAddress } from '../text/web_address';

// expo-web-browser's native module (WebBrowserModule.kt, Name
// "ExpoWebBrowser"). The library's openBrowserAsync only turns the colours of
// its options into native ones before it calls this; with no options the
// module gets an empty record, whose fields all keep their defaults
// (OpenBrowserOptions, WebBrowserOptions.kt). Looked up at first use:
// requireNativeModule throws when the module is missing from the build, and
// then only opening a web address should fail.
interface WebBrowserNativeModule {
  openBrowserAsync(url: string, options: Record<string, never>): ReturnType<typeof openBrowserAsync>;
}

function webBrowser(): WebBrowserNativeModule {
  return requireNativeModule<WebBrowserNativeModule>('ExpoWebBrowser');
}

export async function canLaunchUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/**
 * Web addresses open in a Custom Tab (JavaScript and DOM storage on, no
 * extra headers); any other scheme goes to the app the system picks.
 */
export async function launchUrl(url: string): Promise<void> {
  if (isWebAddress(url)) {
    await webBrowser().openBrowserAsync(url, {});
  } else {
    await Linking.openURL(url);
  }
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<UrlLauncherModule, typeof import('./url_launcher.native')>;
