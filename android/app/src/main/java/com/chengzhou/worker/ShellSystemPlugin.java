package com.chengzhou.worker;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/** System settings screens and the runtime permission that no maintained plugin asks for (the microphone). */
@CapacitorPlugin(
    name = "ShellSystem",
    permissions = { @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }) }
)
public class ShellSystemPlugin extends Plugin {

    @PluginMethod
    public void openSettings(PluginCall call) {
        String action = call.getString("action", "");
        if (action == null || action.isEmpty()) {
            call.reject("no settings action");
            return;
        }
        String pkg = getContext().getPackageName();
        Intent intent = new Intent(action);
        if (Settings.ACTION_APP_NOTIFICATION_SETTINGS.equals(action)) {
            intent.putExtra(Settings.EXTRA_APP_PACKAGE, pkg);
            // Android 7 reads the older extras.
            intent.putExtra("app_package", pkg);
            intent.putExtra("app_uid", getContext().getApplicationInfo().uid);
        } else if (
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS.equals(action) || Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES.equals(action)
        ) {
            intent.setData(Uri.parse("package:" + pkg));
        }
        if (start(intent)) {
            call.resolve();
            return;
        }
        // A phone without that screen: the app's own details screen leads to it.
        Intent details = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + pkg));
        if (Settings.ACTION_APP_NOTIFICATION_SETTINGS.equals(action) && start(details)) {
            call.resolve();
        } else {
            call.reject("settings screen not available", "NOT_AVAILABLE");
        }
    }

    private boolean start(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (!"microphone".equals(call.getString("name"))) {
            call.reject("unknown permission");
            return;
        }
        if (getPermissionState("microphone") == PermissionState.GRANTED) {
            answer(call);
        } else {
            requestPermissionForAlias("microphone", call, "microphoneAnswered");
        }
    }

    @PermissionCallback
    private void microphoneAnswered(PluginCall call) {
        answer(call);
    }

    private void answer(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("granted", getPermissionState("microphone") == PermissionState.GRANTED);
        call.resolve(ret);
    }
}
