// Signatures from React Native 0.88.2's com/facebook/react/uimanager/BaseViewManager.java (node_modules/react-native/ReactAndroid/src/main/java), members the library uses.
package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactApplicationContext;

public abstract class BaseViewManager<T extends View, C extends LayoutShadowNode> extends ViewManager<T, C> {
  public BaseViewManager() {}
  public BaseViewManager(@Nullable ReactApplicationContext reactContext) { super(reactContext); }
}
