// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android;

public final class R {
  public static final class id {
    public static final int content = 16908290;
  }
}
