// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.webkit;

public class HttpAuthHandler {
  public void cancel() {}
  public void proceed(String username, String password) {}
}
