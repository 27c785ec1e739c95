package ai.dravelle.app;

import ai.dravelle.app.plugins.DravelleAdjustPlugin;
import ai.dravelle.app.plugins.DravelleFacebookPlugin;
import ai.dravelle.app.plugins.DravelleSystemPlugin;
import ai.dravelle.app.plugins.DravelleUdpPlugin;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins live in this module, so Capacitor does not find them by itself.
        registerPlugin(DravelleSystemPlugin.class);
        registerPlugin(DravelleUdpPlugin.class);
        registerPlugin(DravelleAdjustPlugin.class);
        registerPlugin(DravelleFacebookPlugin.class);
        super.onCreate(savedInstanceState);
        // The layout is drawn on a fixed 375 x 812 grid: the system font size must not scale it.
        if (getBridge() != null && getBridge().getWebView() != null) {
            getBridge().getWebView().getSettings().setTextZoom(100);
        }
    }
}
