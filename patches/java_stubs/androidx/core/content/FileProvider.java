// Signatures from the AndroidX API reference (developer.android.com/reference/androidx), written by hand: androidx.core 1.x.
package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import androidx.annotation.NonNull;
import java.io.File;

public class FileProvider {
  public FileProvider() {}
  public static Uri getUriForFile(@NonNull Context context, @NonNull String authority, @NonNull File file) { throw new RuntimeException("Stub!"); }
}
