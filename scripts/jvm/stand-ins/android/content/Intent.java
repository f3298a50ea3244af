package android.content;

/** Stand-in: Capacitor's plugin annotation names this class in a comment-only import. */
public class Intent {}
