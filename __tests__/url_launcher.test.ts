import { Linking } from 'react-native';

import { nativeWebBrowser } from '../jest/models/expo_web_browser';
import { canLaunchUrl, launchUrl } from '../src/platform/url_launcher';

const openBrowser = nativeWebBrowser.openBrowserAsync;
const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;
const canOpenURL = Linking.canOpenURL as jest.MockedFunction<typeof Linking.canOpenURL>;

beforeEach(() => {
  openBrowser.mockClear();
  openURL.mockReset();
  openURL.mockResolvedValue(undefined);
  canOpenURL.mockReset();
});

describe('launchUrl', () => {
  it.each([
    'https://wa.me/15551234567',
    'https://api.whatsapp.com/send?phone=15551234567&text=hi%20there',
    'http://127.0.0.1:8765/demo/',
    'HTTPS://WA.ME/1',
  ])('opens web address %s in the in-app browser, with no options', async (url) => {
    await launchUrl(url);
    expect(openBrowser.mock.calls).toStrictEqual([[url, {}]]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    'whatsapp://send/?phone=15551234567',
    'whatsapp://send?phone=1',
    'mailto:someone@site.example',
    'tel:+15551234567',
    'httpx://look-alike.example/',
    'https-app://open',
  ])('gives %s to the app the system picks', async (url) => {
    await launchUrl(url);
    expect(openURL.mock.calls).toStrictEqual([[url]]);
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the in-app browser',
      'https://wa.me/1',
      'No browser',
      () => openBrowser.mockRejectedValueOnce(new Error('No browser')),
    ],
    ['the system', 'whatsapp://send/?phone=1', 'No app', () => openURL.mockRejectedValueOnce(new Error('No app'))],
  ])('fails when %s cannot open the address', async (_where, url, message, fail) => {
    fail();
    await expect(launchUrl(url)).rejects.toThrow(message);
  });
});

describe('canLaunchUrl', () => {
  it.each([true, false])('answers what the system says (%p) for the address given', async (answer) => {
    canOpenURL.mockResolvedValueOnce(answer);
    await expect(canLaunchUrl('whatsapp://send/?phone=1')).resolves.toBe(answer);
    expect(canOpenURL.mock.calls).toStrictEqual([['whatsapp://send/?phone=1']]);
  });

  it('fails when the system check fails', async () => {
    canOpenURL.mockRejectedValueOnce(new Error('Unable to open URL'));
    await expect(canLaunchUrl('bad')).rejects.toThrow('Unable to open URL');
  });
});
