// Signatures from React Native 0.88.2's com/facebook/react/bridge/ReadableNativeMap.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

import java.util.HashMap;

public class ReadableNativeMap implements ReadableMap {
  protected ReadableNativeMap() {}
  public ReadableArray getArray(String name) { throw new RuntimeException("Stub!"); }
  public boolean getBoolean(String name) { throw new RuntimeException("Stub!"); }
  public double getDouble(String name) { throw new RuntimeException("Stub!"); }
  public int getInt(String name) { throw new RuntimeException("Stub!"); }
  public long getLong(String name) { throw new RuntimeException("Stub!"); }
  public ReadableMap getMap(String name) { throw new RuntimeException("Stub!"); }
  public String getString(String name) { throw new RuntimeException("Stub!"); }
  public boolean hasKey(String name) { throw new RuntimeException("Stub!"); }
  public boolean isNull(String name) { throw new RuntimeException("Stub!"); }
  public HashMap<String, Object> toHashMap() { throw new RuntimeException("Stub!"); }
}
