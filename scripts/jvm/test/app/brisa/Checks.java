package app.brisa;

/** The JVM tests' small runner: one line per case, and a last line "N passed, M failed". */
final class Checks {
    private static int passed = 0;
    private static int failed = 0;

    private Checks() {}

    interface Case {
        void run() throws Exception;
    }

    static void check(String name, Case c) {
        try {
            c.run();
            passed++;
            System.out.println("ok   " + name);
        } catch (Throwable t) {
            failed++;
            System.out.println("FAIL " + name + ": " + t);
        }
    }

    static void expect(boolean ok, String what) {
        if (!ok) throw new AssertionError(what);
    }

    /** Prints the closing line and ends the process, failing when a case failed. */
    static void finish() {
        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
