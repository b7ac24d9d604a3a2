import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import type { WebViewCookies } from './types';

type CookieModule = { flush(): Promise<void> };

// Android keeps the web view's cookies in memory and writes them at its own pace: the library
// flushes only in onPageFinished (react-native-webview's RNCWebViewClient.java), so a log-in
// posted by fetch is lost if the app is ended soon after. The app's module in
// modules/webview-cookies calls CookieManager.flush(). iOS needs nothing: WKWebsiteDataStore's
// default (persistent) store keeps cookies in the network process, which writes them to disk
// itself, also when the app is ended, and it has no flush to call.
export const webViewCookies: WebViewCookies = {
  flush() {
    if (Platform.OS !== 'android') return Promise.resolve();
    const module = requireOptionalNativeModule<CookieModule>('WebViewCookies');
    if (module === null)
      return Promise.reject(new Error('This build has no WebViewCookies module.'));
    return module.flush();
  },
};
