import Capacitor
import UIKit

/// Puts a prompt on the system clipboard; the web view's own clipboard needs a tap that a long press is not.
@objc(QuilloraClipboardPlugin)
public class QuilloraClipboardPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuilloraClipboardPlugin"
    public let jsName = "QuilloraClipboard"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "write", returnType: CAPPluginReturnPromise)
    ]

    @objc func write(_ call: CAPPluginCall) {
        guard let text = call.getString("string") else {
            call.reject("no text to copy")
            return
        }
        DispatchQueue.main.async {
            UIPasteboard.general.string = text
            call.resolve()
        }
    }
}
