package android.net;

/** Stand-in for a content address: its text only. */
public class Uri {

    private final String text;

    public Uri(String text) {
        this.text = text;
    }

    @Override
    public String toString() {
        return text;
    }
}
