// Signatures from react-native-webview 14.0.1's Kotlin source android/src/main/java/com/reactnativecommunity/webview/events/TopRenderProcessGoneEvent.kt (javac cannot compile Kotlin).
package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

public final class TopRenderProcessGoneEvent extends Event<TopRenderProcessGoneEvent> {
  public static final String EVENT_NAME = "topRenderProcessGone";

  public TopRenderProcessGoneEvent(int viewId, WritableMap mEventData) { super(viewId); }

  public String getEventName() { return EVENT_NAME; }
}
