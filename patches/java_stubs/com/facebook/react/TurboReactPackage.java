// Signatures from React Native 0.88.2's com/facebook/react/TurboReactPackage.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react;

public abstract class TurboReactPackage extends BaseReactPackage {
  public TurboReactPackage() {}
}
