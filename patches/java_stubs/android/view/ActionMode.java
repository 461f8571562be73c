// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.view;

import android.graphics.Rect;

public abstract class ActionMode {
  public static final int TYPE_PRIMARY = 0;
  public static final int TYPE_FLOATING = 1;
  public abstract Menu getMenu();
  public abstract void finish();

  public interface Callback {
    boolean onCreateActionMode(ActionMode mode, Menu menu);
    boolean onPrepareActionMode(ActionMode mode, Menu menu);
    boolean onActionItemClicked(ActionMode mode, MenuItem item);
    void onDestroyActionMode(ActionMode mode);
  }

  public abstract static class Callback2 implements ActionMode.Callback {
    public Callback2() {}
    public void onGetContentRect(ActionMode mode, View view, Rect outRect) {}
  }
}
