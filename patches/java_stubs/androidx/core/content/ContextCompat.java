// Signatures from the AndroidX API reference (developer.android.com/reference/androidx), written by hand: androidx.core 1.x.
package androidx.core.content;

import android.content.Context;
import androidx.annotation.NonNull;

public class ContextCompat {
  protected ContextCompat() {}
  public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) { throw new RuntimeException("Stub!"); }
}
