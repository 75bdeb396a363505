import Capacitor
import UIKit

/// The two things no official plugin offers: the app's settings page and the bar heights.
@objc(TarvioShellPlugin)
public class TarvioShellPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TarvioShellPlugin"
    public let jsName = "TarvioShell"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "openAppSettings", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getInsets", returnType: CAPPluginReturnPromise)
    ]

    @objc func openAppSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else {
                call.reject("Unable to open the app settings")
                return
            }
            UIApplication.shared.open(url, options: [:]) { opened in
                if opened { call.resolve() } else { call.reject("Unable to open the app settings") }
            }
        }
    }

    /// Points equal CSS pixels in the web view.
    @objc func getInsets(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let insets = self.bridge?.webView?.window?.safeAreaInsets ?? .zero
            call.resolve(["statusBar": insets.top, "bottom": insets.bottom])
        }
    }
}

/// The app's bridge controller: registers the app-local plugin.
class TarvioViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(TarvioShellPlugin())
    }
}
