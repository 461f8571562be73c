// Signatures from React Native 0.88.2's com.facebook.proguard.annotations.DoNotStrip (its fbjni/proguard annotations; the codegen's module spec uses it), written by hand.
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}
