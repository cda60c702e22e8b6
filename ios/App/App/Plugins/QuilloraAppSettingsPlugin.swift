import Capacitor
import UIKit

/// Opens this app's page in the Settings app, where a refused photo permission can be granted again.
@objc(QuilloraAppSettingsPlugin)
public class QuilloraAppSettingsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuilloraAppSettingsPlugin"
    public let jsName = "QuilloraAppSettings"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise)
    ]

    @objc func open(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else {
                call.unavailable("no settings page for this app")
                return
            }
            UIApplication.shared.open(url, options: [:]) { opened in
                if opened {
                    call.resolve()
                } else {
                    call.unavailable("the settings page did not open")
                }
            }
        }
    }
}
