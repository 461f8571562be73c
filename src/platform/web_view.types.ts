import type { ComponentType } from 'react';

export interface WebViewController {
  /** Loads the address, also when it is the address already shown. Not awaited. */
  loadUrl(url: string): void;
  /** Goes back one page in the history, when there is one. Not awaited. */
  goBack(): void;
}

export type NavigationDecision = 'allow' | 'cancel';

/** A navigation offered to the decision, with what the platform knows of it. */
export interface NavigationRequest {
  /** The address, or null when the request carries none. */
  url: string | null;
  /**
   * Whether the user's gesture (a tap, a key, an accessibility action) started
   * this navigation or the chain it redirects, and has not already opened an app.
   */
  hasGesture: boolean;
  /** Whether it navigates the page itself rather than a frame inside it. */
  isMainFrame: boolean;
  /** Whether it is a redirect of a navigation already under way (a server or script redirect). */
  isRedirect: boolean;
}

/** The answer to a page's permission request: whether to grant, and which resources. */
export interface PermissionAnswer {
  grant: boolean;
  resources: string[];
}

/** The settings group; see src/home/web_view_settings.ts for the values the app uses. */
export interface WebViewSettings {
  mediaPlaybackRequiresUserAction: boolean;
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  cacheEnabled: boolean;
  supportZoom: boolean;
  incognito: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  useShouldOverrideUrlLoading: boolean;
  android: {
    builtInZoomControls: boolean;
    displayZoomControls: boolean;
    domStorageEnabled: boolean;
    databaseEnabled: boolean;
    useWideViewPort: boolean;
    loadWithOverviewMode: boolean;
    textZoom: number;
    thirdPartyCookiesEnabled: boolean;
    geolocationEnabled: boolean;
    supportMultipleWindows: boolean;
    safeBrowsingEnabled: boolean;
    saveFormData: boolean;
    forceDark: boolean;
    pullToRefreshEnabled: boolean;
  };
  ios: {
    allowsInlineMediaPlayback: boolean;
  };
}

export interface PlatformWebViewProps {
  /** The address the web view opens when it is made; later loads go through the controller. */
  initialUrl: string;
  settings: WebViewSettings;
  /** The controller, once the web view exists. */
  onWebViewCreated(controller: WebViewController): void;
  /** A navigation of the page committed at `url`. */
  onLoadStart(url: string): void;
  /** A load of the page ended (finished, failed or refused) at `url`. */
  onLoadStop(url: string): void;
  /** Integer percentage 0..100. */
  onProgressChanged(percent: number): void;
  /** The history gained `url` (sent with each commit). */
  onUpdateVisitedHistory(url: string, isReload: boolean): void;
  /**
   * A failing server certificate, of the page or of one of its resources, as
   * its text form; the platform has already refused it.
   */
  onReceivedServerTrustError(text: string): void;
  /**
   * The web view's renderer died or was killed; the view stays blank for
   * good. `url` is the address it showed, when it knows one.
   */
  onRenderProcessGone?(url: string | null, didCrash: boolean): void;
  /**
   * A page's (or a frame's) request for camera, microphone or location, with
   * the requesting origin as the platform gives it; the answer grants exactly
   * its `resources` or denies.
   */
  onPermissionRequest(origin: string, resources: string[]): Promise<PermissionAnswer>;
  /**
   * The navigation decision, asked for the navigations the component offers
   * (on Android also a frame's navigation to a scheme other than http(s))
   * before they proceed; completes only after any hand-off completed,
   * rejects when the decision fails.
   */
  shouldOverrideUrlLoading(request: NavigationRequest): Promise<NavigationDecision>;
  /**
   * Synchronous part of the same decision: true when the web view must not
   * load the address itself (a chat link, or a scheme it cannot load);
   * `shouldOverrideUrlLoading` then decides whether it is handed off. Used
   * where the component needs an answer at once (react-native-webview's
   * onShouldStartLoadWithRequest), so it must be quick: prefix tests only, no state.
   */
  isHandedOff(url: string): boolean;
}

/** What every web view twin exports. */
export interface WebViewModule {
  PlatformWebView: ComponentType<PlatformWebViewProps>;
}
