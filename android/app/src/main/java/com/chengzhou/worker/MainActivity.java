package com.chengzhou.worker;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins live in this module, so they are registered by hand before the bridge starts.
        registerPlugin(ShellSystemPlugin.class);
        registerPlugin(ShellInstallerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
