package app.brisa;

import static app.brisa.Checks.check;
import static app.brisa.Checks.expect;
import static app.brisa.Checks.finish;

import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import java.util.concurrent.TimeUnit;

/** The widget channel's plugin on a plain JVM. Prints one line per case and "N passed, M failed". */
public final class HomeWidgetTest {

    private static MessageHandler.Answer call(HomeWidgetPlugin plugin, String channel, String method, String args) throws Exception {
        JSObject data = new JSObject();
        data.put("channel", channel);
        data.put("method", method);
        data.put("args", args);
        MessageHandler handler = new MessageHandler();
        plugin.invoke(new PluginCall(handler, "HomeWidget", "1", "invoke", data));
        return handler.answer.get(5, TimeUnit.SECONDS);
    }

    public static void main(String[] args) throws Exception {
        check("set_events on events stores the payload where the widget reads it", () -> {
            HomeWidgetPlugin plugin = new HomeWidgetPlugin();
            MessageHandler.Answer a = call(plugin, "events", "set_events", "{\"2026-03-02\":[{\"title\":\"高等数学\"}]}");
            expect(a.error == null, "rejected " + a.error);
            expect(new JSObject(a.success.toString()).getString("result").equals("true"), "result " + a.success);
            String kept = plugin
                .getContext()
                .getSharedPreferences(HomeWidgetPlugin.PREFERENCES, 0)
                .getString(HomeWidget.EVENTS_KEY, null);
            expect(new JSObject(kept).getJSONArray("2026-03-02").getJSONObject(0).getString("title").equals("高等数学"), "kept " + kept);
            // The widget is told, and only this app's widget.
            java.util.List<android.content.Intent> sent = plugin.getContext().broadcast;
            expect(sent.size() == 1 && sent.get(0).action.equals(HomeWidget.ACTION_CHANGED) && "app.brisa".equals(sent.get(0).pkg), "broadcast " + sent);
        });

        check("a tap on the widget asks the app for the schedule tab once", () -> {
            HomeWidgetPlugin plugin = new HomeWidgetPlugin();
            HomeWidget.Payloads kept = HomeWidgetPlugin.payloads(plugin.getContext());
            expect(!HomeWidget.noteOpenedFrom("app.brisa://other", kept), "another address was taken");
            expect(new JSObject(call(plugin, "events", "take_open_tab", "null").success.toString()).getString("result").equals("null"), "a tab before any tap");
            expect(HomeWidget.noteOpenedFrom(HomeWidget.OPEN_SCHEDULE_URL, kept), "the widget's address was not taken");
            expect(new JSObject(call(plugin, "events", "take_open_tab", "null").success.toString()).getString("result").equals("\"schedule\""), "no schedule tab");
            expect(new JSObject(call(plugin, "events", "take_open_tab", "null").success.toString()).getString("result").equals("null"), "the tab was taken twice");
        });

        check("an unknown channel or method, or a payload that is no map, is refused and nothing is stored", () -> {
            HomeWidgetPlugin plugin = new HomeWidgetPlugin();
            expect(call(plugin, "other", "set_events", "{}").error != null, "an unknown channel was taken");
            expect(call(plugin, "events", "clear", "{}").error != null, "an unknown method was taken");
            expect(call(plugin, "events", "set_events", "[1,2]").error != null, "a list was taken");
            expect(
                plugin.getContext().getSharedPreferences(HomeWidgetPlugin.PREFERENCES, 0).values.isEmpty(),
                "something was stored"
            );
        });

        finish();
    }
}
