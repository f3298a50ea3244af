package com.getcapacitor;

/** Stand-in for the plugin base class, whose real form needs an Android activity; the JVM test needs none of it. */
public class Plugin {

    protected Bridge bridge = new Bridge();

    public Bridge getBridge() {
        return bridge;
    }

    public void load() {}
}
