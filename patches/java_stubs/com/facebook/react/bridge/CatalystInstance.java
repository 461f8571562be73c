// Signatures from React Native 0.88.2's com/facebook/react/bridge/CatalystInstance.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

public interface CatalystInstance {
  <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
  <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);
}
