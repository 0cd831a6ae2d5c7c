package com.pellamore.app.plugins;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.util.Log;
import com.pellamore.app.MainActivity;

/**
 * Opens the application once the device has booted, while the worker has start at boot switched on (the
 * Autostart plugin enables and disables this receiver).
 *
 * From Android 10 on the system refuses most activity starts from the background, this one included, and does so
 * without an error: there the application comes up only when the worker opens it. The background position plugin
 * has no start at boot of its own, so nothing else brings tracking back after a reboot on those versions.
 */
public class BootReceiver extends BroadcastReceiver {

    private static final String TAG = "BootReceiver";

    @Override
    public void onReceive(Context context, Intent intent) {
        // The receiver is exported for the system's broadcast; only the system may send that action, so an intent
        // sent here directly by another application with any other action is ignored.
        if (intent == null || !Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        Intent launch = new Intent(context, MainActivity.class);
        // A receiver has no task of its own to start the activity in.
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(launch);
        } catch (RuntimeException e) {
            Log.w(TAG, "no se pudo abrir la aplicacion al iniciar el equipo", e);
        }
    }
}
