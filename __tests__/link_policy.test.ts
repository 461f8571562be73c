import { waitFor } from '@testing-library/react-native';

import { getLastWebView, resetWebViews } from '../jest/react-native-webview';
import { handoffTarget } from '../src/link_policy';
import { recordConsole, renderHome } from './support/screens';

jest.mock('../src/platform/url_launcher', () => ({ canLaunchUrl: jest.fn(), launchUrl: jest.fn() }));

const prefixes = { chatWebPrefix: 'https://api.whatsapp.com/', chatShortPrefix: 'https://wa.me/' };

describe('handoffTarget', () => {
  it.each([
    ['web click-to-chat link', 'https://api.whatsapp.com/send?phone=628123', 'https://api.whatsapp.com/send?phone=628123'],
    ['short click-to-chat link', 'https://wa.me/628123', 'https://wa.me/628123'],
    ['bare web prefix', 'https://api.whatsapp.com/', 'https://api.whatsapp.com/'],
    ['scheme send link', 'whatsapp://send/?phone=628123', 'https://wa.me/628123'],
    ['scheme send link with more parameters', 'whatsapp://send/?phone=628123&text=Halo%20kak', 'https://wa.me/628123&text=Halo%20kak'],
    ['every send piece rewritten', 'whatsapp://send/?phone=1&next=whatsapp://send/?phone=2', 'https://wa.me/1&next=https://wa.me/2'],
    ['scheme link without the slash before "?"', 'whatsapp://send?phone=628123', 'whatsapp://send?phone=628123'],
    ['other scheme link', 'whatsapp://chat?code=abc', 'whatsapp://chat?code=abc'],
    ['bare scheme', 'whatsapp://', 'whatsapp://'],
  ])('hands off: %s', (_case, address, target) => {
    expect(handoffTarget(address, prefixes)).toBe(target);
  });

  it.each([
    ['the site itself', 'http://127.0.0.1:8765/demo/'],
    ['another site', 'https://example.org/page?x=1'],
    ['short prefix in the middle', 'https://example.org/?next=https://wa.me/628123'],
    ['web prefix in the middle', 'https://example.org/share/https://api.whatsapp.com/send'],
    ['scheme in the middle', 'https://example.org/?open=whatsapp://send/?phone=1'],
    ['short prefix in upper case', 'HTTPS://WA.ME/628123'],
    ['web prefix host in mixed case', 'https://Api.WhatsApp.com/send?phone=1'],
    ['scheme in upper case', 'WHATSAPP://send/?phone=1'],
    ['look-alike short host', 'https://wa.meow.example/628123'],
    ['short host without the closing slash', 'https://wa.me?phone=1'],
    ['plain http short link', 'http://wa.me/628123'],
    ['leading space', ' https://wa.me/628123'],
    ['empty address', ''],
  ])('allows: %s', (_case, address) => {
    expect(handoffTarget(address, prefixes)).toBeNull();
  });

  it('tests the prefixes it is given, not fixed hosts', () => {
    const other = { chatWebPrefix: 'https://chat.example/', chatShortPrefix: 'https://c.example/' };
    expect(handoffTarget('https://wa.me/1', other)).toBeNull();
    expect(handoffTarget('https://chat.example/x', other)).toBe('https://chat.example/x');
    expect(handoffTarget('whatsapp://send/?phone=9', other)).toBe('https://c.example/9');
  });
});

