// Signatures from React Native 0.88.2's com/facebook/react/bridge/UiThreadUtil.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

public final class UiThreadUtil {
  public static boolean isOnUiThread() { throw new RuntimeException("Stub!"); }
  public static boolean runOnUiThread(Runnable runnable) { throw new RuntimeException("Stub!"); }
  public static boolean runOnUiThread(Runnable runnable, long delayInMs) { throw new RuntimeException("Stub!"); }
}
