// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.view;

public final class MotionEvent {
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_UP = 1;
  public static final int ACTION_MOVE = 2;
  public final int getAction() { throw new RuntimeException("Stub!"); }
}
