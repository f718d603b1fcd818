import Capacitor
import WebKit

/// The app's bridge view controller: registers the plugins that live in the app itself.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(ImageCachePlugin())
    }
}

/// Empties the web view's in-memory cache, decoded pictures included (the disk cache stays).
@objc(ImageCachePlugin)
public class ImageCachePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ImageCachePlugin"
    public let jsName = "ImageCache"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "clear", returnType: CAPPluginReturnPromise)
    ]

    @objc func clear(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            WKWebsiteDataStore.default().removeData(
                ofTypes: [WKWebsiteDataTypeMemoryCache],
                modifiedSince: Date(timeIntervalSince1970: 0)
            ) {
                call.resolve()
            }
        }
    }
}
