import Capacitor
import Foundation

/// The host channels. The app never asks iOS for its channel ("ios" is used without asking); the method
/// still answers, from the Info.plist key QuilloraChannel or "ios". Inbound: host code calls
/// `QuilloraHostPlugin.invokeMethod`, and the app receives a "methodCall" event {method, arguments}.
@objc(QuilloraHostPlugin)
public class QuilloraHostPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuilloraHostPlugin"
    public let jsName = "QuilloraHost"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getChannelName", returnType: CAPPluginReturnPromise)
    ]

    private static weak var loaded: QuilloraHostPlugin?

    override public func load() {
        QuilloraHostPlugin.loaded = self
    }

    @objc func getChannelName(_ call: CAPPluginCall) {
        let channel = (Bundle.main.object(forInfoDictionaryKey: "QuilloraChannel") as? String) ?? "ios"
        call.resolve(["value": channel])
    }

    /// Sends a call of the inbound host channel to the app; false when the web app is not running yet.
    @discardableResult
    public static func invokeMethod(_ method: String, arguments: [String: Any] = [:]) -> Bool {
        guard let plugin = loaded else { return false }
        plugin.notifyListeners("methodCall", data: ["method": method, "arguments": arguments])
        return true
    }
}
