package com.pellamore.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.pellamore.app.plugins.AndroidPermissionsPlugin;
import com.pellamore.app.plugins.AutostartPlugin;
import com.pellamore.app.plugins.UdpSocketPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The application's own plugins are registered before super.onCreate builds the bridge with them.
        registerPlugin(AndroidPermissionsPlugin.class);
        registerPlugin(AutostartPlugin.class);
        registerPlugin(UdpSocketPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
