// Signatures from React Native 0.88.2's com/facebook/react/bridge/BaseJavaModule.java (node_modules/react-native/ReactAndroid/src/main/java), members the library uses.
package com.facebook.react.bridge;

import androidx.annotation.Nullable;
import java.util.Map;

public abstract class BaseJavaModule implements NativeModule {
  public BaseJavaModule() {}
  public BaseJavaModule(@Nullable ReactApplicationContext reactContext) {}
  public @Nullable Map<String, Object> getConstants() { throw new RuntimeException("Stub!"); }
  public void initialize() {}
  public boolean canOverrideExistingModule() { throw new RuntimeException("Stub!"); }
  public void invalidate() {}
  protected final ReactApplicationContext getReactApplicationContext() { throw new RuntimeException("Stub!"); }
}
