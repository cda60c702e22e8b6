package com.quillora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.quillora.app.plugins.QuilloraAppSettingsPlugin;
import com.quillora.app.plugins.QuilloraClipboardPlugin;
import com.quillora.app.plugins.QuilloraHostPlugin;
import com.quillora.app.plugins.QuilloraJverifyPlugin;
import com.quillora.app.plugins.QuilloraMediaPlugin;
import com.quillora.app.plugins.QuilloraUmengPlugin;
import com.quillora.app.plugins.QuilloraUpdatePlugin;
import com.quillora.app.plugins.QuilloraWechatPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins live in this project, not in node_modules, so `cap sync` does not list
        // them: they must be registered before the bridge starts.
        registerPlugin(QuilloraHostPlugin.class);
        registerPlugin(QuilloraAppSettingsPlugin.class);
        registerPlugin(QuilloraMediaPlugin.class);
        registerPlugin(QuilloraClipboardPlugin.class);
        registerPlugin(QuilloraUmengPlugin.class);
        registerPlugin(QuilloraUpdatePlugin.class);
        registerPlugin(QuilloraWechatPlugin.class);
        registerPlugin(QuilloraJverifyPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
