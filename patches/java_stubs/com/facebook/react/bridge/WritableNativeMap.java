// Signatures from React Native 0.88.2's com/facebook/react/bridge/WritableNativeMap.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

public class WritableNativeMap extends ReadableNativeMap implements WritableMap {
  public WritableNativeMap() {}
  public WritableMap copy() { throw new RuntimeException("Stub!"); }
  public void merge(ReadableMap source) {}
  public void putArray(String key, ReadableArray value) {}
  public void putBoolean(String key, boolean value) {}
  public void putDouble(String key, double value) {}
  public void putInt(String key, int value) {}
  public void putLong(String key, long value) {}
  public void putMap(String key, ReadableMap value) {}
  public void putNull(String key) {}
  public void putString(String key, String value) {}
}
