// Signatures from JSR-305 (com.google.code.findbugs:jsr305, javax.annotation.Nonnull, a React Native dependency; the codegen's module spec uses it), written by hand.
package javax.annotation;

public @interface Nonnull {}
