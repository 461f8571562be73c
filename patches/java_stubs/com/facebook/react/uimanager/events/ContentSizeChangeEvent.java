// Signatures from React Native 0.88.2's com/facebook/react/uimanager/events/ContentSizeChangeEvent.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.uimanager.events;

public final class ContentSizeChangeEvent extends Event<ContentSizeChangeEvent> {
  public ContentSizeChangeEvent(int surfaceId, int viewTag, int width, int height) {}
  @Deprecated
  public ContentSizeChangeEvent(int viewTag, int width, int height) {}
  public String getEventName() { throw new RuntimeException("Stub!"); }
}
