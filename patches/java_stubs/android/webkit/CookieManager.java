// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.webkit;

public abstract class CookieManager {
  public static CookieManager getInstance() { throw new RuntimeException("Stub!"); }
  public abstract String getCookie(String url);
  public abstract void setAcceptCookie(boolean accept);
  public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);
  public abstract void removeAllCookies(ValueCallback<Boolean> callback);
  public abstract void flush();
}
