/** The embedded browser's cookie store, as far as the app needs it. */
export type WebViewCookies = {
  /**
   * Writes the cookies the browser holds to the phone's storage now, so a log-in a page made by
   * script (no page finished after it) survives the app being ended. Resolves once written.
   */
  flush(): Promise<void>;
};
