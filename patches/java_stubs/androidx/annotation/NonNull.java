// Signatures from the AndroidX API reference (developer.android.com/reference/androidx), written by hand: androidx.annotation 1.x.
package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

@Retention(RetentionPolicy.CLASS)
public @interface NonNull {}
