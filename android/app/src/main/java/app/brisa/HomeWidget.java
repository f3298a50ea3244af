package app.brisa;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The app's side of the home-screen widget channel "events": "set_events" keeps the payload (the coming
 * days' events) where the widget reads it and tells the widget (HomeWidgetProvider, which draws it);
 * "take_open_tab" answers, once, the tab a tap on the widget asked the app to open.
 */
public final class HomeWidget {

    public static final String CHANNEL = "events";
    public static final String SET_EVENTS = "set_events";
    public static final String TAKE_OPEN_TAB = "take_open_tab";
    /** The key the widget reads its payload from. */
    public static final String EVENTS_KEY = "events.payload";
    /** The key of the tab a tap on the widget asked for, until the app takes it. */
    public static final String OPEN_TAB_KEY = "open.tab";
    /** The broadcast that makes the widget draw again. */
    public static final String ACTION_CHANGED = "app.brisa.widget.CHANGED";
    /** The address a tap on the widget opens the app with. */
    public static final String OPEN_SCHEDULE_URL = "app.brisa://widget/schedule";

    /** Where the payload is kept (the widget's shared preferences on the phone), and the widget told. */
    public interface Payloads {
        void put(String key, String json);

        /** The value of `key`, removed; null when there is none. */
        String take(String key);

        /** Tells the widget that its payload changed. */
        void changed();
    }

    private final Payloads payloads;

    public HomeWidget(Payloads payloads) {
        this.payloads = payloads;
    }

    /** Handles one call; answers the JSON text of its result, or throws when the call is not one it knows. */
    public String invoke(String channel, String method, String args) throws IllegalArgumentException {
        if (!CHANNEL.equals(channel)) throw new IllegalArgumentException("no widget channel \"" + channel + "\"");
        if (TAKE_OPEN_TAB.equals(method)) {
            String tab = payloads.take(OPEN_TAB_KEY);
            return tab == null ? "null" : JSONObject.quote(tab);
        }
        if (!SET_EVENTS.equals(method)) throw new IllegalArgumentException("the widget knows no method \"" + method + "\"");
        try {
            // Only a map of days is a payload the widget can draw; anything else is refused, not stored.
            JSONObject days = new JSONObject(args == null ? "" : args);
            payloads.put(EVENTS_KEY, days.toString());
            payloads.changed();
            return "true";
        } catch (JSONException e) {
            throw new IllegalArgumentException("the widget payload is not a map of days");
        }
    }

    /** Notes that the app was opened from the widget, when `url` is the widget's address. */
    public static boolean noteOpenedFrom(String url, Payloads payloads) {
        if (!OPEN_SCHEDULE_URL.equals(url)) return false;
        payloads.put(OPEN_TAB_KEY, "schedule");
        return true;
    }
}
