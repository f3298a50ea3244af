package app.brisa;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** The app's raw HTTP transport on OkHttp (see RawHttp); requests run off the bridge's thread. */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private final RawHttp http = new RawHttp();
    private final ExecutorService workers = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        // Noted here, on the bridge's thread, so that the app's cancel right after it finds it.
        http.accept(call.getString("id"));
        workers.execute(() -> http.handle(call));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        http.cancel(call.getString("id"));
        call.resolve();
    }
}
