// Signatures from React Native 0.88.2's com/facebook/react/module/model/ReactModuleInfoProvider.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.module.model;

import java.util.Map;

public interface ReactModuleInfoProvider {
  Map<String, ReactModuleInfo> getReactModuleInfos();
}
