// What Gradle generates for the library from react-native-webview 14.0.1's android/build.gradle
// (buildConfigField "boolean", "IS_NEW_ARCHITECTURE_ENABLED"); React Native 0.88 builds the new architecture only.
package com.reactnativecommunity.webview;

public final class BuildConfig {
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
