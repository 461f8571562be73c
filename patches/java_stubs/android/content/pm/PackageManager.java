// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.content.pm;

public abstract class PackageManager {
  public static final int GET_PERMISSIONS = 4096;
  public static final int PERMISSION_GRANTED = 0;
  public static final int PERMISSION_DENIED = -1;
  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws PackageManager.NameNotFoundException;

  public static class NameNotFoundException extends Exception {
    public NameNotFoundException() {}
  }
}
