import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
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
    await openBrowserAsync(url);
  } else {
    await Linking.openURL(url);
  }
}
