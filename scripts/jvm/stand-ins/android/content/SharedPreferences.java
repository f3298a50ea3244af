package android.content;

import java.util.HashMap;
import java.util.Map;

/** Stand-in for Android's preference file: strings in memory, an editor that applies its changes. */
public class SharedPreferences {

    public final Map<String, String> values = new HashMap<>();

    public String getString(String key, String fallback) {
        return values.getOrDefault(key, fallback);
    }

    public Editor edit() {
        return new Editor();
    }

    public class Editor {

        private final Map<String, String> changes = new HashMap<>();
        private final java.util.Set<String> removed = new java.util.HashSet<>();

        public Editor putString(String key, String value) {
            changes.put(key, value);
            return this;
        }

        public Editor remove(String key) {
            removed.add(key);
            return this;
        }

        public void apply() {
            for (String k : removed) values.remove(k);
            values.putAll(changes);
        }
    }
}
