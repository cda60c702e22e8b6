package com.quillora.app.plugins;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The Android application-update service, only ever initialised: init(options) resolves {result} and
 * errors of the service arrive as the event "error" {message}. Until the SDK is added, init answers
 * "UNAVAILABLE" (the app logs "初始化失败: ..."). See docs/native.md.
 */
@CapacitorPlugin(name = "QuilloraUpdate")
public class QuilloraUpdatePlugin extends Plugin {

    private static final String SDK = "the update service SDK";

    @PluginMethod
    public void init(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }
}
