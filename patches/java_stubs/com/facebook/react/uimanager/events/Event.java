// Signatures from React Native 0.88.2's com/facebook/react/uimanager/events/Event.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.uimanager.events;

import com.facebook.react.bridge.WritableMap;

public abstract class Event<T extends Event<T>> {
  protected Event() {}
  protected Event(int viewTag) {}
  protected Event(int surfaceId, int viewTag) {}
  public final int getSurfaceId() { throw new RuntimeException("Stub!"); }
  public final int getViewTag() { throw new RuntimeException("Stub!"); }
  public final long getTimestampMs() { throw new RuntimeException("Stub!"); }
  protected final void init(int viewTag) {}
  protected final void init(int surfaceId, int viewTag) {}
  public boolean canCoalesce() { throw new RuntimeException("Stub!"); }
  public short getCoalescingKey() { throw new RuntimeException("Stub!"); }
  public abstract String getEventName();
  public void dispatch(RCTEventEmitter rctEventEmitter) {}
  protected WritableMap getEventData() { throw new RuntimeException("Stub!"); }
}
