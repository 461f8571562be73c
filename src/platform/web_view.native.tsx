import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { Implements } from './implements';
import type { WebViewModule, PlatformWebViewProps, WebViewController } from './web_view.types';
import { isWebAddress } from '../text/web_address';

export type * from './web_view.types';

type WebViewComponent = typeof import('react-native-webview').WebView;

let loadedWebView: WebViewComponent | null | undefined;

/**
 * The component, loaded when a web view is first drawn: the library throws as
 * soon as it is loaded when its native module is missing from the build.
 * Without it the page area stays empty and no controller is handed out; the
 * start-up check has already written the one line about the missing module.
 */
function webViewComponent(): WebViewComponent | null {
  if (loadedWebView === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loadedWebView = (require('react-native-webview') as typeof import('react-native-webview')).WebView;
    } catch {
      loadedWebView = null;
    }
  }
  return loadedWebView;
}

// Android reports a refused server certificate as a load error with this
// prefix, for the page and for its resources alike; the load is cancelled by then.
const SSL_ERROR_PREFIX = 'SSL error: ';

function certificateText(description: unknown): string | null {
  return typeof description === 'string' && description.startsWith(SSL_ERROR_PREFIX) ? description : null;
}

interface Source {
  uri: string;
  headers?: Record<string, string>;
}

/**
 * The source for a load of `url`. The component sends a `source` to the
 * native side only when its value changed, so an address equal to the last
 * source is written as a new value: the same address with an empty header
 * list, which adds no header to the request.
 */
function nextSource(previous: Source, url: string): Source {
  return previous.uri === url && previous.headers === undefined ? { uri: url, headers: {} } : { uri: url };
}

// A server redirect follows its request within this time; a handed-off
// address offered sooner after a refusal that has not ended is its redirect.
const REDIRECT_WINDOW_MILLISECONDS = 10_000;

/**
 * Until the library forwards Android's gesture flag, a touch on the view in
 * the last 5 s (Chromium's transient activation lifespan) stands in for it.
 */
const TOUCH_GESTURE_MILLISECONDS = 5_000;

// The app's progress bar is the loading indicator: `reload()` puts the
// component in its loading state, whose default panel would cover the page
// until a finish that a reload of nothing never sends.
const noLoadingView = () => <></>;

interface RefusedNavigation {
  url: string;
  at: number;
}

interface WebViewHandle {
  goBack(): void;
  reload(): void;
  stopLoading(): void;
}

