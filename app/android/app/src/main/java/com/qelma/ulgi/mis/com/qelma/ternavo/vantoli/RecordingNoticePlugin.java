package com.qelma.ulgi.mis.com.qelma.ternavo.vantoli;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The permission the notification of a recording needs on Android 13 and later (POST_NOTIFICATIONS): without it the
 * foreground service's notification stays hidden. Checked and asked through Capacitor's own permission methods;
 * before Android 13 the notification needs no permission.
 */
@CapacitorPlugin(
    name = "RecordingNotice",
    permissions = { @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = RecordingNoticePlugin.NOTIFICATIONS) }
)
public class RecordingNoticePlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) resolveGranted(call);
        else super.checkPermissions(call);
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) resolveGranted(call);
        else super.requestPermissions(call);
    }

    private static void resolveGranted(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put(NOTIFICATIONS, "granted");
        call.resolve(answer);
    }
}
