// Signatures from the AndroidX API reference (developer.android.com/reference/androidx), written by hand: androidx.webkit 1.x.
package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
  public WebMessageCompat(@Nullable String data) {}
  public @Nullable String getData() { throw new RuntimeException("Stub!"); }
}
