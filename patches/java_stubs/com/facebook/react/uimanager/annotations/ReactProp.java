// Signatures from React Native 0.88.2's com/facebook/react/uimanager/annotations/ReactProp.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.uimanager.annotations;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

@Retention(RetentionPolicy.RUNTIME)
@Target(ElementType.METHOD)
public @interface ReactProp {
  String name();
  String customType() default "__default_type__";
  double defaultDouble() default 0.0;
  float defaultFloat() default 0.0f;
  int defaultInt() default 0;
  long defaultLong() default 0L;
  boolean defaultBoolean() default false;
}
