// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.webkit;

import java.io.InputStream;
import java.util.Map;

public class WebResourceResponse {
  public WebResourceResponse(String mimeType, String encoding, InputStream data) {}
  public int getStatusCode() { throw new RuntimeException("Stub!"); }
  public String getReasonPhrase() { throw new RuntimeException("Stub!"); }
  public Map<String, String> getResponseHeaders() { throw new RuntimeException("Stub!"); }
}
