import Capacitor
import Foundation

// The vendor SDKs' plugins while the SDKs are not part of the build: every method answers "UNAVAILABLE"
// (no analytics; the login ways say the service is unavailable). docs/native.md tells where each SDK plugs
// in and what each method must answer once it is there. The update service exists on Android only.

private func unavailable(_ call: CAPPluginCall, _ sdk: String) {
    call.unavailable("\(sdk) is not part of this build")
}

/// Umeng analytics: initialize({androidKey, iosKey, channel}), page and profile reports, events, getOaid() → {oaid}.
@objc(QuilloraUmengPlugin)
public class QuilloraUmengPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuilloraUmengPlugin"
    public let jsName = "QuilloraUmeng"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "initialize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setPageCollectionModeManual", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "onPageStart", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "onPageEnd", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "profileSignIn", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "profileSignOff", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "onEvent", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getOaid", returnType: CAPPluginReturnPromise)
    ]
    private let sdk = "the Umeng analytics SDK"

    // Not "init": Objective-C would take a selector "init:" for an initializer.
    @objc func initialize(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func setPageCollectionModeManual(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func onPageStart(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func onPageEnd(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func profileSignIn(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func profileSignOff(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func onEvent(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func getOaid(_ call: CAPPluginCall) { unavailable(call, sdk) }
}

/// The WeChat open SDK: register, sendAuth → {sent}, openCustomerServiceChat, shareImage → {sent}; responses as the event "response".
@objc(QuilloraWechatPlugin)
public class QuilloraWechatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuilloraWechatPlugin"
    public let jsName = "QuilloraWechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "sendAuth", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openCustomerServiceChat", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareImage", returnType: CAPPluginReturnPromise)
    ]
    private let sdk = "the WeChat open SDK"

    @objc func register(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func sendAuth(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func openCustomerServiceChat(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func shareImage(_ call: CAPPluginCall) { unavailable(call, sdk) }
}

/// JiGuang one-click login, with the events "setup", "authPageEvent" and "loginResult" {code, message, operator}.
@objc(QuilloraJverifyPlugin)
public class QuilloraJverifyPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuilloraJverifyPlugin"
    public let jsName = "QuilloraJverify"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setDebugMode", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setup", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isInitSuccess", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkVerifyEnable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setCustomAuthorizationView", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "loginAuth", returnType: CAPPluginReturnPromise)
    ]
    private let sdk = "the JiGuang one-click login SDK"

    @objc func setDebugMode(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func setup(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func isInitSuccess(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func checkVerifyEnable(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func setCustomAuthorizationView(_ call: CAPPluginCall) { unavailable(call, sdk) }
    @objc func loginAuth(_ call: CAPPluginCall) { unavailable(call, sdk) }
}
