// Signatures from React Native 0.88.2's com/facebook/react/bridge/NativeModule.java (node_modules/react-native/ReactAndroid/src/main/java), members the library uses.
package com.facebook.react.bridge;

import androidx.annotation.NonNull;

public interface NativeModule {
  @NonNull String getName();
  void initialize();
  boolean canOverrideExistingModule();
  void invalidate();
}
