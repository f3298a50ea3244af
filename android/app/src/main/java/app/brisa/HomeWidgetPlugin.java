package app.brisa;

import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The widget channel of the app (see HomeWidget); the payload goes to the widget's shared preferences. */
@CapacitorPlugin(name = "HomeWidget")
public class HomeWidgetPlugin extends Plugin {

    static final String PREFERENCES = "brisa_home_widget";

    /** The widget's shared preferences, and its broadcast, for `context`. */
    static HomeWidget.Payloads payloads(Context context) {
        return new HomeWidget.Payloads() {
            private SharedPreferences prefs() {
                return context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
            }

            @Override
            public void put(String key, String json) {
                prefs().edit().putString(key, json).apply();
            }

            @Override
            public String take(String key) {
                String v = prefs().getString(key, null);
                if (v != null) prefs().edit().remove(key).apply();
                return v;
            }

            @Override
            public void changed() {
                Intent changed = new Intent(HomeWidget.ACTION_CHANGED);
                changed.setPackage(context.getPackageName());
                context.sendBroadcast(changed);
            }
        };
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        HomeWidget widget = new HomeWidget(payloads(getContext()));
        try {
            String result = widget.invoke(call.getString("channel"), call.getString("method"), call.getString("args"));
            JSObject out = new JSObject();
            out.put("result", result);
            call.resolve(out);
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "UNIMPLEMENTED");
        }
    }
}
