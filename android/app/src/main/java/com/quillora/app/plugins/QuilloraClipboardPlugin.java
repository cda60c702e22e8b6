package com.quillora.app.plugins;

import android.content.ClipData;
import android.content.ClipboardManager;
import android.content.Context;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Puts a prompt on the system clipboard; the web view's own clipboard needs a tap that a long press is not. */
@CapacitorPlugin(name = "QuilloraClipboard")
public class QuilloraClipboardPlugin extends Plugin {

    @PluginMethod
    public void write(PluginCall call) {
        String text = call.getString("string");
        if (text == null) {
            call.reject("no text to copy");
            return;
        }
        ClipboardManager clipboard = (ClipboardManager) getContext().getSystemService(Context.CLIPBOARD_SERVICE);
        if (clipboard == null) {
            call.reject("no clipboard", "UNAVAILABLE");
            return;
        }
        clipboard.setPrimaryClip(ClipData.newPlainText("Quillora", text));
        call.resolve();
    }
}
