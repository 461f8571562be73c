import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { Implements } from './implements';
import type { WebViewModule, PlatformWebViewProps, WebViewController } from './web_view.types';

export type * from './web_view.types';

interface WebViewHandle {
  goBack(): void;
  injectJavaScript(script: string): void;
}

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

// Android reports a refused server certificate as a load error with this prefix;
// the component has already cancelled the load by then.
const SSL_ERROR_PREFIX = 'SSL error: ';

/**
 * The address as a JavaScript string literal that is also safe inside an
 * HTML script element: line and paragraph separators and every "<" escaped.
 */
function scriptStringLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003c');
}

/**
 * The component has no load operation, and a new `source` equal to the
 * address already shown is ignored, so loading goes through script: it works
 * for the current address too.
 */
function loadUrlScript(url: string): string {
  return `window.location.assign(${scriptStringLiteral(url)});true;`;
}

function createController(ref: React.RefObject<WebViewHandle | null>): WebViewController {
  return {
    loadUrl(url) {
      ref.current?.injectJavaScript(loadUrlScript(url));
    },
    goBack() {
      ref.current?.goBack();
    },
  };
}

// Permissions: the component offers no hook on Android. It grants camera and
// microphone to any origin once the app holds those permissions; the app
// declares neither, so no page gets them. `onPermissionRequest` is therefore
// never called here.
export function PlatformWebView(props: PlatformWebViewProps) {
  const { settings } = props;
  const NativeWebView = webViewComponent();
  const ref = useRef<WebView>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (webViewComponent() !== null) latest.current.onWebViewCreated(createController(ref));
  }, []);

  // The component needs the answer at once (and on Android gives up waiting
  // after 250 ms), so the decision itself runs on its own: an address that is
  // handed off is refused now and its hand-off goes on; a failed hand-off is
  // left to the platform's reporting of unhandled rejections.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const { isHandedOff, shouldOverrideUrlLoading } = latest.current;
    if (!isHandedOff(request.url)) return true;
    void shouldOverrideUrlLoading(request.url);
    return false;
  };

  if (NativeWebView === null) return <View style={styles.fill} />;

  return (
    // The component is loaded once per process: every drawing gets the same one.
    // eslint-disable-next-line react-hooks/static-components
    <NativeWebView
      ref={ref}
      style={styles.fill}
      source={{ uri: props.initialUrl }}
      // Every scheme reaches the app's own decision instead of being handed
      // to Linking by the component.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={settings.useShouldOverrideUrlLoading ? onShouldStartLoadWithRequest : undefined}
      onLoadStart={(event: WebViewNavigationEvent) => latest.current.onLoadStart(event.nativeEvent.url)}
      onLoadEnd={(event: WebViewNavigationEvent | WebViewErrorEvent) => latest.current.onLoadStop(event.nativeEvent.url)}
      onLoadProgress={(event: WebViewProgressEvent) =>
        latest.current.onProgressChanged(Math.round(event.nativeEvent.progress * 100))
      }
      onNavigationStateChange={(navigation: WebViewNavigation) =>
        latest.current.onUpdateVisitedHistory(navigation.url, false)
      }
      onError={(event: WebViewErrorEvent) => {
        const { description } = event.nativeEvent;
        if (typeof description === 'string' && description.startsWith(SSL_ERROR_PREFIX)) {
          latest.current.onReceivedServerTrustError(description);
        }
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

export type Conformance = Implements<WebViewModule, typeof import('./web_view.native')>;
