// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.util;

public final class Log {
  public static int e(String tag, String msg) { throw new RuntimeException("Stub!"); }
  public static int e(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }
  public static int w(String tag, String msg) { throw new RuntimeException("Stub!"); }
  public static int w(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }
  public static int i(String tag, String msg) { throw new RuntimeException("Stub!"); }
  public static int d(String tag, String msg) { throw new RuntimeException("Stub!"); }
}
