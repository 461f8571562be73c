// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.graphics;

public class Color {
  public static final int TRANSPARENT = 0;
  public static final int BLACK = -16777216;
}
