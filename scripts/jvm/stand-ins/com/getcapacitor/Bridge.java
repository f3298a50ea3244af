package com.getcapacitor;

/** Stand-in for the bridge: the call classes only release saved calls through it. */
public class Bridge {

    public void releaseCall(PluginCall call) {}
}
