package ir.kelvo.app;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Asks for the location "all the time" that the driver's position report needs while the app is
 * closed. Android grants it only separately, after the location while in use, so it is asked for
 * only once that one is given, and only for drivers.
 */
@CapacitorPlugin(
    name = "BackgroundLocation",
    permissions = { @Permission(strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION }, alias = BackgroundLocationPlugin.BACKGROUND) }
)
public class BackgroundLocationPlugin extends Plugin {

    static final String BACKGROUND = "background";

    /** Before Android 10 the location while in use covers the background too. */
    private boolean separate() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q;
    }

    private void answer(PluginCall call) {
        JSObject r = new JSObject();
        boolean granted = !separate() || getPermissionState(BACKGROUND) == PermissionState.GRANTED;
        r.put("background", granted ? "granted" : "denied");
        call.resolve(r);
    }

    @PluginMethod
    public void check(PluginCall call) {
        answer(call);
    }

    @PluginMethod
    public void request(PluginCall call) {
        if (!separate() || getPermissionState(BACKGROUND) == PermissionState.GRANTED) {
            answer(call);
            return;
        }
        requestPermissionForAlias(BACKGROUND, call, "backgroundAnswered");
    }

    @PermissionCallback
    private void backgroundAnswered(PluginCall call) {
        answer(call);
    }
}
