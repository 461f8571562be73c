// Signatures from the Android API reference (API level 36, the compile SDK of Expo SDK 58), written by hand.
package android.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

@Retention(RetentionPolicy.CLASS)
public @interface TargetApi {
  int value();
}
