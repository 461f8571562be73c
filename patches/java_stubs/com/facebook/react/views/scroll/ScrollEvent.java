// Signatures from React Native 0.88.2's com/facebook/react/views/scroll/ScrollEvent.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.views.scroll;

import com.facebook.react.uimanager.events.Event;

public final class ScrollEvent extends Event<ScrollEvent> {
  private ScrollEvent() {}
  public static ScrollEvent obtain(int surfaceId, int viewTag, ScrollEventType scrollEventType, float scrollX, float scrollY, float xVelocity, float yVelocity, int contentWidth, int contentHeight, int scrollViewWidth, int scrollViewHeight) { throw new RuntimeException("Stub!"); }
  @Deprecated
  public static ScrollEvent obtain(int viewTag, ScrollEventType scrollEventType, float scrollX, float scrollY, float xVelocity, float yVelocity, int contentWidth, int contentHeight, int scrollViewWidth, int scrollViewHeight) { throw new RuntimeException("Stub!"); }
  public String getEventName() { throw new RuntimeException("Stub!"); }
}
