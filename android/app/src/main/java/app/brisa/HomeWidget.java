package app.brisa;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The app's side of the home-screen widget channel: the payload of "set_events" on "events" (the coming
 * days' events) is kept where the widget reads it; drawing it is the widget's own business.
 */
public final class HomeWidget {

    public static final String CHANNEL = "events";
    public static final String SET_EVENTS = "set_events";
    /** The key the widget reads its payload from. */
    public static final String EVENTS_KEY = "events.payload";

    /** Where the payload is kept (the widget's shared preferences on the phone). */
    public interface Payloads {
        void put(String key, String json);
    }

    private final Payloads payloads;

    public HomeWidget(Payloads payloads) {
        this.payloads = payloads;
    }

    /** Handles one call; answers the JSON text of its result, or throws when the call is not one it knows. */
    public String invoke(String channel, String method, String args) throws IllegalArgumentException {
        if (!CHANNEL.equals(channel)) throw new IllegalArgumentException("no widget channel \"" + channel + "\"");
        if (!SET_EVENTS.equals(method)) throw new IllegalArgumentException("the widget knows no method \"" + method + "\"");
        try {
            // Only a map of days is a payload the widget can draw; anything else is refused, not stored.
            JSONObject days = new JSONObject(args == null ? "" : args);
            payloads.put(EVENTS_KEY, days.toString());
            return "true";
        } catch (JSONException e) {
            throw new IllegalArgumentException("the widget payload is not a map of days: " + e.getMessage());
        }
    }
}
