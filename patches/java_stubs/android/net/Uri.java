// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.net;

import android.os.Parcelable;

public abstract class Uri implements Parcelable {
  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
  public static String decode(String s) { throw new RuntimeException("Stub!"); }
  public abstract String getScheme();
  public abstract String getHost();
  public abstract String getPath();
  public abstract String getLastPathSegment();
}
