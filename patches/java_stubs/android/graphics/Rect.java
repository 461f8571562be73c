// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.graphics;

public final class Rect {
  public int left;
  public int top;
  public int right;
  public int bottom;
  public Rect() {}
  public Rect(int left, int top, int right, int bottom) {}
}
