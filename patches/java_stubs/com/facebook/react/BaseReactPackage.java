// Signatures from React Native 0.88.2's com/facebook/react/BaseReactPackage.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react;

import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import com.facebook.react.uimanager.ViewManager;
import java.util.List;

public abstract class BaseReactPackage implements ReactPackage {
  public BaseReactPackage() {}
  public List<NativeModule> createNativeModules(ReactApplicationContext reactContext) { throw new RuntimeException("Stub!"); }
  public abstract NativeModule getModule(String name, ReactApplicationContext reactContext);
  public List<ViewManager> createViewManagers(ReactApplicationContext reactContext) { throw new RuntimeException("Stub!"); }
  public abstract ReactModuleInfoProvider getReactModuleInfoProvider();
}
