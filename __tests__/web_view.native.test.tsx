// The device web view through react-native-webview's own JavaScript, over the
// model of its Android side (jest/models/web_view).
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Linking } from 'react-native';

import {
  SSL_EXPIRED,
  SSL_IDMISMATCH,
  SSL_UNTRUSTED,
  lockResults,
  setCleartextPermitted,
  droppedAnswers,
  lastNativeView,
  nativeViews,
  runNativeSide,
  setJsBusy,
  setNetwork,
  settle,
  type PageOutcome,
} from '../jest/models/web_view';
import { createWebViewSettings } from '../src/home/web_view_settings';
import { PlatformWebView } from '../src/platform/web_view';
import type {
  NavigationDecision,
  NavigationRequest,
  PlatformWebViewProps,
  WebViewController,
  WebViewSettings,
} from '../src/platform/web_view';

const SITE = 'https://site.example/start';
const NEXT = 'https://site.example/next';
const CHAT = 'https://wa.me/15551234567';

function handlers(overrides: Partial<PlatformWebViewProps> = {}): PlatformWebViewProps {
  return {
    initialUrl: SITE,
    settings: createWebViewSettings(),
    onWebViewCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onProgressChanged: jest.fn(),
    onUpdateVisitedHistory: jest.fn(),
    onReceivedServerTrustError: jest.fn(),
    onRenderProcessGone: jest.fn(),
    onPermissionRequest: jest.fn(async () => ({ grant: false, resources: [] })),
    shouldOverrideUrlLoading: jest.fn(async (): Promise<NavigationDecision> => 'cancel'),
    isHandedOff: (url: string) => url.startsWith('https://wa.me/'),
    ...overrides,
  };
}

function renderWebView(overrides: Partial<PlatformWebViewProps> = {}) {
  const props = handlers(overrides);
  const result = render(<PlatformWebView {...props} />);
  settle();
  return { props, result, view: lastNativeView() };
}

function controllerOf(props: PlatformWebViewProps): WebViewController {
  const onCreated = props.onWebViewCreated as jest.Mock;
  expect(onCreated).toHaveBeenCalledTimes(1);
  return onCreated.mock.calls[0][0];
}

/** The request the app's decision is given for a navigation the page started without the user's gesture. */
function offered(url: string, flags: Partial<NavigationRequest> = {}): NavigationRequest {
  return { url, hasGesture: false, isMainFrame: true, isRedirect: false, ...flags };
}

