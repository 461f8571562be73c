// Signatures from react-native-webview 14.0.1's Kotlin source android/src/main/java/com/reactnativecommunity/webview/events/TopMessageEvent.kt (javac cannot compile Kotlin).
package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

public final class TopMessageEvent extends Event<TopMessageEvent> {
  public static final String EVENT_NAME = "topMessage";

  public TopMessageEvent(int viewId, WritableMap mEventData) { super(viewId); }

  public String getEventName() { return EVENT_NAME; }
}
