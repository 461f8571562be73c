import { act, screen, waitFor } from '@testing-library/react-native';

import { droppedAnswers, lastNativeView, lockResults, resetModel, runNativeSide, setJsBusy, settle } from '../jest/android_web_view';
import { isHandedOff } from '../src/home_ianappwebview';
import { handoffTarget, isChatAddress, loadsInWebView, parseIntentAddress } from '../src/link_policy';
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
    resetModel();
    launcher.canLaunchUrl.mockReset().mockResolvedValue(true);
    launcher.launchUrl.mockReset().mockResolvedValue(undefined);
    lines = recordConsole();
  });

  afterEach(() => jest.restoreAllMocks());

  async function home() {
    const rendered = renderHome({ url: 'http://127.0.0.1:8765/demo/', statusText: 'true' });
    await waitFor(() => expect(lines).toEqual(['0']));
    settle();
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

  const SITE = 'http://127.0.0.1:8765/demo/';
  const FALLBACK = 'https://shop.example/app';
  const intentWith = (fallback: boolean) =>
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
    (fallback ? `S.browser_fallback_url=${encodeURIComponent(FALLBACK)};` : '') +
    'end';

  // Through the real component: the lock answer, what is handed off, and where the web view ends.
  it.each([
    ['a short chat link', 'https://wa.me/628123', true, ['https://wa.me/628123'], SITE],
    ['a web chat link', 'https://api.whatsapp.com/send?phone=1', true, ['https://api.whatsapp.com/send?phone=1'], SITE],
    ['a chat scheme link', 'whatsapp://send/?phone=628123', true, ['https://wa.me/628123'], SITE],
    ['a page of the site', `${SITE}page2.html`, false, [], `${SITE}page2.html`],
    ['another site', 'https://example.org/', false, [], 'https://example.org/'],
    ['a phone number', 'tel:+628123', true, ['tel:+628123'], SITE],
    ['an e-mail address', 'mailto:hi@shop.example?subject=Halo', true, ['mailto:hi@shop.example?subject=Halo'], SITE],
    ['a text message', 'sms:+628123', true, ['sms:+628123'], SITE],
    ['a map place', 'geo:0,0?q=Jakarta', true, ['geo:0,0?q=Jakarta'], SITE],
    ['a store page', 'market://details?id=com.example', true, ['market://details?id=com.example'], SITE],
    ['an intent an app takes', intentWith(true), true, ['zxing://scan/'], SITE],
  ])('%s: refused at once = %p, handed off %j, web view on %s', async (_case, address, refused, handedOff, shown) => {
    await home();
    const view = lastNativeView();
    act(() => view.navigateFromPage(address));
    settle();
    await waitFor(() => expect(launcher.launchUrl.mock.calls).toEqual(handedOff.map((url) => [url])));
    settle();
    expect(lockResults).toEqual([{ url: address, state: refused ? 'SHOULD_OVERRIDE' : 'DO_NOT_OVERRIDE' }]);
    expect(view.loads.some((load) => load.url === address)).toBe(!refused);
    expect(view.url).toBe(shown);
    expect(droppedAnswers).toEqual([]);
  });

  it.each([
    ['with a fallback: it loads in the web view', true, FALLBACK],
    ['without a fallback: refused, nothing opens, the failure goes uncaught', false, SITE],
  ])('an intent no app takes, %s', async (_case, fallback, shown) => {
    const state = await home();
    launcher.canLaunchUrl.mockImplementation(async (url) => url.startsWith('http'));
    const decision = state.shouldOverrideUrlLoading(intentWith(fallback));
    await act(async () => {
      if (fallback) await expect(decision).resolves.toBe('cancel');
      else await expect(decision).rejects.toThrow('Could not launch zxing://scan/');
    });
    settle();
    expect(lastNativeView().url).toBe(shown);
    expect(launcher.launchUrl).not.toHaveBeenCalled();
    expect(lines).toEqual(['0']);
  });

  it('a tel: link no app takes is still refused, its decision fails, and no error page shows', async () => {
    const state = await home();
    launcher.canLaunchUrl.mockResolvedValue(false);
    // The decisions the web view starts, kept here so that their failure is seen by the test.
    const decisions: Promise<unknown>[] = [];
    const decide = state.shouldOverrideUrlLoading;
    state.shouldOverrideUrlLoading = (url) => {
      const decision = decide(url);
      decisions.push(decision.catch((error: unknown) => error));
      return decision.catch(() => 'cancel' as const);
    };
    act(() => state.forceUpdate());
    const view = lastNativeView();
    act(() => view.navigateFromPage('tel:+628123'));
    settle();
    await waitFor(() => expect(decisions).toHaveLength(1));
    await expect(decisions[0]).resolves.toEqual(new Error('Could not launch tel:+628123'));
    settle();
    expect(view.url).toBe(SITE);
    expect(view.loads).toHaveLength(1);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('a chat link decided after the deadline is handed off once and the web view goes back to its page', async () => {
    await home();
    const view = lastNativeView();
    setJsBusy(true);
    act(() => view.navigateFromPage('https://wa.me/628123'));
    runNativeSide();
    setJsBusy(false);
    settle();
    await waitFor(() => expect(launcher.launchUrl.mock.calls).toEqual([['https://wa.me/628123']]));
    settle();
    expect(lockResults).toEqual([{ url: 'https://wa.me/628123', state: 'UNDECIDED' }]);
    expect(droppedAnswers).toEqual([{ shouldStart: false, lockIdentifier: expect.any(Number) }]);
    expect(view.url).toBe(SITE);
  });
});

describe('the synchronous answer', () => {
  const prefixes2 = { chatWebPrefix: 'https://api.whatsapp.com/', chatShortPrefix: 'https://wa.me/' };

  it.each([
    ['https://wa.me/1', true],
    ['https://api.whatsapp.com/send', true],
    ['whatsapp://send?phone=1', true],
    ['tel:1', true],
    ['MAILTO:a@b.example', true],
    ['intent://x#Intent;scheme=y;end', true],
    ['market://details?id=a', true],
    ['http://127.0.0.1:8765/demo/', false],
    ['https://example.org/?next=https://wa.me/1', false],
    ['HTTPS://example.org/', false],
    ['about:blank', false],
    ['data:text/html,hi', false],
    ['blob:https://example.org/1', false],
    ['javascript:void(0)', false],
    ['', false],
  ])('%s is refused at once: %p', (address, refused) => {
    expect(isHandedOff(address)).toBe(refused);
    expect(isChatAddress(address, prefixes2) || !loadsInWebView(address)).toBe(refused);
  });

  it.each([
    ['scheme and package', 'intent://scan/#Intent;scheme=zxing;package=com.a;end', { target: 'zxing://scan/', packageName: 'com.a', fallbackUrl: null }],
    ['an http fallback', 'intent://x#Intent;scheme=s;S.browser_fallback_url=http%3A%2F%2Fa.example%2F;end', { target: 's://x', packageName: null, fallbackUrl: 'http://a.example/' }],
    ['a fallback of another scheme', 'intent://x#Intent;scheme=s;S.browser_fallback_url=javascript%3Aalert(1);end', { target: 's://x', packageName: null, fallbackUrl: null }],
    ['no scheme', 'intent:#Intent;package=com.a;end', { target: null, packageName: 'com.a', fallbackUrl: null }],
  ])('reads an intent address with %s', (_case, address, read) => {
    expect(parseIntentAddress(address)).toEqual(read);
  });

  it('reads no other address as an intent', () => {
    expect(parseIntentAddress('https://example.org/#Intent;scheme=s;end')).toBeNull();
  });
});
