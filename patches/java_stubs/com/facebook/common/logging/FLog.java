// Signatures from Fresco fbcore (com.facebook.common, a dependency of React Native 0.88.2, not in node_modules), written by hand: com/facebook/common/logging/FLog.java.
package com.facebook.common.logging;

public class FLog {
  public static void w(String tag, String msg) {}
  public static void w(String tag, String msg, Throwable tr) {}
  public static void e(String tag, String msg) {}
  public static void e(String tag, String msg, Throwable tr) {}
}
