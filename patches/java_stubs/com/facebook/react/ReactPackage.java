// Signatures from React Native 0.88.2's com/facebook/react/ReactPackage.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react;

import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ViewManager;
import java.util.List;

public interface ReactPackage {
  List<NativeModule> createNativeModules(ReactApplicationContext reactContext);
  List<ViewManager> createViewManagers(ReactApplicationContext reactContext);
  NativeModule getModule(String name, ReactApplicationContext reactContext);
}
