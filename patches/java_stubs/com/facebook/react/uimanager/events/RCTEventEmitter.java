// Signatures from React Native 0.88.2's com/facebook/react/uimanager/events/RCTEventEmitter.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.uimanager.events;

import com.facebook.react.bridge.WritableMap;

public interface RCTEventEmitter {
  void receiveEvent(int targetTag, String eventName, WritableMap params);
}
