import { act, render, screen } from '@testing-library/react-native';
import type { WebViewProps } from 'react-native-webview';

import { getLastWebView, getWebViews, resetWebViews } from '../jest/react-native-webview';
import { PlatformWebView } from '../src/platform/web_view';
import type { NavigationDecision, PlatformWebViewProps, WebViewController, WebViewSettings } from '../src/platform/web_view';
import { createWebViewSettings } from '../src/platform/web_view_settings';

const SITE = 'https://site.example/start';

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
    onPermissionRequest: jest.fn(async () => ({ grant: false, resources: [] })),
    shouldOverrideUrlLoading: jest.fn(async (): Promise<NavigationDecision> => 'allow'),
    isHandedOff: jest.fn(() => false),
    ...overrides,
  };
}

function renderWebView(overrides: Partial<PlatformWebViewProps> = {}) {
  const props = handlers(overrides);
  const result = render(<PlatformWebView {...props} />);
  return { props, result, webView: getLastWebView() };
}

function nativeEvent<T>(payload: T) {
  return { nativeEvent: payload } as never;
}

function controllerOf(props: PlatformWebViewProps): WebViewController {
  const onCreated = props.onWebViewCreated as jest.Mock;
  expect(onCreated).toHaveBeenCalledTimes(1);
  return onCreated.mock.calls[0][0];
}

/** Runs an injected script against a fake window and returns what it assigned to location. */
function assignedBy(script: string): string[] {
  const assign = jest.fn();
  new Function('window', script)({ location: { assign } });
  return assign.mock.calls.map((call) => call[0]);
}

beforeEach(() => {
  resetWebViews();
});

describe('settings and fixed props', () => {
  it('renders one host view with the initial address as its source', () => {
    const { webView } = renderWebView();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(webView.props.source).toEqual({ uri: SITE });
  });

  it('lets every scheme reach the decision and leaves the user agent alone', () => {
    const { webView } = renderWebView();
    expect(webView.props.originWhitelist).toEqual(['*']);
    expect(webView.props).not.toHaveProperty('userAgent');
    expect(webView.props).not.toHaveProperty('applicationNameForUserAgent');
    expect(webView.props.cacheMode).toBe('LOAD_DEFAULT');
    expect(webView.props.pullToRefreshEnabled).toBe(false);
  });

  // Each row: the component prop and how it reads the settings group.
  const mapping: [keyof WebViewProps, (s: WebViewSettings) => unknown][] = [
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
    ['allowsInlineMediaPlayback', true],
  ] as const)('the app settings give %s = %p', (prop, expected) => {
    const { webView } = renderWebView();
    expect(webView.props[prop]).toBe(expected);
  });

  it('follows the settings group rather than fixed values', () => {
    const inverted = invert(createWebViewSettings());
    inverted.android.textZoom = 150;
    const { webView } = renderWebView({ settings: inverted });
    for (const [prop, read] of mapping) {
      expect({ prop, value: webView.props[prop] }).toEqual({ prop, value: read(inverted) });
    }
    expect(webView.props.scalesPageToFit).toBe(false);
  });

  it('offers navigations to the decision only while decisions are on', () => {
    const settings = createWebViewSettings();
    settings.useShouldOverrideUrlLoading = false;
    const { webView } = renderWebView({ settings });
    expect(webView.props.onShouldStartLoadWithRequest).toBeUndefined();
  });
});

function invert(settings: WebViewSettings): WebViewSettings {
  const flip = <T extends object>(group: T): T =>
    Object.fromEntries(Object.entries(group).map(([k, v]) => [k, typeof v === 'boolean' ? !v : v])) as T;
  return { ...flip(settings), android: flip(settings.android), ios: flip(settings.ios) };
}

