package com.getcapacitor;

import android.content.Context;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

/** Stand-in for the plugin base class, whose real form needs an Android activity: a context of its own. */
public class Plugin {

    protected Bridge bridge = new Bridge();
    private final Context context = new Context();

    /** The events sent to the web view's listeners, in order: the event's name, then its data. */
    public final List<Object[]> notified = new CopyOnWriteArrayList<>();

    public Bridge getBridge() {
        return bridge;
    }

    public Context getContext() {
        return context;
    }

    protected void notifyListeners(String eventName, JSObject data) {
        notified.add(new Object[] { eventName, data });
    }

    public void load() {}

    protected void handleOnResume() {}

    protected void handleOnPause() {}

    /** Plays the activity going to the background and coming back, as the bridge tells its plugins. */
    public void pausedForTest() {
        handleOnPause();
    }

    public void resumedForTest() {
        handleOnResume();
    }
}
