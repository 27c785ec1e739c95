package ai.dravelle.app.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * Bridge to the attribution vendor's Android SDK.
 *
 * This is a stub: the vendor's SDK cannot be fetched on the machine this project is built on, so
 * every method answers as "not linked" (start resolves with linked=false, the identifier lookups
 * answer null, the rest do nothing). The TypeScript adapter (app/src/platform/sdk/native) is
 * complete and treats linked=false as a failed start, so the SDK logs its set-up failure.
 *
 * To complete it on a machine with the vendor's SDK (see docs/android.md):
 * 1. add the vendor's Android artifact and the Play install-referrer library to
 *    app/android/app/build.gradle;
 * 2. start: build the vendor's config from appToken and environment ("sandbox" or "production"),
 *    set the log level (debug when given, the SDK's default otherwise), the external device id and the Facebook app id when
 *    given, initialise the SDK with it and resolve { linked: true };
 * 3. trackEvent: create the vendor's event from token, add the callback and partner parameters,
 *    track it; onResume / onPause: forward to the SDK's lifecycle calls;
 * 4. getAdid / getGoogleAdId / getAttribution: call the SDK's asynchronous getters and resolve
 *    with the value (null when the SDK has none);
 * 5. setPushToken: hand the token to the SDK.
 */
@CapacitorPlugin(name = "DravelleAdjust")
public class DravelleAdjustPlugin extends Plugin {

    private static final String TAG = "DravelleAdjust";
    private boolean warned = false;

    private void notLinked() {
        if (!warned) {
            warned = true;
            Logger.info(TAG, "attribution SDK not linked: calls are ignored");
        }
    }

    @PluginMethod
    public void start(PluginCall call) {
        notLinked();
        JSObject result = new JSObject();
        result.put("linked", false);
        call.resolve(result);
    }

    @PluginMethod
    public void trackEvent(PluginCall call) {
        notLinked();
        call.resolve();
    }

    @PluginMethod
    public void onResume(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void onPause(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void getAdid(PluginCall call) {
        JSObject result = new JSObject();
        result.put("adid", JSONObject.NULL);
        call.resolve(result);
    }

    @PluginMethod
    public void getGoogleAdId(PluginCall call) {
        JSObject result = new JSObject();
        result.put("googleAdId", JSONObject.NULL);
        call.resolve(result);
    }

    @PluginMethod
    public void getAttribution(PluginCall call) {
        JSObject result = new JSObject();
        result.put("attribution", JSONObject.NULL);
        call.resolve(result);
    }

    @PluginMethod
    public void setPushToken(PluginCall call) {
        call.resolve();
    }
}
