package com.quillora.app.plugins;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * JiGuang one-click login: setDebugMode, setup, isInitSuccess, checkVerifyEnable, setCustomAuthorizationView,
 * loginAuth, with the events "setup", "authPageEvent" and "loginResult" {code, message, operator}. Until
 * the SDK is added every method answers "UNAVAILABLE" and the SMS login stays the way in. See docs/native.md.
 */
@CapacitorPlugin(name = "QuilloraJverify")
public class QuilloraJverifyPlugin extends Plugin {

    private static final String SDK = "the JiGuang one-click login SDK";

    @PluginMethod
    public void setDebugMode(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void setup(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void isInitSuccess(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void checkVerifyEnable(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void setCustomAuthorizationView(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void loginAuth(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }
}
