// Signatures from fbjni's com/facebook/proguard/annotations/DoNotStrip.java (com.facebook.fbjni, a dependency of React Native 0.88.2, not in node_modules), written by hand; the codegen's module spec uses it.
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}
