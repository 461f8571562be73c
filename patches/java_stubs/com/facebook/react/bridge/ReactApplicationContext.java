// Signatures from React Native 0.88.2's com/facebook/react/bridge/ReactApplicationContext.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

import android.content.Context;

public abstract class ReactApplicationContext extends ReactContext {
  public ReactApplicationContext(Context context) { super(context); }
}
