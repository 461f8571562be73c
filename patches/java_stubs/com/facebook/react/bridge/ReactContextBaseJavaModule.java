// Signatures from React Native 0.88.2's com/facebook/react/bridge/ReactContextBaseJavaModule.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

import android.app.Activity;
import androidx.annotation.Nullable;

public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
  public ReactContextBaseJavaModule() {}
  public ReactContextBaseJavaModule(@Nullable ReactApplicationContext reactContext) { super(reactContext); }
  protected final @Nullable Activity getCurrentActivity() { throw new RuntimeException("Stub!"); }
}
