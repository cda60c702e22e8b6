package com.quillora.app.plugins;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The two host channels of the app. Outbound ("native/method"): getChannelName answers the distribution
 * channel of the installed package, which the build writes into the manifest (meta-data QUILLORA_CHANNEL,
 * from the Gradle property quilloraChannel or a flavour's manifestPlaceholders). Inbound: host code calls
 * {@link #invokeMethod}, and the app receives a "methodCall" event {method, arguments}.
 */
@CapacitorPlugin(name = "QuilloraHost")
public class QuilloraHostPlugin extends Plugin {

    public static final String CHANNEL_META_DATA = "QUILLORA_CHANNEL";

    private static QuilloraHostPlugin loaded;

    @Override
    public void load() {
        loaded = this;
    }

    @Override
    protected void handleOnDestroy() {
        if (loaded == this) loaded = null;
    }

    @PluginMethod
    public void getChannelName(PluginCall call) {
        JSObject result = new JSObject();
        String channel = readChannel();
        // An empty answer: the app then uses "unknown".
        if (channel != null && !channel.trim().isEmpty()) result.put("value", channel.trim());
        call.resolve(result);
    }

    private String readChannel() {
        try {
            PackageManager manager = getContext().getPackageManager();
            ApplicationInfo info = manager.getApplicationInfo(getContext().getPackageName(), PackageManager.GET_META_DATA);
            Bundle metaData = info.metaData;
            if (metaData == null) return null;
            Object value = metaData.get(CHANNEL_META_DATA);
            return value == null ? null : String.valueOf(value);
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
    }

    /**
     * Sends a call of the inbound host channel to the app. Returns false when the web app is not running
     * (no bridge yet): the call is then dropped, as a channel without a handler would drop it.
     */
    public static boolean invokeMethod(String method, JSObject arguments) {
        QuilloraHostPlugin plugin = loaded;
        if (plugin == null) return false;
        JSObject event = new JSObject();
        event.put("method", method);
        event.put("arguments", arguments == null ? new JSObject() : arguments);
        plugin.notifyListeners("methodCall", event);
        return true;
    }
}
