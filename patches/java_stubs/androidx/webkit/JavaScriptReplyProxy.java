// Signatures from the AndroidX API reference (developer.android.com/reference/androidx), written by hand: androidx.webkit 1.x.
package androidx.webkit;

import androidx.annotation.NonNull;

public abstract class JavaScriptReplyProxy {
  public JavaScriptReplyProxy() {}
  public abstract void postMessage(@NonNull String message);
}
