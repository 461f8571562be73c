// Signatures from React Native 0.88.2's com/facebook/react/common/MapBuilder.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.common;

import java.util.HashMap;
import java.util.Map;

public final class MapBuilder {
  public static <K, V> HashMap<K, V> newHashMap() { throw new RuntimeException("Stub!"); }
  public static <K, V> Map<K, V> of() { throw new RuntimeException("Stub!"); }
  public static <K, V> Map<K, V> of(K k1, V v1) { throw new RuntimeException("Stub!"); }
  public static <K, V> Map<K, V> of(K k1, V v1, K k2, V v2) { throw new RuntimeException("Stub!"); }
  public static <K, V> Map<K, V> of(K k1, V v1, K k2, V v2, K k3, V v3) { throw new RuntimeException("Stub!"); }
}
