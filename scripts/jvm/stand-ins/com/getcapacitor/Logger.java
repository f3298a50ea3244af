package com.getcapacitor;

/** Stand-in for Capacitor's logger (which writes to Android's log): writes to standard error. */
public class Logger {

    public static String tags(String... subtags) {
        return "Capacitor/" + String.join("/", subtags);
    }

    public static void error(String tag, String message, Throwable e) {
        System.err.println(tag + ": " + message + (e == null ? "" : " " + e));
    }

    public static void debug(String tag, String message) {}

    public static void debug(String message) {}

    public static void warn(String tag, String message) {}

    public static void info(String tag, String message) {}
}
