package expo.modules.webviewcookies

import android.webkit.CookieManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The web view writes its cookies to disk only now and then (react-native-webview flushes at a
// page's finish alone); the app asks for it when it leaves the foreground, where it may be ended.
class WebViewCookiesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebViewCookies")

    // Off the main thread (an async function runs on the module's queue): flush blocks on I/O.
    AsyncFunction("flush") {
      CookieManager.getInstance().flush()
    }
  }
}
