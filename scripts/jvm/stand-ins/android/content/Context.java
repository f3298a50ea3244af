package android.content;

import java.io.File;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** Stand-in for an Android context: its private preference files in memory, and the activities started. */
public class Context {

    public static final int MODE_PRIVATE = 0;

    public final Map<String, SharedPreferences> files = new HashMap<>();
    public final List<Intent> started = new ArrayList<>();

    public SharedPreferences getSharedPreferences(String name, int mode) {
        return files.computeIfAbsent(name, n -> new SharedPreferences());
    }

    public String getPackageName() {
        return "app.brisa";
    }

    public File getCacheDir() {
        return new File(System.getProperty("java.io.tmpdir"), "brisa-cache");
    }

    public final List<Intent> broadcast = new ArrayList<>();

    public void sendBroadcast(Intent intent) {
        broadcast.add(intent);
    }

    public void startActivity(Intent intent) {
        started.add(intent);
    }
}
