package app.brisa;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, registered before the bridge starts.
        registerPlugin(RawHttpPlugin.class);
        registerPlugin(HomeWidgetPlugin.class);
        registerPlugin(PackageInstallerPlugin.class);
        noteWidgetTap(getIntent());
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        noteWidgetTap(intent);
        super.onNewIntent(intent);
    }

    /** A tap on the home-screen widget asks for the schedule tab, which the app takes when it comes up. */
    private void noteWidgetTap(Intent intent) {
        if (intent == null || intent.getData() == null) return;
        HomeWidget.noteOpenedFrom(intent.getData().toString(), HomeWidgetPlugin.payloads(this));
    }
}
