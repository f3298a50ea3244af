package android.content;

import android.net.Uri;

/** Stand-in for an intent: what the app's installer hand-off sets on it, kept for a look. */
public class Intent {

    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    public String action;
    public Uri data;
    public String type;
    public int flags;

    public Intent() {}

    public Intent(String action) {
        this.action = action;
    }

    public Intent setDataAndType(Uri data, String type) {
        this.data = data;
        this.type = type;
        return this;
    }

    public String pkg;

    public Intent setPackage(String pkg) {
        this.pkg = pkg;
        return this;
    }

    public String getAction() {
        return action;
    }

    public Intent addFlags(int flags) {
        this.flags |= flags;
        return this;
    }
}
