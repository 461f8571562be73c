// Signatures from React Native 0.88.2's com/facebook/react/bridge/WritableNativeArray.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

import java.util.ArrayList;

public class WritableNativeArray implements WritableArray {
  public WritableNativeArray() {}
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
  public void pushArray(ReadableArray array) {}
  public void pushBoolean(boolean value) {}
  public void pushDouble(double value) {}
  public void pushInt(int value) {}
  public void pushLong(long value) {}
  public void pushMap(ReadableMap map) {}
  public void pushNull() {}
  public void pushString(String value) {}
}
