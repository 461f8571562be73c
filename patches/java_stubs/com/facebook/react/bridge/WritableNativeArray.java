// Signatures from React Native 0.88.2's com/facebook/react/bridge/WritableNativeArray.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

public class WritableNativeArray extends ReadableNativeArray implements WritableArray {
  public WritableNativeArray() {}
  public void pushArray(ReadableArray array) {}
  public void pushBoolean(boolean value) {}
  public void pushDouble(double value) {}
  public void pushInt(int value) {}
  public void pushLong(long value) {}
  public void pushMap(ReadableMap map) {}
  public void pushNull() {}
  public void pushString(String value) {}
}
