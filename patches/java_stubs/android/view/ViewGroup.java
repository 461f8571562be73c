// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View implements ViewParent {
  public ViewGroup(Context context) { super(context); }
  public void addView(View child) {}
  public void addView(View child, ViewGroup.LayoutParams params) {}
  public void addView(View child, int index, ViewGroup.LayoutParams params) {}
  public void removeView(View view) {}
  public View getChildAt(int index) { throw new RuntimeException("Stub!"); }
  public int getChildCount() { throw new RuntimeException("Stub!"); }
  public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {}

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public static final int WRAP_CONTENT = -2;
    public LayoutParams(int width, int height) {}
  }
}
