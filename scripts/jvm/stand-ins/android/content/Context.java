package android.content;

import java.util.HashMap;
import java.util.Map;

/** Stand-in for an Android context: only its private preference files, kept in memory. */
public class Context {

    public static final int MODE_PRIVATE = 0;

    public final Map<String, SharedPreferences> files = new HashMap<>();

    public SharedPreferences getSharedPreferences(String name, int mode) {
        return files.computeIfAbsent(name, n -> new SharedPreferences());
    }
}
