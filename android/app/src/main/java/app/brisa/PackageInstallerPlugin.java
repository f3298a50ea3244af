package app.brisa;

import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.Executor;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import okhttp3.OkHttpClient;

/**
 * The self-update: downloads the package (see PackageDownload) into the app's cache and hands it to the
 * system installer. Events go to the "status" listeners with the run's id; starting again stops the run
 * before, and a stopped run reports nothing more. Every run ends with a final status, also when the
 * download fails unexpectedly. The hand-over starts the installer's activity on the main thread, and only
 * while the app is in the foreground (Android 10 and later block activity starts from the background): a
 * package that is ready while the student is elsewhere waits, and the installer opens when they return.
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    /** The folder inside the app's cache where packages are kept (see res/xml/file_paths.xml). */
    static final String FOLDER = "updates";

    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private final OkHttpClient client = new OkHttpClient();
    private PackageDownload running;
    SystemInstaller installer;
    File cacheDir;
    /** Where a hand-over runs: the main thread (tests put their own). */
    Executor mainThread;
    /** Changed on the main thread only, by the activity's pause and resume. */
    private boolean inForeground = true;
    private File waitingApk;
    private String waitingId;

    private Executor mainThread() {
        if (mainThread == null) {
            Handler main = new Handler(Looper.getMainLooper());
            mainThread = main::post;
        }
        return mainThread;
    }

    @Override
    protected void handleOnPause() {
        inForeground = false;
    }

    @Override
    protected void handleOnResume() {
        inForeground = true;
        File apk;
        String id;
        synchronized (this) {
            apk = waitingApk;
            id = waitingId;
            waitingApk = null;
            waitingId = null;
        }
        if (apk != null) handOver(id, apk, installer());
    }

    /** Opens the system installer on the main thread, or keeps the package for the app's return. */
    private void handOver(String id, File apk, SystemInstaller system) {
        mainThread().execute(() -> {
            if (!inForeground) {
                synchronized (this) {
                    waitingApk = apk;
                    waitingId = id;
                }
                return;
            }
            report(id, "installing", null);
            try {
                system.install(apk);
            } catch (Exception e) {
                report(id, "internalError", "the system installer cannot be opened: " + e.getClass().getSimpleName());
            }
        });
    }

    private SystemInstaller installer() {
        if (installer == null) installer = new AndroidSystemInstaller(getContext());
        return installer;
    }

    private File folder() {
        return new File(cacheDir != null ? cacheDir : getContext().getCacheDir(), FOLDER);
    }

    private void report(String id, String status, String value) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("status", status);
        if (value != null) event.put("value", value);
        notifyListeners("status", event);
    }

    @PluginMethod
    public void start(PluginCall call) {
        String url = call.getString("url");
        String id = call.getString("id", "");
        if (!PackageDownload.isSafeUrl(url)) {
            call.reject("the package is only fetched over https, not from " + RawHttp.redactSecrets(url));
            return;
        }
        Map<String, String> headers = new HashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        for (Iterator<String> keys = given.keys(); keys.hasNext();) {
            String k = keys.next();
            headers.put(k, given.optString(k));
        }
        String fileName = call.getString("fileName");
        String checksum = call.getString("checksum");
        PackageDownload download = new PackageDownload(client);
        synchronized (this) {
            if (running != null) running.cancel();
            running = download;
        }
        File dir = folder();
        SystemInstaller system = installer();
        worker.execute(() -> {
            PackageDownload.Listener listener = (status, value) -> report(id, status, value);
            try {
                File apk = download.run(url, headers, fileName, checksum, dir, listener);
                if (download.isCancelled()) return;
                handOver(id, apk, system);
            } catch (PackageDownload.Failure f) {
                if (!download.isCancelled()) report(id, f.status, f.getMessage());
            } catch (RuntimeException e) {
                // Nothing may leave a run without its final status: the app would wait for ever.
                if (!download.isCancelled()) report(id, "internalError", "the download failed: " + e.getClass().getSimpleName());
            } finally {
                synchronized (this) {
                    if (running == download) running = null;
                }
            }
        });
        call.resolve();
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        synchronized (this) {
            if (running != null) running.cancel();
            running = null;
            waitingApk = null;
            waitingId = null;
        }
        call.resolve();
    }
}
