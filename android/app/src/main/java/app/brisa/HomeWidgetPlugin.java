package app.brisa;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The widget channel of the app (see HomeWidget); the payload goes to the widget's shared preferences. */
@CapacitorPlugin(name = "HomeWidget")
public class HomeWidgetPlugin extends Plugin {

    static final String PREFERENCES = "brisa_home_widget";

    @PluginMethod
    public void invoke(PluginCall call) {
        HomeWidget widget = new HomeWidget((key, json) ->
            getContext().getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).edit().putString(key, json).apply()
        );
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
