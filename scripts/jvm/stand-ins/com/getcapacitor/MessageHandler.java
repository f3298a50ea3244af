package com.getcapacitor;

import java.util.concurrent.CompletableFuture;

/** Stand-in for the web view's message handler: hands a call's answer to the test that waits for it. */
public class MessageHandler {

    /** The answer of one call: the result on success, the error otherwise. */
    public static final class Answer {

        public final PluginResult success;
        public final PluginResult error;

        Answer(PluginResult success, PluginResult error) {
            this.success = success;
            this.error = error;
        }
    }

    public final CompletableFuture<Answer> answer = new CompletableFuture<>();

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        answer.complete(new Answer(successResult, errorResult));
    }
}
