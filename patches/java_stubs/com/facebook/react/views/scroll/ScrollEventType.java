// Signatures from React Native 0.88.2's com/facebook/react/views/scroll/ScrollEventType.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.views.scroll;

public enum ScrollEventType {
  BEGIN_DRAG, END_DRAG, SCROLL, MOMENTUM_BEGIN, MOMENTUM_END;
  public static String getJSEventName(ScrollEventType type) { throw new RuntimeException("Stub!"); }
}
