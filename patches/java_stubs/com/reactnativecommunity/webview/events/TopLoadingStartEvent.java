// Signatures from react-native-webview 14.0.1's Kotlin source android/src/main/java/com/reactnativecommunity/webview/events/TopLoadingStartEvent.kt (javac cannot compile Kotlin).
package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

public final class TopLoadingStartEvent extends Event<TopLoadingStartEvent> {
  public static final String EVENT_NAME = "topLoadingStart";

  public TopLoadingStartEvent(int viewId, WritableMap mEventData) { super(viewId); }

  public String getEventName() { return EVENT_NAME; }
}
