import { memo, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { BrowserComponent } from './types';
import { WebViewSession, type WebViewHandlers } from './WebViewSession';

// The library hands any other address to Linking unasked (WebViewShared.tsx), which suits mail,
// phone and other apps' links; an intent: link is one Linking cannot open (IntentModule.kt makes
// a VIEW intent of it as it stands), so those reach the navigation filter, which reads them.
const ORIGINS = ['http://*', 'https://*', 'intent:*'];

// The library covers the page with a spinner of its own from each reload until a load finishes
// (for ever, when that reload fails); the home screen draws its own cover where one is due.
const noLoadingView = () => <></>;

type SurfaceProps = {
  attach(webView: WebView | null): void;
  /** A new value mounts a new native web view. */
  generation: number;
  source: { uri: string };
  userAgent: string;
  script: string;
  handlers: WebViewHandlers;
};

// Every prop but the user agent is fixed for the web view's life, so the parent's unrelated
// updates never reach it; only a web view that lost its process is replaced.
const Surface = memo(function Surface({
  attach,
  generation,
  source,
  userAgent,
  script,
  handlers,
}: SurfaceProps) {
  return (
    <WebView
      key={generation}
      ref={attach}
      style={styles.fill}
      source={source}
      userAgent={userAgent}
      originWhitelist={ORIGINS}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScript={script}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScriptForMainFrameOnly
      // New windows load in this view, through the navigation filter, instead of a hidden one.
      setSupportMultipleWindows={false}
      // Draws straight into the app's own surface; an offscreen layer would only add a copy.
      androidLayerType="none"
      // Android: a video's full-screen button fills the screen (the library's chrome client shows
      // the video's own view over the app); iOS plays videos full screen by itself.
      allowsFullscreenVideo
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      // iOS only (Android's manager ignores it): a pull past the page's top reloads the view
      // itself; the session reports it, so the home screen covers it as its own refresh.
      pullToRefreshEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      // iOS: the reader's cookies reach the app's own requests (a members-only chapter's
      // pictures): with it, the library copies WKHTTPCookieStore's cookies, HttpOnly ones too, into
      // NSHTTPCookieStorage at each change (RNCWebViewImpl.m, cookiesDidChangeInCookieStore),
      // which expo/fetch's URLSession reads (ExpoFetchModule.swift). Android needs nothing: its
      // fetch's cookie jar is the web view's CookieManager (ExpoFetchModule.kt,
      // ForwardingCookieHandler).
      sharedCookiesEnabled
      // No forceDarkOn, ever: the site's own prefers-color-scheme CSS decides. Built for API 33+,
      // Android's web view reports prefers-color-scheme from the theme's isLightTheme (the DayNight
      // theme: dark at night) and darkens a page by algorithm only after
      // WebSettingsCompat.setAlgorithmicDarkeningAllowed, which the library never calls; its
      // forceDarkOn (RNCWebViewManagerImpl.kt, setForceDarkOn: WebSettingsCompat.setForceDark) is
      // a no-op there, but would force-darken pages in web views older than that behaviour.
      // WKWebView follows the app's UIUserInterfaceStyle (Automatic) and darkens nothing itself.
      renderLoading={noLoadingView}
      {...handlers}
    />
  );
});

export const Browser: BrowserComponent = function Browser(props) {
  const [session] = useState(
    () => new WebViewSession(props, Platform.OS === 'android' ? 'android' : 'ios'),
  );
  const surface = useSyncExternalStore(session.subscribe, session.surface);
  useLayoutEffect(() => {
    session.update(props);
  });
  useEffect(() => {
    session.reportReady();
    return () => session.dispose();
  }, [session]);
  return (
    <Surface
      attach={session.attach}
      generation={surface.generation}
      source={surface.source}
      userAgent={props.userAgent}
      script={session.script}
      handlers={session.handlers}
    />
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
