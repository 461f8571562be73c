import type { ModelBasis } from '../basis';

/** The library version this model of the web view's Android side was read from. */
export const WEB_VIEW_MODEL_BASIS: ModelBasis = {
  model: 'jest/models/web_view',
  packages: ['react-native-webview'],
  version: '14.0.1',
  reread: [
    'RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest) and (WebView, String), as patched in patches/',
    'RNCWebViewClient.createWebViewEvent, onPageStarted, onPageFinished, doUpdateVisitedHistory',
    "RNCWebViewClient.shouldInterceptRequest, putRequestFacts (patched); RNCWebViewManagerImpl.createViewInstance's DownloadListener",
    'RNCWebViewClient.onReceivedError, onReceivedSslError, onRenderProcessGone',
    'RNCWebChromeClient.onPermissionRequest, onGeolocationPermissionsShowPrompt, onProgressChanged (patched)',
    'RNCWebChromeClient.grantThroughAndroid, grantLocationThroughAndroid, requestPermissions, webviewPermissionsListener, answerInFull (patched)',
    "android_permissions.ts, on react-native's own version: ReactActivityDelegate.requestPermissions, onRequestPermissionsResult, onResume; PermissionsModule.requestPermission, requestMultiplePermissions, onRequestPermissionsResult",
    'RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock, shouldStartLoadWithLockIdentifier, answerPermissionRequest (patched)',
    'RNCWebViewManagerImpl.setSource, loadSource, receiveCommand',
    'src/WebView.android.tsx: the RNCWebViewMessagingModule, the ref (reload, loadUrl), onPermissionRequest (patched)',
    'src/WebViewShared.tsx: createOnShouldStartLoadWithRequest, useWebViewLogic',
    'RNCWebChromeClient.onShowFileChooser, RNCWebViewModuleImpl.needsCameraFirst, startPhotoPickerIntent (patched)',
  ],
};
