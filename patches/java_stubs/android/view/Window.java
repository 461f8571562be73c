// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.view;

public abstract class Window {
  public View getDecorView() { throw new RuntimeException("Stub!"); }
  public void addFlags(int flags) {}
  public void clearFlags(int flags) {}
}
