// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.webkit;

import android.graphics.Bitmap;
import android.net.http.SslError;

public class WebViewClient {
  public WebViewClient() {}
  @Deprecated
  public boolean shouldOverrideUrlLoading(WebView view, String url) { throw new RuntimeException("Stub!"); }
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { throw new RuntimeException("Stub!"); }
  public void onPageStarted(WebView view, String url, Bitmap favicon) {}
  public void onPageFinished(WebView view, String url) {}
  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) { throw new RuntimeException("Stub!"); }
  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}
  @Deprecated
  public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {}
  public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {}
  public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {}
  public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) {}
  public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {}
  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { throw new RuntimeException("Stub!"); }
}
