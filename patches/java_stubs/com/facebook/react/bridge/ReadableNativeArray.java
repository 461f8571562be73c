// Signatures from React Native 0.88.2's com/facebook/react/bridge/ReadableNativeArray.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

import java.util.ArrayList;

public class ReadableNativeArray implements ReadableArray {
  protected ReadableNativeArray() {}
  public ReadableArray getArray(int index) { throw new RuntimeException("Stub!"); }
  public boolean getBoolean(int index) { throw new RuntimeException("Stub!"); }
  public double getDouble(int index) { throw new RuntimeException("Stub!"); }
  public int getInt(int index) { throw new RuntimeException("Stub!"); }
  public long getLong(int index) { throw new RuntimeException("Stub!"); }
  public ReadableMap getMap(int index) { throw new RuntimeException("Stub!"); }
  public String getString(int index) { throw new RuntimeException("Stub!"); }
  public boolean isNull(int index) { throw new RuntimeException("Stub!"); }
  public int size() { throw new RuntimeException("Stub!"); }
  public ArrayList<Object> toArrayList() { throw new RuntimeException("Stub!"); }
}
