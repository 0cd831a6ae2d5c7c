package com.pellamore.app.plugins;

import android.Manifest;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.getcapacitor.util.PermissionHelper;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;

/**
 * Checks and requests the Android runtime permissions that no installed plugin covers (phone state, notifications,
 * background location). Permissions go in and come out by their system names; each state is "granted", "denied"
 * or "prompt".
 *
 * Requests go through the bridge's permission launcher. A plugin cannot register a launcher of its own once the
 * activity has started, and the request-code route (ActivityCompat.requestPermissions answered in
 * handleRequestPermissionsResult) is only delivered to plugins without the CapacitorPlugin annotation. The
 * launcher asks by alias, so every name the app may ask for is declared below with an alias equal to its own
 * name; any other name is reported but never asked for.
 */
@CapacitorPlugin(
    name = "AndroidPermissions",
    permissions = {
        @Permission(
            alias = Manifest.permission.POST_NOTIFICATIONS,
            strings = Manifest.permission.POST_NOTIFICATIONS
        ),
        @Permission(
            alias = Manifest.permission.READ_EXTERNAL_STORAGE,
            strings = Manifest.permission.READ_EXTERNAL_STORAGE
        ),
        @Permission(alias = Manifest.permission.CAMERA, strings = Manifest.permission.CAMERA),
        @Permission(
            alias = Manifest.permission.ACCESS_FINE_LOCATION,
            strings = Manifest.permission.ACCESS_FINE_LOCATION
        ),
        @Permission(
            alias = Manifest.permission.ACCESS_COARSE_LOCATION,
            strings = Manifest.permission.ACCESS_COARSE_LOCATION
        ),
        @Permission(
            alias = Manifest.permission.ACCESS_BACKGROUND_LOCATION,
            strings = Manifest.permission.ACCESS_BACKGROUND_LOCATION
        ),
        @Permission(alias = Manifest.permission.READ_PHONE_STATE, strings = Manifest.permission.READ_PHONE_STATE),
    }
)
public class AndroidPermissionsPlugin extends Plugin {

    private static final String GRANTED = "granted";
    private static final String DENIED = "denied";
    private static final String PROMPT = "prompt";
    private static final String BACKGROUND_LOCATION = Manifest.permission.ACCESS_BACKGROUND_LOCATION;

    /** The names declared as aliases above: the only ones this layer can ask for. */
    private final Set<String> askable = new HashSet<>();

    @Override
    public void load() {
        for (Permission permission : getPluginHandle().getPluginAnnotation().permissions()) {
            askable.add(permission.alias());
        }
    }

    /** The current state of each named permission; shows nothing. */
    @PluginMethod
    public void check(PluginCall call) {
        List<String> names = namesOf(call);
        if (names == null) {
            call.reject("falta la lista permissions");
            return;
        }
        call.resolve(statesOf(names));
    }

    /**
     * Shows the system dialog for the named permissions that can still be granted, then answers every state.
     * Background location is asked on its own, after the others and only once foreground location is granted: from
     * Android 11 on the system ignores a request that asks for it together with foreground location, and without
     * foreground location it is refused unseen.
     */
    @PluginMethod
    public void request(PluginCall call) {
        List<String> names = namesOf(call);
        if (names == null) {
            call.reject("falta la lista permissions");
            return;
        }
        List<String> first = new ArrayList<>();
        for (String name : names) {
            if (!name.equals(BACKGROUND_LOCATION) && canAsk(name)) first.add(name);
        }
        if (first.isEmpty()) {
            askBackgroundOrFinish(call);
        } else {
            requestPermissionForAliases(first.toArray(new String[0]), call, "afterFirstDialog");
        }
    }

    @PermissionCallback
    private void afterFirstDialog(PluginCall call) {
        // No call when the activity was recreated while the dialog was open: nobody waits for the answer.
        if (call != null) askBackgroundOrFinish(call);
    }

    @PermissionCallback
    private void afterBackgroundDialog(PluginCall call) {
        if (call != null) finish(call);
    }

    private void askBackgroundOrFinish(PluginCall call) {
        List<String> names = namesOf(call);
        boolean wanted = names != null && names.contains(BACKGROUND_LOCATION);
        if (wanted && canAsk(BACKGROUND_LOCATION) && foregroundLocationGranted()) {
            requestPermissionForAlias(BACKGROUND_LOCATION, call, "afterBackgroundDialog");
        } else {
            finish(call);
        }
    }

    private void finish(PluginCall call) {
        List<String> names = namesOf(call);
        call.resolve(statesOf(names == null ? new ArrayList<>() : names));
        // The bridge keeps a call it saved for a permission dialog until it is released.
        getBridge().releaseCall(call);
    }

    /** Whether a system dialog can grant the permission: declared here and in the manifest, runtime, not granted. */
    private boolean canAsk(String name) {
        return (
            askable.contains(name) &&
            Build.VERSION.SDK_INT >= introducedIn(name) &&
            PermissionHelper.hasDefinedPermission(getContext(), name) &&
            !isGranted(name)
        );
    }

    private JSObject statesOf(List<String> names) {
        JSObject states = new JSObject();
        for (String name : names) states.put(name, stateOf(name));
        JSObject result = new JSObject();
        result.put("states", states);
        return result;
    }

    private String stateOf(String name) {
        if (Build.VERSION.SDK_INT < introducedIn(name)) {
            // Before that version the permission was not a separate one: notifications needed no grant, and
            // foreground location also covered the background.
            if (name.equals(BACKGROUND_LOCATION) && !foregroundLocationGranted()) {
                return stateOf(Manifest.permission.ACCESS_FINE_LOCATION);
            }
            return GRANTED;
        }
        if (isGranted(name)) return GRANTED;
        // Not in the manifest for this version (such as READ_EXTERNAL_STORAGE from Android 13 on), or not one this
        // layer may ask for: no dialog can grant it.
        if (!askable.contains(name) || !PermissionHelper.hasDefinedPermission(getContext(), name)) return DENIED;
        // The bridge remembers a refusal with "don't ask again"; a refusal that may be asked again is a prompt.
        return getPermissionState(name) == PermissionState.DENIED ? DENIED : PROMPT;
    }

    private boolean isGranted(String name) {
        return ContextCompat.checkSelfPermission(getContext(), name) == PackageManager.PERMISSION_GRANTED;
    }

    private boolean foregroundLocationGranted() {
        return (
            isGranted(Manifest.permission.ACCESS_FINE_LOCATION) || isGranted(Manifest.permission.ACCESS_COARSE_LOCATION)
        );
    }

    /** The Android version from which the permission must be granted at run time (minSdk for all the others). */
    private static int introducedIn(String name) {
        switch (name) {
            case Manifest.permission.POST_NOTIFICATIONS:
                return Build.VERSION_CODES.TIRAMISU;
            case Manifest.permission.ACCESS_BACKGROUND_LOCATION:
                return Build.VERSION_CODES.Q;
            default:
                return Build.VERSION_CODES.M;
        }
    }

    /** The call's permission names without repeats (entries that are not text skipped), or null without a list. */
    private static List<String> namesOf(PluginCall call) {
        JSArray array = call.getArray("permissions");
        if (array == null) return null;
        Set<String> names = new LinkedHashSet<>();
        for (int i = 0; i < array.length(); i++) {
            Object value = array.opt(i);
            if (value instanceof String && !((String) value).isEmpty()) names.add((String) value);
        }
        return new ArrayList<>(names);
    }
}
