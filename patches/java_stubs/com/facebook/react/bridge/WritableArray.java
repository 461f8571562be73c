// Signatures from React Native 0.88.2's com/facebook/react/bridge/WritableArray.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

public interface WritableArray extends ReadableArray {
  void pushArray(ReadableArray array);
  void pushBoolean(boolean value);
  void pushDouble(double value);
  void pushInt(int value);
  void pushLong(long value);
  void pushMap(ReadableMap map);
  void pushNull();
  void pushString(String value);
}
