import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { Implements } from './implements';
import {
  committed,
  finished,
  offered,
  offeredNavigation,
  startedByApp,
  type AndroidRequestFacts,
  type MainFrameChain,
} from './navigation_chain';
import { requestRuntimePermissions } from './runtime_permissions';
import type { NavigationRequest, PlatformWebViewProps, WebViewController, WebViewModule } from './web_view.types';

export type * from './web_view.types';

// The library's class defaults its extra props to `undefined`, which leaves its props `never`.
type WebViewComponent = typeof WebView<object>;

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

// The ref of the patched library (patches/): loadUrl sends WebView.loadUrl
// as it is, a new load even of the address shown.
interface WebViewHandle {
  goBack(): void;
  loadUrl(url: string): void;
  stopLoading(): void;
}

/**
 * The patched RNCWebChromeClient.onShowFileChooser's own question, sent as a
 * permission request of this one resource so that it takes the app's turn:
 * may a file input that takes pictures or videos offer the camera. It comes
 * from the user's tap on the input, not from a page's request.
 */
const FILE_CHOOSER_CAMERA = 'fileChooserCamera';

/**
 * The Android permissions behind each resource, as the patched
 * RNCWebChromeClient (grantThroughAndroid, grantLocationThroughAndroid) asks
 * for them: location takes either of its two (Android 12+ lets the user
 * allow the approximate one only). A resource without one (protected media)
 * is left to the library.
 */
const ANDROID_PERMISSIONS: Record<string, string[]> = {
  'android.webkit.resource.VIDEO_CAPTURE': ['android.permission.CAMERA'],
  'android.webkit.resource.AUDIO_CAPTURE': ['android.permission.RECORD_AUDIO'],
  geolocation: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
  // Opened by RNCWebViewModuleImpl.startPhotoPickerIntent once answered, with the camera only if held.
  [FILE_CHOOSER_CAMERA]: ['android.permission.CAMERA'],
};

/** A page's request for camera, microphone or location, as the patched library hands it over. */
interface PermissionRequestEvent {
  origin: string;
  resources: string[];
}

/** The props the patch adds to the library's WebView on Android. */
interface PatchedWebViewProps {
  onPermissionRequest?(request: PermissionRequestEvent): Promise<readonly string[]>;
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const { settings, isHandedOff } = props;
  const NativeWebView = webViewComponent();
  const ref = useRef<WebView<object>>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Given once: later loads go through the ref's loadUrl.
  const [source] = useState(() => ({ uri: props.initialUrl }));
  // The address the native view shows (its WebView.getUrl()): only a load
  // start carries it, as Android sends one when a navigation commits
  // (doUpdateVisitedHistory). A finish does not: a refused or cancelled
  // navigation finishes with its own address while the page stays.
  const shown = useRef<string | null>(null);
  // Addresses refused at once; one that still starts loading was refused too late.
  const refused = useRef(new Set<string>());
  const chain = useRef<MainFrameChain | null>(null);
  // A gesture opens one app: the first hand-off that rests on it spends it,
  // and the rest of that gesture's navigations (one tap, a timer that opens
  // a second app) go on without it, until the user is back in the app after
  // the app opened (AppState "active" again) or the hand-off failed.
  const gestureSpent = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') gestureSpent.current = false;
    });
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, []);

  useEffect(() => {
    if (webViewComponent() === null) return;
    const handle = (): WebViewHandle | null => ref.current as WebViewHandle | null;
    const controller: WebViewController = {
      // A load, not a reload, also of the address shown: the page from its
      // top, and no form sent again for a page that a form posted.
      loadUrl(url) {
        chain.current = startedByApp(url);
        handle()?.loadUrl(url);
      },
      goBack() {
        chain.current = startedByApp(null);
        handle()?.goBack();
      },
    };
    latest.current.onWebViewCreated(controller);
  }, []);

  // Android waits at most 250 ms for this answer and then loads the address
  // anyway, dropping a later answer; so it is only prefix tests, and the
  // hand-off itself starts after the answer. A failed hand-off gives its
  // gesture back and is left to the platform's reporting of unhandled
  // rejections. A redirect of a chain
  // already refused (its refusal came too late, so it went on) is refused
  // without a second hand-off.
  const onShouldStartLoadWithRequest = useMemo(
    () =>
      (event: ShouldStartLoadRequest): boolean => {
        const { url } = event;
        const navigation = offeredNavigation(url, event as ShouldStartLoadRequest & AndroidRequestFacts);
        const handedOff = isHandedOff(url);
        const step = offered(chain.current, navigation, handedOff);
        chain.current = step.chain;
        if (!handedOff) return true;
        refused.current.add(url);
        if (!step.redirectOfRefused) {
          const withGesture = step.hasGesture && !gestureSpent.current;
          if (withGesture) gestureSpent.current = true;
          const { isMainFrame, isRedirect } = navigation;
          const request: NavigationRequest = { url, hasGesture: withGesture, isMainFrame, isRedirect };
          queueMicrotask(
            () =>
              void latest.current.shouldOverrideUrlLoading(request).catch((error: unknown) => {
                if (withGesture) gestureSpent.current = false;
                throw error;
              }),
          );
        }
        return false;
      },
    [isHandedOff],
  );

  const onLoadStart = (event: WebViewNavigationEvent) => {
    const { url } = event.nativeEvent;
    shown.current = url;
    chain.current = committed(chain.current, url);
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

  const onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent) => {
    const { url } = event.nativeEvent;
    chain.current = finished(chain.current, url);
    latest.current.onLoadStop(url);
  };

  // Granted as the app answers, all or nothing; the library grants nothing of
  // its own. The Android permissions behind a grant are asked for here, in
  // the app's turn, so that the library finds them held and shows no dialog
  // of its own beside another request; a request whose web view is gone by
  // its turn is denied.
  const onPermissionRequest = async ({ origin, resources }: PermissionRequestEvent): Promise<readonly string[]> => {
    // The chooser's question is the user's own (a tap on the input): no site decides it.
    const answer =
      resources.length === 1 && resources[0] === FILE_CHOOSER_CAMERA
        ? { grant: true, resources }
        : await latest.current.onPermissionRequest(origin, resources);
    if (!answer.grant) return [];
    const needed = answer.resources.map((resource) => ANDROID_PERMISSIONS[resource] ?? []);
    const held = await requestRuntimePermissions(needed.flat(), () => mounted.current);
    return needed.every(
      (permissions) => permissions.length === 0 || permissions.some((permission) => held.has(permission)),
    )
      ? answer.resources
      : [];
  };
  const patchedProps: PatchedWebViewProps = { onPermissionRequest };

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
      {...patchedProps}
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
