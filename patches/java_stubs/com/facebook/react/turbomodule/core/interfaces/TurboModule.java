// Signatures from React Native 0.88.2's com/facebook/react/turbomodule/core/interfaces/TurboModule.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.turbomodule.core.interfaces;

public interface TurboModule {
  void initialize();
  void invalidate();
}
