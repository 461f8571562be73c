// Signatures from Fresco fbcore (com.facebook.common, a dependency of React Native 0.88.2, not in node_modules), written by hand: com/facebook/common/activitylistener/ActivityListenerManager.java (imported, not called).
package com.facebook.common.activitylistener;

public class ActivityListenerManager {}
