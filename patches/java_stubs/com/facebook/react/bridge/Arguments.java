// Signatures from React Native 0.88.2's com/facebook/react/bridge/Arguments.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

public final class Arguments {
  public static WritableArray createArray() { throw new RuntimeException("Stub!"); }
  public static WritableMap createMap() { throw new RuntimeException("Stub!"); }
}
