/*
 * Checks on which platform a flush reaches the native cookie module, by placing a fake in
 * `mockModules`, which the mocked `expo` lookup reads at call time.
 */
import { Platform } from 'react-native';

import { webViewCookies } from './index';

const mockModules: Record<string, unknown> = {};
// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names start with `mock`.
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => mockModules[name] ?? null,
}));

describe('the phone binding of the cookie flush', () => {
  const os = Platform.OS;
  // Without this cleanup a fake module would leak into the missing-module case.
  afterEach(() => {
    Platform.OS = os;
    delete mockModules.WebViewCookies;
  });

  it('on Android calls the app module (CookieManager.flush in WebViewCookiesModule.kt)', async () => {
    Platform.OS = 'android';
    const flush = jest.fn(() => Promise.resolve());
    mockModules.WebViewCookies = { flush };
    await webViewCookies.flush();
    expect(flush).toHaveBeenCalledTimes(1);
  });

  it('on Android without the module in the build, says so', async () => {
    Platform.OS = 'android';
    await expect(webViewCookies.flush()).rejects.toThrow('no WebViewCookies module');
  });

  it('on iOS asks nothing: WebKit writes its own cookie store', async () => {
    Platform.OS = 'ios';
    const flush = jest.fn(() => Promise.resolve());
    mockModules.WebViewCookies = { flush };
    await webViewCookies.flush();
    expect(flush).not.toHaveBeenCalled();
  });
});
