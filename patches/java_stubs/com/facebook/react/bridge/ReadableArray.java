// Signatures from React Native 0.88.2's com/facebook/react/bridge/ReadableArray.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

import java.util.ArrayList;

public interface ReadableArray {
  ReadableArray getArray(int index);
  boolean getBoolean(int index);
  double getDouble(int index);
  int getInt(int index);
  long getLong(int index);
  ReadableMap getMap(int index);
  String getString(int index);
  boolean isNull(int index);
  int size();
  ArrayList<Object> toArrayList();
}
