import type { WebViewSettings } from '../platform/web_view';

// The settings group of the home screen's web view. Anything not listed keeps
// the component's default. A comment marks each value that the device's web
// view (react-native-webview on Android) has no option for, and what it does
// instead.

/** A fresh settings group; the screen builds one when its state is created. */
export function createWebViewSettings(): WebViewSettings {
  return {
    mediaPlaybackRequiresUserAction: false,
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    cacheEnabled: true,
    // No option: Android's web view supports zoom by default; pinch zoom is
    // the built-in zoom controls below.
    supportZoom: true,
    incognito: false,
    // The user agent is left alone: no userAgent, nothing appended.
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    // Every navigation is offered to the screen's decision. Resource-load and
    // download-start callbacks and interception of page requests stay off:
    // the component offers none of them to turn on.
    useShouldOverrideUrlLoading: true,
    android: {
      builtInZoomControls: true,
      displayZoomControls: false,
      domStorageEnabled: true,
      // No option: the component never enables the web database (WebSQL,
      // which current Android web views no longer provide anyway).
      databaseEnabled: true,
      // One option covers both: scalesPageToFit sets the wide viewport and
      // the overview mode together.
      useWideViewPort: true,
      loadWithOverviewMode: true,
      textZoom: 100,
      // Cache mode: the platform's default (LOAD_DEFAULT), set by the component.
      thirdPartyCookiesEnabled: true,
      geolocationEnabled: true,
      supportMultipleWindows: false,
      // No option: safe browsing is on by default in Android's web view.
      safeBrowsingEnabled: true,
      // Android ignores this since API 26 (autofill took its place).
      saveFormData: true,
      forceDark: false,
      // The component has pull-to-refresh on iOS only; Android has none.
      pullToRefreshEnabled: false,
    },
    ios: {
      allowsInlineMediaPlayback: true,
    },
  };
}
