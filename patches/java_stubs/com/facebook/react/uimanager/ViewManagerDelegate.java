// Signatures from React Native 0.88.2's com/facebook/react/uimanager/ViewManagerDelegate.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.uimanager;

import android.view.View;
import com.facebook.react.bridge.ReadableArray;

public interface ViewManagerDelegate<T extends View> {
  void setProperty(T view, String propName, Object value);
  void receiveCommand(T view, String commandName, ReadableArray args);
}
