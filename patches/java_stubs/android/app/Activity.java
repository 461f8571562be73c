// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.view.View;
import android.view.Window;

public class Activity extends ContextWrapper {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;
  public Activity() { super(null); }
  public Window getWindow() { throw new RuntimeException("Stub!"); }
  public int getRequestedOrientation() { throw new RuntimeException("Stub!"); }
  public void setRequestedOrientation(int requestedOrientation) {}
  public void startActivityForResult(Intent intent, int requestCode) {}
  public boolean shouldShowRequestPermissionRationale(String permission) { throw new RuntimeException("Stub!"); }
  public final void requestPermissions(String[] permissions, int requestCode) {}
  public <T extends View> T findViewById(int id) { throw new RuntimeException("Stub!"); }
}
