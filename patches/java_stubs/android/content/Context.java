// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";
  public abstract PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract Context getApplicationContext();
  public abstract File getCacheDir();
  public abstract File getExternalFilesDir(String type);
  public abstract Object getSystemService(String name);
  public abstract int checkSelfPermission(String permission);
  public abstract void startActivity(Intent intent);
  public final String getString(int resId) { throw new RuntimeException("Stub!"); }
}
