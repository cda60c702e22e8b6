package com.quillora.app.plugins;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The WeChat open SDK: register({appId, universalLink, doOnAndroid, doOnIOS}), sendAuth({scope, state})
 * resolving {sent}, openCustomerServiceChat({corpId, url}), shareImage({imagePath, scene})
 * resolving {sent}; every SDK response arrives as the event
 * "response" ({type: "auth", errCode, errStr, code, state} or {type: "other", errCode, errStr}), sent
 * from the WXEntryActivity the SDK needs. Until the SDK is added every method answers "UNAVAILABLE".
 * See docs/native.md.
 */
@CapacitorPlugin(name = "QuilloraWechat")
public class QuilloraWechatPlugin extends Plugin {

    private static final String SDK = "the WeChat open SDK";

    @PluginMethod
    public void register(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void sendAuth(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void openCustomerServiceChat(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void shareImage(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }
}
