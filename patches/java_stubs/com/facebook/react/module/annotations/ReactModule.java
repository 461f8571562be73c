// Signatures from React Native 0.88.2's com/facebook/react/module/annotations/ReactModule.kt (node_modules/react-native/ReactAndroid/src/main/java), typed in Java as Kotlin exposes them to Java.
package com.facebook.react.module.annotations;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

@Retention(RetentionPolicy.RUNTIME)
public @interface ReactModule {
  String name();
  boolean canOverrideExistingModule() default false;
  boolean needsEagerInit() default false;
  boolean hasConstants() default true;
  boolean isCxxModule() default false;
}