describe('the home screen\'s navigation decision', () => {
  const launcher = jest.requireMock('../src/platform/url_launcher') as {
    canLaunchUrl: jest.MockedFunction<(url: string) => Promise<boolean>>;
    launchUrl: jest.MockedFunction<(url: string) => Promise<void>>;
  };

  let lines: string[];

  beforeEach(() => {
    resetWebViews();
    launcher.canLaunchUrl.mockReset().mockResolvedValue(true);
    launcher.launchUrl.mockReset().mockResolvedValue(undefined);
    lines = recordConsole();
  });

  afterEach(() => jest.restoreAllMocks());

  async function home() {
    const rendered = renderHome({ url: 'http://127.0.0.1:8765/demo/', statusText: 'true' });
    await waitFor(() => expect(lines).toEqual(['0']));
    return rendered.state();
  }

  it.each([
    ['https://wa.me/628123456789', 'cancel', 'https://wa.me/628123456789'],
    ['https://api.whatsapp.com/send?phone=628123&text=Hi', 'cancel', 'https://api.whatsapp.com/send?phone=628123&text=Hi'],
    ['whatsapp://send/?phone=628123&text=Halo&source=demo', 'cancel', 'https://wa.me/628123&text=Halo&source=demo'],
    ['whatsapp://send?phone=628123', 'cancel', 'whatsapp://send?phone=628123'],
    ['https://example.org/?next=https://wa.me/1', 'allow', null],
    ['https://WA.ME/628123', 'allow', null],
    ['https://wa.meow.example/628123', 'allow', null],
    ['http://127.0.0.1:8765/demo/page2.html', 'allow', null],
    ['https://example.org/', 'allow', null],
  ])('%s: %s', async (address, answer, handedOff) => {
    const state = await home();
    await expect(state.shouldOverrideUrlLoading(address)).resolves.toBe(answer);
    if (handedOff === null) {
      expect(launcher.canLaunchUrl).not.toHaveBeenCalled();
      expect(launcher.launchUrl).not.toHaveBeenCalled();
    } else {
      expect(launcher.canLaunchUrl.mock.calls).toEqual([[handedOff]]);
      expect(launcher.launchUrl.mock.calls).toEqual([[handedOff]]);
    }
    expect(lines).toEqual(['0']);
  });

  it('answers cancel only once the open has completed', async () => {
    const state = await home();
    let finishOpen!: () => void;
    launcher.launchUrl.mockReturnValue(new Promise<void>((resolve) => (finishOpen = resolve)));
    let answer: string | null = null;
    const decision = state.shouldOverrideUrlLoading('https://wa.me/1').then((a) => (answer = a));
    await waitFor(() => expect(launcher.launchUrl).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(answer).toBeNull();
    finishOpen();
    await decision;
    expect(answer).toBe('cancel');
  });

  it.each([
    ['a scheme link no app can open', 'whatsapp://send?phone=1', 'whatsapp://send?phone=1'],
    ['a rewritten scheme link', 'whatsapp://send/?phone=1', 'https://wa.me/1'],
  ])('fails with "Could not launch " and the address for %s, opening nothing', async (_case, address, target) => {
    const state = await home();
    launcher.canLaunchUrl.mockResolvedValue(false);
    const decision = state.shouldOverrideUrlLoading(address);
    await expect(decision).rejects.toThrow(new Error('Could not launch ' + target));
    await expect(state._launchURL(target)).rejects.toHaveProperty('message', 'Could not launch ' + target);
    expect(launcher.launchUrl).not.toHaveBeenCalled();
    expect(lines).toEqual(['0']);
  });

  it.each([
    ['the open fails', 'No Activity found to handle Intent', () => launcher.launchUrl.mockRejectedValue(new Error('No Activity found to handle Intent'))],
    ['the can-open check fails', 'query refused', () => launcher.canLaunchUrl.mockRejectedValue(new Error('query refused'))],
  ])('fails the decision when %s', async (_case, message, breakLauncher) => {
    const state = await home();
    breakLauncher();
    await expect(state.shouldOverrideUrlLoading('https://wa.me/1')).rejects.toThrow(message);
    expect(lines).toEqual(['0']);
  });

  it('fails a navigation without an address before any test', async () => {
    const state = await home();
    await expect(state.shouldOverrideUrlLoading(null)).rejects.toThrow();
    expect(launcher.canLaunchUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['https://wa.me/628123', false, 'https://wa.me/628123'],
    ['whatsapp://send/?phone=628123', false, 'https://wa.me/628123'],
    ['http://127.0.0.1:8765/demo/page2.html', true, null],
  ])('the device web view answers %s at once with %s', async (address, proceeds, handedOff) => {
    await home();
    const ask = getLastWebView().props.onShouldStartLoadWithRequest!;
    expect(ask({ url: address } as never)).toBe(proceeds);
    await waitFor(() => expect(launcher.launchUrl.mock.calls).toEqual(handedOff === null ? [] : [[handedOff]]));
  });
});
