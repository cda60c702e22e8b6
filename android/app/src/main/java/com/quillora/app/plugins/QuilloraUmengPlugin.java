package com.quillora.app.plugins;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Umeng analytics with the OAID. Until the SDK is added every method answers "UNAVAILABLE", so the app
 * reports nothing and sends an empty deviceId on Android. With the SDK: initialize({androidKey, iosKey, channel})
 * calls UMConfigure.init after UMConfigure.preInit in the Application; getOaid() resolves {oaid} from
 * UMConfigure.getOaid (an empty object when the phone has none). See docs/native.md.
 */
@CapacitorPlugin(name = "QuilloraUmeng")
public class QuilloraUmengPlugin extends Plugin {

    private static final String SDK = "the Umeng analytics SDK";

    @PluginMethod
    public void initialize(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void setPageCollectionModeManual(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void onPageStart(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void onPageEnd(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void profileSignIn(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void profileSignOff(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void onEvent(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }

    @PluginMethod
    public void getOaid(PluginCall call) {
        QuilloraSdkSeam.unavailable(call, SDK);
    }
}
