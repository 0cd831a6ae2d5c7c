package com.pellamore.app.plugins;

import android.content.ComponentName;
import android.content.pm.PackageManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Switches the application's start at device boot on or off. The boot receiver is declared disabled in the
 * manifest; this turns the component itself on or off, so a disabled receiver is not even woken by the boot.
 */
@CapacitorPlugin(name = "Autostart")
public class AutostartPlugin extends Plugin {

    @PluginMethod
    public void setEnabled(PluginCall call) {
        Boolean enabled = call.getBoolean("enabled");
        if (enabled == null) {
            call.reject("falta el valor enabled");
            return;
        }
        int state = enabled
            ? PackageManager.COMPONENT_ENABLED_STATE_ENABLED
            : PackageManager.COMPONENT_ENABLED_STATE_DISABLED;
        try {
            getContext()
                .getPackageManager()
                .setComponentEnabledSetting(
                    new ComponentName(getContext(), BootReceiver.class),
                    state,
                    // Without this flag the system stops the running application to apply the change.
                    PackageManager.DONT_KILL_APP
                );
            call.resolve();
        } catch (RuntimeException e) {
            call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), e);
        }
    }
}
