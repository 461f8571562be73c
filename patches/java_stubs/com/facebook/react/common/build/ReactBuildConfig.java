// Signatures from React Native 0.88.2's com/facebook/react/common/build/ReactBuildConfig.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.common.build;

public final class ReactBuildConfig {
  public static final boolean DEBUG = false;
  public static final boolean IS_INTERNAL_BUILD = false;
}
