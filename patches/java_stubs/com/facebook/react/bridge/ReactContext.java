// Signatures from React Native 0.88.2's com/facebook/react/bridge/ReactContext.java (node_modules/react-native/ReactAndroid/src/main/java), members the library uses.
package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) { super(base); }
  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
  public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);
  public abstract @Nullable NativeModule getNativeModule(String moduleName);
  public abstract CatalystInstance getCatalystInstance();
  public abstract boolean hasActiveCatalystInstance();
  public abstract boolean hasActiveReactInstance();
  public abstract boolean hasCatalystInstance();
  public void addLifecycleEventListener(final LifecycleEventListener listener) {}
  public void removeLifecycleEventListener(LifecycleEventListener listener) {}
  public void addActivityEventListener(ActivityEventListener listener) {}
  public void removeActivityEventListener(ActivityEventListener listener) {}
  public @Nullable Activity getCurrentActivity() { throw new RuntimeException("Stub!"); }
  public abstract @Nullable JavaScriptContextHolder getJavaScriptContextHolder();
}
