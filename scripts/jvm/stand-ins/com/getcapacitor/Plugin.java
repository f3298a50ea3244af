package com.getcapacitor;

import android.content.Context;

/** Stand-in for the plugin base class, whose real form needs an Android activity: a context of its own. */
public class Plugin {

    protected Bridge bridge = new Bridge();
    private final Context context = new Context();

    public Bridge getBridge() {
        return bridge;
    }

    public Context getContext() {
        return context;
    }

    public void load() {}
}
