package android.os;

/** Stand-in: runs what is posted at once (tests give the plugins an executor of their own instead). */
public class Handler {

    public Handler(Looper looper) {}

    public boolean post(Runnable r) {
        r.run();
        return true;
    }
}
