package androidx.annotation;

/** Stand-in for the Android annotation, so that Capacitor's call classes compile on a plain JVM. */
public @interface Nullable {}
