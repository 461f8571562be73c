// Signatures from React Native 0.88.2's com/facebook/react/bridge/ReadableMap.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

import java.util.HashMap;

public interface ReadableMap {
  ReadableArray getArray(String name);
  boolean getBoolean(String name);
  double getDouble(String name);
  int getInt(String name);
  long getLong(String name);
  ReadableMap getMap(String name);
  String getString(String name);
  boolean hasKey(String name);
  boolean isNull(String name);
  HashMap<String, Object> toHashMap();
}
