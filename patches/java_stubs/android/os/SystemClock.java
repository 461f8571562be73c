// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.os;

public final class SystemClock {
  public static long elapsedRealtime() { throw new RuntimeException("Stub!"); }
  public static long uptimeMillis() { throw new RuntimeException("Stub!"); }
}
