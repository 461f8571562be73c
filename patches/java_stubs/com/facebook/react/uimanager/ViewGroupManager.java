// Signatures from React Native 0.88.2's com/facebook/react/uimanager/ViewGroupManager.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.uimanager;

import android.view.View;
import android.view.ViewGroup;
import com.facebook.react.bridge.ReactApplicationContext;

public abstract class ViewGroupManager<T extends ViewGroup> extends BaseViewManager<T, LayoutShadowNode> {
  public ViewGroupManager() {}
  public ViewGroupManager(ReactApplicationContext reactContext) { super(reactContext); }
  public LayoutShadowNode createShadowNodeInstance() { throw new RuntimeException("Stub!"); }
  public Class<? extends LayoutShadowNode> getShadowNodeClass() { throw new RuntimeException("Stub!"); }
  public void updateExtraData(T root, Object extraData) {}
  public void addView(T parent, View child, int index) {}
  public void removeView(T parent, View view) {}
}
