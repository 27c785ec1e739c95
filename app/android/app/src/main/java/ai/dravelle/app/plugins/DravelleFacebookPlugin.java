package ai.dravelle.app.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Bridge to the marketing-events vendor's Android SDK.
 *
 * This is a stub: the vendor's SDK cannot be fetched on the machine this project is built on, so
 * initialize resolves with linked=false and logEvent does nothing. The TypeScript adapter
 * (app/src/platform/marketing/marketing.native.ts) is complete and treats linked=false as a failed
 * set-up, which start-up logs.
 *
 * To complete it on a machine with the vendor's SDK (see docs/android.md):
 * 1. add the vendor's core Android artifact to app/android/app/build.gradle and the application
 *    id and client token as meta-data in the manifest (from build-time values, not literals);
 * 2. initialize: set the application id from appId, initialise the SDK, switch advertiser
 *    tracking and advertiser-id collection as given, set the user id, resolve { linked: true };
 * 3. logEvent: log the named event with its parameters through the SDK's app-events logger.
 */
@CapacitorPlugin(name = "DravelleFacebook")
public class DravelleFacebookPlugin extends Plugin {

    @PluginMethod
    public void initialize(PluginCall call) {
        Logger.info("DravelleFacebook", "marketing-events SDK not linked: calls are ignored");
        JSObject result = new JSObject();
        result.put("linked", false);
        call.resolve(result);
    }

    @PluginMethod
    public void logEvent(PluginCall call) {
        call.resolve();
    }
}
