// Signatures from React Native 0.88.2's com/facebook/react/module/model/ReactModuleInfo.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.module.model;

public final class ReactModuleInfo {
  public ReactModuleInfo(String name, String className, boolean canOverrideExistingModule, boolean needsEagerInit, boolean isCxxModule, boolean isTurboModule) {}
  @Deprecated
  public ReactModuleInfo(String name, String className, boolean canOverrideExistingModule, boolean needsEagerInit, boolean hasConstants, boolean isCxxModule, boolean isTurboModule) {}
}
