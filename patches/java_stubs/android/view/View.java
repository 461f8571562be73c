// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.view;

import android.content.Context;

public class View {
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 4;
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE = 2048;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 4096;
  public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024;
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512;
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 256;
  public static final int LAYER_TYPE_NONE = 0;
  public static final int LAYER_TYPE_SOFTWARE = 1;
  public static final int LAYER_TYPE_HARDWARE = 2;
  public static final int OVER_SCROLL_ALWAYS = 0;
  public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
  public static final int OVER_SCROLL_NEVER = 2;
  public View(Context context) {}
  public final Context getContext() { throw new RuntimeException("Stub!"); }
  public int getId() { throw new RuntimeException("Stub!"); }
  public final ViewParent getParent() { throw new RuntimeException("Stub!"); }
  public View getRootView() { throw new RuntimeException("Stub!"); }
  public int getWidth() { throw new RuntimeException("Stub!"); }
  public int getHeight() { throw new RuntimeException("Stub!"); }
  public int getScrollX() { throw new RuntimeException("Stub!"); }
  public int getScrollY() { throw new RuntimeException("Stub!"); }
  public void setBackgroundColor(int color) {}
  public void setSystemUiVisibility(int visibility) {}
  public int getSystemUiVisibility() { throw new RuntimeException("Stub!"); }
  protected int computeHorizontalScrollRange() { throw new RuntimeException("Stub!"); }
  protected int computeVerticalScrollRange() { throw new RuntimeException("Stub!"); }
  public void setLayoutParams(ViewGroup.LayoutParams params) {}
  public void setLayerType(int layerType, android.graphics.Paint paint) {}
  public void setOverScrollMode(int overScrollMode) {}
  public void setVerticalScrollBarEnabled(boolean verticalScrollBarEnabled) {}
  public void setHorizontalScrollBarEnabled(boolean horizontalScrollBarEnabled) {}
  public boolean onTouchEvent(MotionEvent event) { throw new RuntimeException("Stub!"); }
  protected void onSizeChanged(int w, int h, int oldw, int oldh) {}
  protected void onScrollChanged(int l, int t, int oldl, int oldt) {}
  public ActionMode startActionMode(ActionMode.Callback callback, int type) { throw new RuntimeException("Stub!"); }
  public boolean post(Runnable action) { throw new RuntimeException("Stub!"); }
  public boolean requestFocus() { throw new RuntimeException("Stub!"); }
  public void clearFocus() {}
}
