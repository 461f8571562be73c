// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.webkit;

import android.content.Context;

public abstract class WebSettings {
  public static final int LOAD_DEFAULT = -1;
  public static final int LOAD_NO_CACHE = 2;
  public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
  public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
  public static final int MIXED_CONTENT_COMPATIBILITY_MODE = 2;
  public static String getDefaultUserAgent(Context context) { throw new RuntimeException("Stub!"); }
  public abstract String getUserAgentString();
  public abstract void setUserAgentString(String ua);
  public abstract void setJavaScriptEnabled(boolean flag);
  public abstract boolean getJavaScriptEnabled();
  public abstract void setGeolocationEnabled(boolean flag);
  public abstract void setCacheMode(int mode);
  public abstract void setDomStorageEnabled(boolean flag);
}
