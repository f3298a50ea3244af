package android.os;

/** Stand-in: the main thread's looper. */
public final class Looper {

    private static final Looper MAIN = new Looper();

    public static Looper getMainLooper() {
        return MAIN;
    }
}
