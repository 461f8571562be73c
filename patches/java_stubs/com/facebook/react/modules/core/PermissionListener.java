// Signatures from React Native 0.88.2's com/facebook/react/modules/core/PermissionListener.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.modules.core;

public interface PermissionListener {
  boolean onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults);
}
