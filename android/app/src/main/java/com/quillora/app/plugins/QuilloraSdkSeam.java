package com.quillora.app.plugins;

import com.getcapacitor.PluginCall;

/**
 * The answer of a vendor SDK's plugin while the SDK is not part of the build: every call rejects with the
 * code "UNAVAILABLE", and the app falls back (no analytics, the login ways say the service is unavailable).
 * docs/native.md tells where each SDK plugs in.
 */
final class QuilloraSdkSeam {

    static final String UNAVAILABLE = "UNAVAILABLE";

    private QuilloraSdkSeam() {}

    static void unavailable(PluginCall call, String sdk) {
        call.reject(sdk + " is not part of this build", UNAVAILABLE);
    }
}
