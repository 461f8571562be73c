// Signatures from React Native 0.88.2's com/facebook/react/bridge/ActivityEventListener.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Intent;

public interface ActivityEventListener {
  void onActivityResult(Activity activity, int requestCode, int resultCode, Intent data);
  void onNewIntent(Intent intent);
  default void onUserLeaveHint(Activity activity) {}
}
