// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}
  public PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }
  public String getPackageName() { throw new RuntimeException("Stub!"); }
  public Context getApplicationContext() { throw new RuntimeException("Stub!"); }
  public File getCacheDir() { throw new RuntimeException("Stub!"); }
  public File getExternalFilesDir(String type) { throw new RuntimeException("Stub!"); }
  public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }
  public int checkSelfPermission(String permission) { throw new RuntimeException("Stub!"); }
  public void startActivity(Intent intent) {}
  public Context getBaseContext() { throw new RuntimeException("Stub!"); }
}
