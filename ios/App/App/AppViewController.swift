import Capacitor
import UIKit

/// The bridge view controller of Main.storyboard. The app's own plugins live in this project rather than
/// in node_modules, so `cap sync` does not list them: they are registered here, before the web app loads.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(QuilloraHostPlugin())
        bridge?.registerPluginInstance(QuilloraAppSettingsPlugin())
        bridge?.registerPluginInstance(QuilloraMediaPlugin())
        bridge?.registerPluginInstance(QuilloraClipboardPlugin())
        bridge?.registerPluginInstance(QuilloraUmengPlugin())
        bridge?.registerPluginInstance(QuilloraWechatPlugin())
        bridge?.registerPluginInstance(QuilloraJverifyPlugin())
    }
}