describe('controller', () => {
  it('is handed over once, after mount, and survives redraws', () => {
    const props = handlers();
    const { rerender } = render(<PlatformWebView {...props} />);
    const controller = controllerOf(props);
    rerender(<PlatformWebView {...props} onLoadStart={jest.fn()} />);
    expect(props.onWebViewCreated).toHaveBeenCalledTimes(1);
    expect(getWebViews()).toHaveLength(1);
    controller.goBack();
    expect(getLastWebView().goBack).toHaveBeenCalledTimes(1);
  });

  it('is given once the web view exists, so it can act at once', () => {
    const { webView } = renderWebView({ onWebViewCreated: (controller) => controller.loadUrl(SITE) });
    expect(webView.injectJavaScript.mock.calls.flatMap(([script]) => assignedBy(script))).toEqual([SITE]);
  });

  it.each([
    ['plain', 'https://site.example/a?b=1#c'],
    ['quotes', `https://site.example/?q="double"&r='single'&t=\`tick\``],
    ['backslash', 'https://site.example/\\path\\'],
    ['line separators', 'https://site.example/\u2028x\u2029y'],
    ['newline', 'https://site.example/a\nb\r'],
    ['script end', 'https://site.example/?x=</script><script>alert(1)</script>'],
    ['script end, upper case', 'https://site.example/?x=</SCRIPT>'],
    ['html comment', 'https://site.example/?x=<!--'],
    ['injection attempt', 'https://site.example/");window.hacked=1;("'],
  ])('loadUrl escapes an address with %s into one string literal', (_name, url) => {
    const { props, webView } = renderWebView();
    controllerOf(props).loadUrl(url);

    expect(webView.injectJavaScript).toHaveBeenCalledTimes(1);
    const script = webView.injectJavaScript.mock.calls[0][0];
    expect(script).not.toMatch(/[\u2028\u2029\n\r]/);
    expect(script.toLowerCase()).not.toContain('</script');
    expect(script).not.toContain('<!--');
    expect(assignedBy(script)).toEqual([url]);
  });

  it('loads the same address again on every call', () => {
    const { props, webView } = renderWebView();
    const controller = controllerOf(props);
    controller.loadUrl(SITE);
    controller.loadUrl(SITE);
    expect(webView.injectJavaScript).toHaveBeenCalledTimes(2);
    expect(webView.injectJavaScript.mock.calls.flatMap(([script]) => assignedBy(script))).toEqual([SITE, SITE]);
  });

  it('does nothing once the web view is gone', () => {
    const { props, result, webView } = renderWebView();
    const controller = controllerOf(props);
    result.unmount();
    expect(() => {
      controller.loadUrl(SITE);
      controller.goBack();
    }).not.toThrow();
    expect(webView.injectJavaScript).not.toHaveBeenCalled();
    expect(webView.goBack).not.toHaveBeenCalled();
  });
});

describe('navigation decision', () => {
  const chat = 'https://wa.me/15551234567';

  it('refuses a handed-off address at once and starts its decision without waiting', () => {
    const never = new Promise<NavigationDecision>(() => undefined);
    const { props, webView } = renderWebView({
      isHandedOff: jest.fn((url: string) => url === chat),
      shouldOverrideUrlLoading: jest.fn(() => never),
    });
    const answer = webView.props.onShouldStartLoadWithRequest!({ url: chat } as never);
    expect(answer).toBe(false);
    expect(props.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
    expect(props.shouldOverrideUrlLoading).toHaveBeenCalledWith(chat);
  });

  it.each(['https://site.example/page', 'https://example.org/?next=https://wa.me/1', 'mailto:someone@site.example'])(
    'lets %s proceed without asking the decision',
    (url) => {
      const { props, webView } = renderWebView({ isHandedOff: jest.fn(() => false) });
      expect(webView.props.onShouldStartLoadWithRequest!({ url } as never)).toBe(true);
      expect(props.isHandedOff).toHaveBeenCalledWith(url);
      expect(props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
    },
  );

  it('uses the handlers of the latest render', () => {
    const props = handlers();
    const { rerender } = render(<PlatformWebView {...props} />);
    const later = jest.fn(async (): Promise<NavigationDecision> => 'cancel');
    rerender(<PlatformWebView {...props} isHandedOff={() => true} shouldOverrideUrlLoading={later} />);
    expect(getLastWebView().props.onShouldStartLoadWithRequest!({ url: chat } as never)).toBe(false);
    expect(later).toHaveBeenCalledWith(chat);
    expect(props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });
});

describe('events', () => {
  it.each([
    [0, 0],
    [0.004, 0],
    [0.006, 1],
    [0.1, 10],
    [0.333, 33],
    [0.666, 67],
    [0.995, 100],
    [1, 100],
  ])('progress %p is reported as %p percent', (fraction, percent) => {
    const { props, webView } = renderWebView();
    act(() => webView.props.onLoadProgress!(nativeEvent({ url: SITE, progress: fraction })));
    expect(props.onProgressChanged).toHaveBeenCalledWith(percent);
    expect(Number.isInteger((props.onProgressChanged as jest.Mock).mock.calls[0][0])).toBe(true);
  });

  it('reports load start, load stop (also after an error) and history with their addresses', () => {
    const { props, webView } = renderWebView();
    const next = 'https://site.example/next';
    act(() => {
      webView.props.onLoadStart!(nativeEvent({ url: next }));
      webView.props.onNavigationStateChange!({ url: next, loading: true } as never);
      webView.props.onLoadEnd!(nativeEvent({ url: next }));
      webView.props.onLoadEnd!(nativeEvent({ url: 'https://down.example/', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
    });
    expect(props.onLoadStart).toHaveBeenCalledWith(next);
    expect(props.onUpdateVisitedHistory).toHaveBeenCalledWith(next, false);
    expect((props.onLoadStop as jest.Mock).mock.calls).toEqual([[next], ['https://down.example/']]);
  });

  it.each([
    ['SSL error: The certificate has expired', true],
    ['SSL error: Hostname mismatch', true],
    ['net::ERR_CONNECTION_REFUSED', false],
    ['ssl error: lower case is not the component text', false],
    ['Page said SSL error: elsewhere', false],
  ])('load error %p reaches the certificate handler: %p', (description, forwarded) => {
    const { props, webView } = renderWebView();
    act(() => webView.props.onError!(nativeEvent({ url: SITE, code: -11, description })));
    expect((props.onReceivedServerTrustError as jest.Mock).mock.calls).toEqual(forwarded ? [[description]] : []);
  });
});
