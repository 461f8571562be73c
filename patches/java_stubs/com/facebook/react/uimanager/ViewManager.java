// Signatures from React Native 0.88.2's com/facebook/react/uimanager/ViewManager.java (node_modules/react-native/ReactAndroid/src/main/java), members the library uses.
package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableArray;
import java.util.Map;

public abstract class ViewManager<T extends View, C> {
  public ViewManager() {}
  public ViewManager(@Nullable ReactApplicationContext reactContext) {}
  protected ViewManagerDelegate<T> getDelegate() { throw new RuntimeException("Stub!"); }
  public abstract @NonNull String getName();
  public abstract Class<? extends C> getShadowNodeClass();
  protected abstract @NonNull T createViewInstance(@NonNull ThemedReactContext reactContext);
  public void onDropViewInstance(@NonNull T view) {}
  protected void addEventEmitters(@NonNull ThemedReactContext reactContext, @NonNull T view) {}
  protected void onAfterUpdateTransaction(@NonNull T view) {}
  public abstract void updateExtraData(@NonNull T view, Object extraData);
  @Deprecated
  public void receiveCommand(@NonNull T view, int commandId, ReadableArray args) {}
  public void receiveCommand(@NonNull T view, String commandId, ReadableArray args) {}
  public @Nullable Map<String, Integer> getCommandsMap() { throw new RuntimeException("Stub!"); }
  public @Nullable Map<String, Object> getExportedCustomBubblingEventTypeConstants() { throw new RuntimeException("Stub!"); }
  public @Nullable Map<String, Object> getExportedCustomDirectEventTypeConstants() { throw new RuntimeException("Stub!"); }
  public @Nullable Map<String, Object> getExportedViewConstants() { throw new RuntimeException("Stub!"); }
}
