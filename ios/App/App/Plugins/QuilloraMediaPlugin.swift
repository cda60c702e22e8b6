import Capacitor
import Photos

/// Saves a picture into the photo library with add-only access (NSPhotoLibraryAddUsageDescription).
/// savePhoto({data: base64 without a "data:" prefix, fileName}) resolves once the picture is in the album.
/// checkPermissions() and requestPermissions() answer {photosAddOnly: state} for that access alone; the app asks
/// through them first, with its purpose notice on screen. Full library access is never asked for.
@objc(QuilloraMediaPlugin)
public class QuilloraMediaPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuilloraMediaPlugin"
    public let jsName = "QuilloraMedia"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "savePhoto", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise)
    ]

    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        call.resolve(["photosAddOnly": Self.state(PHPhotoLibrary.authorizationStatus(for: .addOnly))])
    }

    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            call.resolve(["photosAddOnly": Self.state(status)])
        }
    }

    /// Capacitor's permission states; a refusal or a restriction can be changed in the system settings only.
    private static func state(_ status: PHAuthorizationStatus) -> String {
        switch status {
        case .authorized: return "granted"
        case .limited: return "limited"
        case .notDetermined: return "prompt"
        default: return "denied"
        }
    }

    @objc func savePhoto(_ call: CAPPluginCall) {
        guard let text = call.getString("data"), !text.isEmpty,
              let bytes = Data(base64Encoded: text, options: .ignoreUnknownCharacters), !bytes.isEmpty else {
            call.reject("no picture data")
            return
        }
        let fileName = call.getString("fileName")
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            guard status == .authorized || status == .limited else {
                call.reject("photo library access refused", "PERMISSION_DENIED")
                return
            }
            PHPhotoLibrary.shared().performChanges({
                let options = PHAssetResourceCreationOptions()
                if let fileName = fileName, !fileName.isEmpty {
                    // Only the last path component: the name comes from the web app.
                    options.originalFilename = (fileName as NSString).lastPathComponent
                }
                PHAssetCreationRequest.forAsset().addResource(with: .photo, data: bytes, options: options)
            }, completionHandler: { saved, error in
                if saved {
                    call.resolve()
                } else {
                    call.reject("could not save the picture", nil, error)
                }
            })
        }
    }
}
