// Signatures from React Native 0.88.2's com/facebook/react/uimanager/ThemedReactContext.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.uimanager;

import android.content.Context;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;

public abstract class ThemedReactContext extends ReactContext {
  public ThemedReactContext(ReactApplicationContext reactApplicationContext, Context base, String moduleName, int surfaceId) { super(base); }
  public final ReactApplicationContext getReactApplicationContext() { throw new RuntimeException("Stub!"); }
  public final String getModuleName() { throw new RuntimeException("Stub!"); }
  public final int getSurfaceId() { throw new RuntimeException("Stub!"); }
}
