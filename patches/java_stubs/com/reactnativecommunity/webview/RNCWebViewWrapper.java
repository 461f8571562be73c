// Signatures from react-native-webview 14.0.1's Kotlin source android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt (javac cannot compile Kotlin).
package com.reactnativecommunity.webview;

import android.content.Context;
import android.webkit.WebView;
import android.widget.FrameLayout;

public final class RNCWebViewWrapper extends FrameLayout {
  public RNCWebViewWrapper(Context context, RNCWebView webView) { super(context); }
  public final RNCWebView getWebView() { throw new RuntimeException("Stub!"); }
  public static int getReactTagFromWebView(WebView webView) { throw new RuntimeException("Stub!"); }
}
