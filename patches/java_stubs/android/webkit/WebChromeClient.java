// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.webkit;

import android.content.Intent;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Message;
import android.view.View;

public class WebChromeClient {
  public WebChromeClient() {}
  public void onProgressChanged(WebView view, int newProgress) {}
  public void onShowCustomView(View view, WebChromeClient.CustomViewCallback callback) {}
  public void onHideCustomView() {}
  public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) { throw new RuntimeException("Stub!"); }
  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}
  public void onGeolocationPermissionsHidePrompt() {}
  public void onPermissionRequest(PermissionRequest request) {}
  public void onPermissionRequestCanceled(PermissionRequest request) {}
  public boolean onConsoleMessage(ConsoleMessage consoleMessage) { throw new RuntimeException("Stub!"); }
  public Bitmap getDefaultVideoPoster() { throw new RuntimeException("Stub!"); }
  public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, WebChromeClient.FileChooserParams fileChooserParams) { throw new RuntimeException("Stub!"); }

  public interface CustomViewCallback {
    void onCustomViewHidden();
  }

  public abstract static class FileChooserParams {
    public static final int MODE_OPEN = 0;
    public static final int MODE_OPEN_MULTIPLE = 1;
    public FileChooserParams() {}
    public static Uri[] parseResult(int resultCode, Intent data) { throw new RuntimeException("Stub!"); }
    public abstract int getMode();
    public abstract String[] getAcceptTypes();
    public abstract boolean isCaptureEnabled();
    public abstract Intent createIntent();
  }
}
