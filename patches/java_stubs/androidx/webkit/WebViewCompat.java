// Signatures from the AndroidX API reference (developer.android.com/reference/androidx), written by hand: androidx.webkit 1.x.
package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import java.util.Set;

public class WebViewCompat {
  public static void addWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName, @NonNull Set<String> allowedOriginRules, @NonNull WebViewCompat.WebMessageListener listener) {}
  public static void removeWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName) {}

  public interface WebMessageListener {
    void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
  }
}