// Permissions: the component offers no hook on Android. It grants camera and
// microphone to any origin once the app holds those permissions; the app
// declares neither, so no page gets them. `onPermissionRequest` is therefore
// never called here.
export function PlatformWebView(props: PlatformWebViewProps) {
  const { settings, isHandedOff } = props;
  const NativeWebView = webViewComponent();
  const ref = useRef<WebView>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [source, setSource] = useState<Source>(() => ({ uri: props.initialUrl }));
  // The address the native view shows (its WebView.getUrl()): only a load
  // start carries it, as Android sends one when a navigation commits
  // (doUpdateVisitedHistory). A finish does not: a refused or cancelled
  // navigation finishes with its own address while the page stays.
  const shown = useRef<string | null>(null);
  // Addresses refused at once; one that still starts loading was refused too late.
  const refused = useRef(new Set<string>());
  // The last refusal whose navigation has not ended: a late answer lets it
  // go on, and its server redirect is offered again.
  const inFlight = useRef<RefusedNavigation | null>(null);
  const lastTouchAt = useRef<number | null>(null);

  useEffect(() => {
    if (webViewComponent() === null) return;
    const handle = (): WebViewHandle | null => ref.current as WebViewHandle | null;
    const controller: WebViewController = {
      // The native side ignores a source equal to the address it shows:
      // that address is reloaded instead.
      loadUrl(url) {
        if (url === shown.current) handle()?.reload();
        else setSource((previous) => nextSource(previous, url));
      },
      goBack() {
        handle()?.goBack();
      },
    };
    latest.current.onWebViewCreated(controller);
  }, []);

  // Android waits at most 250 ms for this answer and then loads the address
  // anyway, dropping a later answer; so it is only prefix tests, and the
  // hand-off itself starts after the answer. A failed hand-off is left to
  // the platform's reporting of unhandled rejections. The redirect of a
  // refused navigation (one decided too late) is refused without a second
  // hand-off.
  const onShouldStartLoadWithRequest = useMemo(
    () =>
      ({ url }: ShouldStartLoadRequest): boolean => {
        if (!isHandedOff(url)) return true;
        const now = Date.now();
        const previous = inFlight.current;
        const isRedirect = previous !== null && now - previous.at <= REDIRECT_WINDOW_MILLISECONDS;
        refused.current.add(url);
        // Only a web address can be a navigation that goes on: a frame's
        // other schemes, which finish with nothing, never count.
        if (isWebAddress(url)) inFlight.current = { url, at: now };
        const touched = lastTouchAt.current;
        const hasGesture = touched !== null && now - touched <= TOUCH_GESTURE_MILLISECONDS;
        // A touch opens at most one app, as a browser's activation opens one window.
        lastTouchAt.current = null;
        const request = { url, hasGesture, isMainFrame: true, isRedirect };
        if (!isRedirect) queueMicrotask(() => void latest.current.shouldOverrideUrlLoading(request));
        return false;
      },
    [isHandedOff],
  );

  const onLoadStart = (event: WebViewNavigationEvent) => {
    const { url } = event.nativeEvent;
    shown.current = url;
    // A commit ends every navigation before it.
    inFlight.current = null;
    // Refused, yet loading: the answer came after the native side stopped
    // waiting. The hand-off goes on; the web view returns to its page.
    if (refused.current.delete(url)) {
      const view = ref.current as WebViewHandle | null;
      view?.stopLoading();
      view?.goBack();
    }
    latest.current.onLoadStart(url);
    latest.current.onUpdateVisitedHistory(url, false);
  };

  // The finish Android sends for a refused navigation: the refusal held.
  const onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent) => {
    const { url } = event.nativeEvent;
    if (inFlight.current?.url === url) inFlight.current = null;
    latest.current.onLoadStop(url);
  };

  if (NativeWebView === null) return <View style={styles.fill} />;

  return (
    // The component is loaded once per process: every drawing gets the same one.
    // eslint-disable-next-line react-hooks/static-components
    <NativeWebView
      ref={ref}
      style={styles.fill}
      source={source}
      // Every scheme reaches the app's own decision instead of being handed
      // to Linking by the component.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={settings.useShouldOverrideUrlLoading ? onShouldStartLoadWithRequest : undefined}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onLoadProgress={(event: WebViewProgressEvent) =>
        latest.current.onProgressChanged(Math.round(event.nativeEvent.progress * 100))
      }
      renderLoading={noLoadingView}
      // React Native sends the touches on the native view to its component
      // (ReactRootView.java 264–269, JSTouchDispatcher.kt 96–123).
      onTouchStart={() => {
        lastTouchAt.current = Date.now();
      }}
      // Taken: the web view keeps its own page for a failed load, and no
      // panel of the component's is drawn over it.
      onError={(event: WebViewErrorEvent) => {
        event.preventDefault();
        const text = certificateText(event.nativeEvent.description);
        if (text !== null) latest.current.onReceivedServerTrustError(text);
      }}
      onLoadSubResourceError={(event: WebViewErrorEvent) => {
        const text = certificateText(event.nativeEvent.description);
        if (text !== null) latest.current.onReceivedServerTrustError(text);
      }}
      onRenderProcessGone={(event: WebViewRenderProcessGoneEvent) => {
        const { url, didCrash } = event.nativeEvent as { url?: string | null; didCrash: boolean };
        latest.current.onRenderProcessGone?.(url ?? shown.current, didCrash);
      }}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserAction}
      javaScriptEnabled={settings.javaScriptEnabled}
      javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindowsAutomatically}
      cacheEnabled={settings.cacheEnabled}
      incognito={settings.incognito}
      allowFileAccessFromFileURLs={settings.allowFileAccessFromFileURLs}
      allowUniversalAccessFromFileURLs={settings.allowUniversalAccessFromFileURLs}
      setBuiltInZoomControls={settings.android.builtInZoomControls}
      setDisplayZoomControls={settings.android.displayZoomControls}
      domStorageEnabled={settings.android.domStorageEnabled}
      scalesPageToFit={settings.android.useWideViewPort && settings.android.loadWithOverviewMode}
      textZoom={settings.android.textZoom}
      cacheMode="LOAD_DEFAULT"
      thirdPartyCookiesEnabled={settings.android.thirdPartyCookiesEnabled}
      geolocationEnabled={settings.android.geolocationEnabled}
      setSupportMultipleWindows={settings.android.supportMultipleWindows}
      saveFormDataDisabled={!settings.android.saveFormData}
      forceDarkOn={settings.android.forceDark}
      pullToRefreshEnabled={settings.android.pullToRefreshEnabled}
      allowsInlineMediaPlayback={settings.ios.allowsInlineMediaPlayback}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<WebViewModule, typeof import('./web_view.native')>;
