// Signatures from React Native 0.88.2's com/facebook/react/modules/core/PermissionAwareActivity.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.modules.core;

public interface PermissionAwareActivity {
  int checkPermission(String permission, int pid, int uid);
  int checkSelfPermission(String permission);
  boolean shouldShowRequestPermissionRationale(String permission);
  void requestPermissions(String[] permissions, int requestCode, PermissionListener listener);
}
