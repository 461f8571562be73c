// Signatures from the AndroidX API reference (developer.android.com/reference/androidx), written by hand: androidx.webkit 1.x.
package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static boolean isFeatureSupported(@NonNull String feature) { throw new RuntimeException("Stub!"); }
}
