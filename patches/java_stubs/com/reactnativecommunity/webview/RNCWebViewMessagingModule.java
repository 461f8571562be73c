// Signatures from react-native-webview 14.0.1's Kotlin source android/src/main/java/com/reactnativecommunity/webview/RNCWebViewMessagingModule.kt (javac cannot compile Kotlin).
package com.reactnativecommunity.webview;

import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.WritableMap;

interface RNCWebViewMessagingModule extends JavaScriptModule {
  void onShouldStartLoadWithRequest(WritableMap event);
  void onMessage(WritableMap event);
}
