// Signatures from React Native 0.88.2's com/facebook/react/views/scroll/OnScrollDispatchHelper.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.views.scroll;

public final class OnScrollDispatchHelper {
  public OnScrollDispatchHelper() {}
  public float getXFlingVelocity() { throw new RuntimeException("Stub!"); }
  public float getYFlingVelocity() { throw new RuntimeException("Stub!"); }
  public boolean onScrollChanged(int x, int y) { throw new RuntimeException("Stub!"); }
}
