import { Linking } from 'react-native';

import type { Implements } from './implements';
import type { UrlLauncherModule } from './url_launcher.types';
import { isWebAddress } from '../text/web_address';

// Loaded at first use: the library throws when its native module is missing
// from the build, and then only opening a web address should fail.
function webBrowser(): typeof import('expo-web-browser') {
  return require('expo-web-browser');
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
    await webBrowser().openBrowserAsync(url);
  } else {
    await Linking.openURL(url);
  }
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<UrlLauncherModule, typeof import('./url_launcher.native')>;