/** Lets the hand-offs started after an answer run. */
async function microtasks(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('settings and fixed props', () => {
  it('creates one native view that loads the initial address', () => {
    const { view } = renderWebView();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(view.loads).toEqual([{ url: SITE, by: 'source' }]);
    expect(view.url).toBe(SITE);
    expect(view.props).not.toHaveProperty('userAgent');
    expect(view.props).not.toHaveProperty('applicationNameForUserAgent');
    expect(view.props.cacheMode).toBe('LOAD_DEFAULT');
  });

  // Each row: the component prop and how it reads the settings group.
  const mapping: [string, (s: WebViewSettings) => unknown][] = [
    ['mediaPlaybackRequiresUserAction', (s) => s.mediaPlaybackRequiresUserAction],
    ['javaScriptEnabled', (s) => s.javaScriptEnabled],
    ['javaScriptCanOpenWindowsAutomatically', (s) => s.javaScriptCanOpenWindowsAutomatically],
    ['cacheEnabled', (s) => s.cacheEnabled],
    ['incognito', (s) => s.incognito],
    ['allowFileAccessFromFileURLs', (s) => s.allowFileAccessFromFileURLs],
    ['allowUniversalAccessFromFileURLs', (s) => s.allowUniversalAccessFromFileURLs],
    ['setBuiltInZoomControls', (s) => s.android.builtInZoomControls],
    ['setDisplayZoomControls', (s) => s.android.displayZoomControls],
    ['domStorageEnabled', (s) => s.android.domStorageEnabled],
    ['scalesPageToFit', (s) => s.android.useWideViewPort && s.android.loadWithOverviewMode],
    ['textZoom', (s) => s.android.textZoom],
    ['thirdPartyCookiesEnabled', (s) => s.android.thirdPartyCookiesEnabled],
    ['geolocationEnabled', (s) => s.android.geolocationEnabled],
    ['setSupportMultipleWindows', (s) => s.android.supportMultipleWindows],
    ['saveFormDataDisabled', (s) => !s.android.saveFormData],
    ['forceDarkOn', (s) => s.android.forceDark],
    ['pullToRefreshEnabled', (s) => s.android.pullToRefreshEnabled],
    ['allowsInlineMediaPlayback', (s) => s.ios.allowsInlineMediaPlayback],
  ];

  it.each([
    ['mediaPlaybackRequiresUserAction', false],
    ['javaScriptEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['cacheEnabled', true],
    ['incognito', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['domStorageEnabled', true],
    ['scalesPageToFit', true],
    ['textZoom', 100],
    ['thirdPartyCookiesEnabled', true],
    ['geolocationEnabled', true],
    ['setSupportMultipleWindows', false],
    ['saveFormDataDisabled', false],
    ['forceDarkOn', false],
    ['pullToRefreshEnabled', false],
    ['allowsInlineMediaPlayback', true],
  ] as const)('the native view gets %s = %p from the app settings', (prop, expected) => {
    const { view } = renderWebView();
    expect(view.props[prop]).toBe(expected);
  });

  it('follows the settings group rather than fixed values', () => {
    const inverted = invert(createWebViewSettings());
    inverted.android.textZoom = 150;
    const { view } = renderWebView({ settings: inverted });
    for (const [prop, read] of mapping) {
      expect({ prop, value: view.props[prop] }).toEqual({ prop, value: read(inverted) });
    }
    expect(view.props.scalesPageToFit).toBe(false);
  });
});

function invert(settings: WebViewSettings): WebViewSettings {
  const flip = <T extends object>(group: T): T =>
    Object.fromEntries(Object.entries(group).map(([k, v]) => [k, typeof v === 'boolean' ? !v : v])) as T;
  return { ...flip(settings), android: flip(settings.android), ios: flip(settings.ios) };
}

describe('controller', () => {
  it('is handed over once, after mount, and the view survives redraws', () => {
    const props = handlers();
    const { rerender } = render(<PlatformWebView {...props} />);
    settle();
    const controller = controllerOf(props);
    rerender(<PlatformWebView {...props} onLoadStart={jest.fn()} />);
    settle();
    expect(props.onWebViewCreated).toHaveBeenCalledTimes(1);
    expect(nativeViews()).toHaveLength(1);
    expect(lastNativeView().loads).toHaveLength(1);
    act(() => controller.loadUrl(NEXT));
    settle();
    act(() => controller.goBack());
    settle();
    expect(lastNativeView().url).toBe(SITE);
  });

  // How each load reaches the native view: WebView.loadUrl through the
  // library's ref, for the address shown too; never a reload, never a script in the page.
  it.each([
    ['another address', [NEXT], [{ url: NEXT, by: 'source' }]],
    ['the address shown', [SITE], [{ url: SITE, by: 'source' }]],
    [
      'the address shown, twice',
      [SITE, SITE],
      [
        { url: SITE, by: 'source' },
        { url: SITE, by: 'source' },
      ],
    ],
    [
      'away and back to the first source',
      [NEXT, SITE],
      [
        { url: NEXT, by: 'source' },
        { url: SITE, by: 'source' },
      ],
    ],
    [
      'the same other address after moving away again',
      [NEXT, SITE, NEXT, SITE],
      [
        { url: NEXT, by: 'source' },
        { url: SITE, by: 'source' },
        { url: NEXT, by: 'source' },
        { url: SITE, by: 'source' },
      ],
    ],
  ])('loadUrl with %s', (_case, addresses, loads) => {
    const { props, view } = renderWebView();
    const controller = controllerOf(props);
    for (const address of addresses) {
      act(() => controller.loadUrl(address));
      settle();
    }
    expect(view.loads.slice(1)).toEqual(loads);
    expect(view.url).toBe(addresses[addresses.length - 1]);
    expect(view.commands).toEqual(addresses.map(() => 'loadUrl'));
    expect(view.injected).toEqual([]);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('loads the page again after the page itself moved to another one', () => {
    const { props, view } = renderWebView();
    act(() => view.navigateFromPage(NEXT));
    settle();
    act(() => controllerOf(props).loadUrl(SITE));
    settle();
    expect(view.loads.map((load) => load.by)).toEqual(['source', 'page', 'source']);
    expect(view.url).toBe(SITE);
  });

  it('sends no header of its own with a load', () => {
    const { props, view } = renderWebView();
    const controller = controllerOf(props);
    for (const address of [NEXT, SITE, NEXT]) {
      act(() => controller.loadUrl(address));
      settle();
    }
    const headers = (view.props.newSource as { headers?: unknown[] }).headers ?? [];
    expect(headers).toEqual([]);
  });

  it('does nothing once the web view is gone', () => {
    const { props, result, view } = renderWebView();
    const controller = controllerOf(props);
    result.unmount();
    expect(() => {
      controller.loadUrl(NEXT);
      controller.goBack();
    }).not.toThrow();
    settle();
    expect(view.loads).toHaveLength(1);
  });
});

describe('navigation decision', () => {
  it.each([
    ['a chat link', CHAT, false],
    ['an ordinary page', NEXT, true],
    ['another site with a chat address inside', 'https://example.org/?next=https://wa.me/1', true],
  ])('%s: answered at once through the lock, loaded = %p', async (_case, url, loads) => {
    const { props, view } = renderWebView();
    act(() => view.navigateFromPage(url));
    settle();
    await microtasks();
    expect(view.url).toBe(loads ? url : SITE);
    expect(droppedAnswers).toEqual([]);
    expect((props.shouldOverrideUrlLoading as jest.Mock).mock.calls).toEqual(loads ? [] : [[offered(url)]]);
  });

  it('starts the hand-off only after the answer was given', () => {
    const { props, view } = renderWebView();
    act(() => view.navigateFromPage(CHAT));
    settle();
    expect(props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });

  it('never hands a scheme to Linking by itself: every address reaches the app decision', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const isHandedOff = jest.fn(() => true);
    const { props, view } = renderWebView({ isHandedOff });
    act(() => view.navigateFromPage('tel:+15551234567'));
    settle();
    await microtasks();
    expect(isHandedOff).toHaveBeenCalledWith('tel:+15551234567');
    expect(props.shouldOverrideUrlLoading).toHaveBeenCalledWith(offered('tel:+15551234567'));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('offers no navigation to the decision while decisions are off', () => {
    const settings = createWebViewSettings();
    settings.useShouldOverrideUrlLoading = false;
    const { props, view } = renderWebView({ settings });
    act(() => view.navigateFromPage(CHAT));
    settle();
    expect(view.url).toBe(CHAT);
    expect(props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });

  // Android drops an answer that comes after 250 ms and has loaded the link by
  // then; the component offers no way to keep it from loading.
  it('a late refusal of a chat link: the web view returns to its page and the hand-off runs once', async () => {
    const { props, view } = renderWebView();
    setJsBusy(true);
    act(() => view.navigateFromPage(CHAT));
    // The native side gave up waiting and loaded the link.
    runNativeSide();
    expect(view.url).toBe(CHAT);
    setJsBusy(false);
    settle();
    await microtasks();
    expect(droppedAnswers).toEqual([{ shouldStart: false, lockIdentifier: expect.any(Number) }]);
    expect(view.url).toBe(SITE);
    expect(view.loadedUrls).toEqual([SITE, CHAT, SITE]);
    expect((props.shouldOverrideUrlLoading as jest.Mock).mock.calls).toEqual([[offered(CHAT)]]);
  });

  it('uses the handlers of the latest render', async () => {
    const props = handlers();
    const { rerender } = render(<PlatformWebView {...props} />);
    settle();
    const later = jest.fn(async (): Promise<NavigationDecision> => 'cancel');
    rerender(<PlatformWebView {...props} isHandedOff={() => true} shouldOverrideUrlLoading={later} />);
    act(() => lastNativeView().navigateFromPage(NEXT));
    settle();
    await microtasks();
    expect(later).toHaveBeenCalledWith(offered(NEXT));
    expect(props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
    expect(lastNativeView().url).toBe(SITE);
  });
});

describe('events', () => {
  it.each([
    [0, 0],
    [33, 33],
    [67, 67],
    [100, 100],
  ])('progress %p is reported as %p percent', (native, percent) => {
    const { props, view } = renderWebView();
    (props.onProgressChanged as jest.Mock).mockClear();
    act(() => view.reportProgress(native));
    settle();
    expect((props.onProgressChanged as jest.Mock).mock.calls).toEqual([[percent]]);
  });

  it('reports a load as start, history, progress and stop, in the order Android sends them', () => {
    const calls: string[] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void calls.push(`${name} ${args.join(' ')}`);
    renderWebView({
      onLoadStart: record('start'),
      onLoadStop: record('stop'),
      onProgressChanged: record('progress'),
      onUpdateVisitedHistory: record('history'),
    });
    expect(calls).toEqual([`start ${SITE}`, `history ${SITE} false`, 'progress 10', 'progress 100', `stop ${SITE}`]);
  });

  // Android's error codes and texts (WebViewClient ERROR_*, Chromium net errors).
  const failures: [string, PageOutcome, string | null][] = [
    ['an expired certificate', { kind: 'ssl', primaryError: SSL_EXPIRED }, 'SSL error: The certificate has expired'],
    ['a certificate for another host', { kind: 'ssl', primaryError: SSL_IDMISMATCH }, 'SSL error: Hostname mismatch'],
    ['a host that does not resolve', { kind: 'error', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, null],
    ['no network', { kind: 'error', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, null],
    ['an unknown scheme', { kind: 'error', code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' }, null],
    [
      'a page text that only mentions SSL',
      { kind: 'error', code: -1, description: 'Page said SSL error: elsewhere' },
      null,
    ],
  ];

  it.each(failures)('a failed load (%s) keeps the web view and draws no panel', (_case, outcome, certificateLine) => {
    setNetwork((url) => (url === NEXT ? outcome : { kind: 'page' }));
    const { props, view } = renderWebView();
    act(() => controllerOf(props).loadUrl(NEXT));
    settle();
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.queryByText(/^Error Code/)).toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect((props.onReceivedServerTrustError as jest.Mock).mock.calls).toEqual(
      certificateLine ? [[certificateLine]] : [],
    );
    // Load end, error, load end: the stop is reported for the failed address.
    expect((props.onLoadStop as jest.Mock).mock.calls.slice(1)).toEqual([[NEXT], [NEXT]]);
    // A network error commits an error page under its address; a cancelled certificate commits nothing.
    const names = view.events
      .slice(4)
      .map(([name]) => name)
      .filter((name) => name !== 'onLoadingProgress');
    if (outcome.kind === 'ssl') {
      expect(names).toEqual(['onLoadingFinish', 'onLoadingError']);
      expect(view.url).toBe(SITE);
    } else {
      expect(names).toEqual(['onLoadingFinish', 'onLoadingError', 'onLoadingStart']);
      expect(view.url).toBe(NEXT);
    }
  });

  it.each([
    [
      'a certificate failure',
      (view: ReturnType<typeof lastNativeView>) =>
        view.subResourceCertificateFailure('https://cdn.example/a.png', SSL_EXPIRED),
      ['SSL error: The certificate has expired'],
    ],
    ['any other failure', (view: ReturnType<typeof lastNativeView>) => view.subResourceFailure(), []],
  ])('a resource of the page with %s', (_case, fail, lines) => {
    const { props, view } = renderWebView();
    act(() => fail(view));
    settle();
    expect((props.onReceivedServerTrustError as jest.Mock).mock.calls).toEqual(lines.map((line) => [line]));
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it.each([
    [true, 'crashed'],
    [false, 'killed'],
  ])('a renderer that is gone (didCrash %p: %s) is reported with the address shown', (didCrash) => {
    const { props, view } = renderWebView();
    act(() => view.renderProcessGone(didCrash));
    settle();
    expect((props.onRenderProcessGone as jest.Mock).mock.calls).toEqual([[SITE, didCrash]]);
  });
});

// What the native side does with each kind of navigation, and what the
// component then reports: the rules of jest/models/web_view/chromium.ts.
describe('navigations as Android offers and reports them', () => {
  const OTHER = 'https://other.example/';
  const refuseChat = (url: string) => url.startsWith('https://wa.me/') || !/^https?:/.test(url);

  it.each([
    ['a link', (v: ReturnType<typeof lastNativeView>) => v.navigateFromPage(NEXT), [NEXT], NEXT],
    [
      'a POST form: not offered',
      (v: ReturnType<typeof lastNativeView>) => v.navigateFromPage(NEXT, { method: 'POST' }),
      [],
      NEXT,
    ],
    [
      'a fragment change: not offered',
      (v: ReturnType<typeof lastNativeView>) => v.navigateFromPage(`${SITE}#part`, { sameDocument: true }),
      [],
      `${SITE}#part`,
    ],
    [
      'a frame loading a web page: not offered',
      (v: ReturnType<typeof lastNativeView>) => v.navigateFromFrame(OTHER),
      [],
      SITE,
    ],
    [
      'a frame opening a phone number: offered like a top-frame one',
      (v: ReturnType<typeof lastNativeView>) => v.navigateFromFrame('tel:1'),
      ['tel:1'],
      SITE,
    ],
  ])('%s', (_case, navigate, offered, shown) => {
    const { view } = renderWebView({ isHandedOff: refuseChat });
    act(() => navigate(view));
    settle();
    expect(lockResults.map((lock) => lock.url)).toEqual(offered);
    expect(view.url).toBe(shown);
  });

  it.each([
    ['a link', (v: ReturnType<typeof lastNativeView>) => v.navigateFromPage(NEXT)],
    ['a POST form', (v: ReturnType<typeof lastNativeView>) => v.navigateFromPage(NEXT, { method: 'POST' })],
    ['a load of the app', (_v: ReturnType<typeof lastNativeView>, c: WebViewController) => c.loadUrl(NEXT)],
    ['a load of the address shown', (_v: ReturnType<typeof lastNativeView>, c: WebViewController) => c.loadUrl(SITE)],
  ])(
    'the server redirect of %s is offered, and refused it leaves the page with a finish for the refused address',
    (_case, navigate) => {
      let armed = false;
      setNetwork((url) =>
        armed && (url === NEXT || url === SITE) ? { kind: 'redirect', to: CHAT } : { kind: 'page' },
      );
      const onLoadStop = jest.fn();
      const { props: first, view } = renderWebView({ onLoadStop });
      armed = true;
      act(() => navigate(view, controllerOf(first)));
      settle();
      expect(lockResults.map((lock) => lock.url).filter((url) => url === CHAT)).toEqual([CHAT]);
      expect(view.redirects.at(-1)).toEqual({ from: expect.any(String), to: CHAT });
      expect(view.url).toBe(SITE);
      expect(onLoadStop.mock.calls.at(-1)).toEqual([CHAT]);
      expect(first.onLoadStart).toHaveBeenCalledTimes(1);
    },
  );

  it('a refused navigation finishes with its own address; only load starts move what is shown', async () => {
    const { props, view } = renderWebView();
    act(() => view.navigateFromPage(CHAT));
    settle();
    await microtasks();
    expect(view.events.at(-1)).toEqual(['onLoadingFinish', expect.objectContaining({ url: CHAT })]);
    expect(view.url).toBe(SITE);
    act(() => controllerOf(props).loadUrl(SITE));
    settle();
    expect(view.loads.at(-1)).toEqual({ url: SITE, by: 'source' });
  });

  it.each([
    ['a link: reported as a resource of the page', 'page', ['onLoadingSubResourceError', 'onLoadingFinish']],
    ['a load of the app: reported as the page failing', 'source', ['onLoadingFinish', 'onLoadingError']],
  ])('a certificate refused on %s commits nothing', (_case, how, names) => {
    setNetwork((url) => (url === NEXT ? { kind: 'ssl', primaryError: SSL_UNTRUSTED } : { kind: 'page' }));
    const { props, view } = renderWebView();
    const before = view.events.length;
    act(() => (how === 'page' ? view.navigateFromPage(NEXT) : controllerOf(props).loadUrl(NEXT)));
    settle();
    expect(
      view.events
        .slice(before)
        .map(([name]) => name)
        .filter((name) => name !== 'onLoadingProgress'),
    ).toEqual(names);
    expect(view.url).toBe(SITE);
    expect(props.onReceivedServerTrustError).toHaveBeenCalledWith(
      'SSL error: The certificate authority is not trusted',
    );
  });

  it('a certificate refused on the first load leaves nothing committed, and a load of the same address loads it', () => {
    let refusing = true;
    setNetwork(() => (refusing ? { kind: 'ssl', primaryError: SSL_UNTRUSTED } : { kind: 'page' }));
    const { props, view } = renderWebView();
    expect(view.url).toBeNull();
    refusing = false;
    act(() => controllerOf(props).loadUrl(SITE));
    settle();
    expect(view.loads).toEqual([
      { url: SITE, by: 'source' },
      { url: SITE, by: 'source' },
    ]);
    expect(view.url).toBe(SITE);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('draws no loading panel of the library over the page, also for a load a dead view never finishes', () => {
    const { props, view } = renderWebView();
    act(() => view.renderProcessGone(true));
    settle();
    act(() => controllerOf(props).loadUrl(SITE));
    settle();
    expect(view.commands).toEqual(['loadUrl']);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('an http page in a build that refuses cleartext fails with its error page', () => {
    setCleartextPermitted(false);
    const { props, view } = renderWebView({ initialUrl: 'http://site.example/' });
    expect(view.events.map(([name]) => name).filter((name) => name !== 'onLoadingProgress')).toEqual([
      'onLoadingFinish',
      'onLoadingError',
      'onLoadingStart',
    ]);
    expect(view.url).toBe('http://site.example/');
    expect(props.onReceivedServerTrustError).not.toHaveBeenCalled();
    expect(view.events.find(([name]) => name === 'onLoadingError')?.[1]).toMatchObject({
      code: -1,
      description: 'net::ERR_CLEARTEXT_NOT_PERMITTED',
    });
  });

  it('reports a normalised address as Android spells it', () => {
    const { view } = renderWebView({ initialUrl: 'HTTPS://Site.Example' });
    expect(view.url).toBe('https://site.example/');
    expect(view.events[0]).toEqual(['onLoadingStart', expect.objectContaining({ url: 'https://site.example/' })]);
  });
});

describe('the facts of each navigation, as the decision gets them', () => {
  const GATEWAY = 'https://pay.example/checkout';
  const INTENT = 'intent://pay/#Intent;scheme=bank;end';
  const refuseApps = (url: string) => url.startsWith('https://wa.me/') || !/^https?:/.test(url);
  type View = ReturnType<typeof lastNativeView>;

  // Android's flags (jest/models/web_view/chromium.ts) and what the
  // component makes of a server redirect: the gesture of the chain it redirects.
  it.each<[string, (v: View, c: WebViewController) => void, Partial<NavigationRequest>]>([
    ['a tapped link', (v) => v.navigateFromPage('tel:1', { by: 'tap' }), { hasGesture: true }],
    ['a key on a link', (v) => v.navigateFromPage('tel:1', { by: 'key' }), { hasGesture: true }],
    ['an accessibility click', (v) => v.navigateFromPage('tel:1', { by: 'accessibility' }), { hasGesture: true }],
    ['a script in a click handler', (v) => v.navigateFromPage('tel:1', { by: 'click-handler' }), { hasGesture: true }],
    ['a script without activation', (v) => v.navigateFromPage('tel:1'), {}],
    ['a frame, tapped', (v) => v.navigateFromFrame('tel:1', { by: 'tap' }), { hasGesture: true, isMainFrame: false }],
    ['a frame, by a script', (v) => v.navigateFromFrame('tel:1'), { isMainFrame: false }],
    [
      'the server redirect of a tapped link',
      (v) => v.navigateFromPage(GATEWAY, { by: 'tap' }),
      { hasGesture: true, isRedirect: true },
    ],
    ['the server redirect of a script navigation', (v) => v.navigateFromPage(GATEWAY), { isRedirect: true }],
    [
      'the server redirect of a tapped POST form',
      (v) => v.navigateFromPage(GATEWAY, { by: 'tap', method: 'POST' }),
      { hasGesture: true, isRedirect: true },
    ],
    [
      'the server redirect of a tapped link in a frame',
      (v) => v.navigateFromFrame(GATEWAY, { by: 'tap' }),
      { hasGesture: true, isRedirect: true, isMainFrame: false },
    ],
    [
      'the server redirect of a POST form a script sent',
      (v) => v.navigateFromPage(GATEWAY, { method: 'POST' }),
      { isRedirect: true },
    ],
    ['the server redirect of a load of the app', (_v, c) => c.loadUrl(GATEWAY), { isRedirect: true }],
  ])('%s', async (_case, navigate, flags) => {
    setNetwork((url) => (url === GATEWAY ? { kind: 'redirect', to: INTENT } : { kind: 'page' }));
    const { props, view } = renderWebView({ isHandedOff: refuseApps });
    act(() => navigate(view, controllerOf(props)));
    settle();
    await microtasks();
    const target = _case.includes('redirect') ? INTENT : 'tel:1';
    expect((props.shouldOverrideUrlLoading as jest.Mock).mock.calls).toEqual([[offered(target, flags)]]);
    // What Android itself says of a redirect: never a gesture.
    if (flags.isRedirect) expect(lockResults.at(-1)).toMatchObject({ hasGesture: false, isRedirect: true });
  });

  it('a script redirect of the page a tap opened is a new navigation without the gesture', async () => {
    setNetwork((url) => (url === NEXT ? { kind: 'page', scriptRedirect: 'tel:1' } : { kind: 'page' }));
    const { props, view } = renderWebView({ isHandedOff: refuseApps });
    act(() => view.navigateFromPage(NEXT, { by: 'tap' }));
    settle();
    await microtasks();
    expect((props.shouldOverrideUrlLoading as jest.Mock).mock.calls).toEqual([[offered('tel:1')]]);
  });
});

describe('a refusal whose navigation went on', () => {
  // The refusal came after the 250 ms the native side waits: the chat link
  // loads, and its server redirect is offered as a redirect of it.
  it('the redirect of a chat link refused late is refused without a second hand-off', async () => {
    setNetwork((url) => (url === CHAT ? { kind: 'redirect', to: 'https://wa.me/redirected' } : { kind: 'page' }));
    const { props, view } = renderWebView();
    setJsBusy(true);
    act(() => view.navigateFromPage(CHAT, { by: 'tap' }));
    runNativeSide();
    setJsBusy(false);
    settle();
    await microtasks();
    expect(lockResults.map(({ url, isRedirect }) => [url, isRedirect])).toEqual([
      [CHAT, false],
      ['https://wa.me/redirected', true],
    ]);
    expect((props.shouldOverrideUrlLoading as jest.Mock).mock.calls).toEqual([[offered(CHAT, { hasGesture: true })]]);
    expect(view.url).toBe(SITE);
  });

  // After a certificate refused on a load of the app the library's failure
  // flag stays set, so no finish ends the refusals that follow; a new chat
  // link is told from a redirect by its flag alone.
  it.each([
    ['at once', 0],
    ['9 s later', 9_000],
    ['11 s later', 11_000],
  ])('a second chat link %s after a refused certificate is decided on its own', async (_case, later) => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    setNetwork((url) => (url === NEXT ? { kind: 'ssl', primaryError: SSL_UNTRUSTED } : { kind: 'page' }));
    const { props, view } = renderWebView();
    act(() => controllerOf(props).loadUrl(NEXT));
    settle();
    act(() => view.navigateFromPage(CHAT));
    settle();
    now += later;
    act(() => view.navigateFromPage('https://wa.me/2'));
    settle();
    await microtasks();
    expect(lockResults.map((lock) => lock.state)).toEqual(['SHOULD_OVERRIDE', 'SHOULD_OVERRIDE']);
    expect((props.shouldOverrideUrlLoading as jest.Mock).mock.calls).toEqual([
      [offered(CHAT)],
      [offered('https://wa.me/2')],
    ]);
    expect(view.url).toBe(SITE);
  });
});

describe("the library's permission hook", () => {
  it.each([
    ['granted', { grant: true, resources: ['geolocation'] }, ['geolocation']],
    ['denied', { grant: false, resources: [] }, 'denied'],
    [
      'granted more than asked',
      { grant: true, resources: ['geolocation', 'android.webkit.resource.VIDEO_CAPTURE'] },
      ['geolocation'],
    ],
  ] as const)('hands the request to the app and answers as it says: %s', async (_case, answer, granted) => {
    const onPermissionRequest = jest.fn(async () => ({ grant: answer.grant, resources: [...answer.resources] }));
    const { view } = renderWebView({ onPermissionRequest });
    act(() => view.requestPermission('https://site.example/map', ['geolocation']));
    settle();
    await microtasks();
    settle();
    expect(onPermissionRequest.mock.calls).toEqual([['https://site.example/', ['geolocation']]]);
    expect(view.permissions).toEqual([
      { origin: 'https://site.example/', resources: ['geolocation'], granted, asked: [] },
    ]);
  });
});

describe('a reload is not a load (why loadUrl loads)', () => {
  // Blink's rules in the model: a reload keeps the scroll position, and a
  // reload of a page a form posted sends nothing (onFormResubmission's default).
  it.each([
    ['after a scroll, a reload keeps the position', 'GET', 1, 800],
    ['a reload of a posted page loads nothing', 'POST', 0, 800],
  ] as const)('%s', (_case, method, reloads, scrollY) => {
    const { view } = renderWebView();
    act(() => view.navigateFromPage(NEXT, { method }));
    settle();
    act(() => view.scrollTo(800));
    settle();
    const before = view.loads.length;
    act(() => view.command('reload', []));
    settle();
    expect(view.loads.length - before).toBe(reloads);
    expect(view.scrollY).toBe(scrollY);
  });
});
