// Signatures from React Native 0.88.2's com/facebook/react/uimanager/BaseViewManagerDelegate.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.uimanager;

import android.view.View;
import com.facebook.react.bridge.ReadableArray;

public abstract class BaseViewManagerDelegate<T extends View, U extends BaseViewManager<T, ? extends LayoutShadowNode>> implements ViewManagerDelegate<T> {
  protected final U mViewManager;
  public BaseViewManagerDelegate(U mViewManager) { this.mViewManager = mViewManager; }
  public void setProperty(T view, String propName, Object value) {}
  public void receiveCommand(T view, String commandName, ReadableArray args) {}
}
