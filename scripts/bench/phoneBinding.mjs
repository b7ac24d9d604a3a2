// The phone's browser binding, timed in Node: the app's own WebViewSession (load sequencing
// included) and page bridge, driven by native events in the shapes react-native-webview's native
// code sends them, handed on as the library's JavaScript does. No React and no device: what is
// timed is what the app adds between a page's finish event and both globals scripts going to the
// web view.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { projectRoot } from '../native/workspace.mjs';

/** @typedef {'android' | 'ios'} PhonePlatform */

/** @param {string} relative */
const load = (relative) =>
  tsImport(pathToFileURL(path.join(projectRoot, relative)).href, import.meta.url);

const site = 'https://velmo.world/';
const waitLimitMs = 5_000;
const settings = { siteBaseUrl: site, appCodePrefix: '12345' };

/**
 * The library's onLoadingFinish (src/WebViewShared.tsx): the app's onLoad, onLoadEnd, then the
 * navigation state. The event's fields are the native one's: RNCWebViewClient.java's
 * createWebViewEvent on Android (from onPageFinished), RNCWebViewImpl.m's baseEvent on iOS (from
 * didFinishNavigation).
 * @param {any} handlers
 * @param {PhonePlatform} os
 * @param {string} url
 */
function deliverFinish(handlers, os, url) {
  const fields = { url, title: 'velmo', loading: false, canGoBack: true, canGoForward: false };
  const nativeEvent = os === 'android' ? { target: 7, ...fields } : fields;
  const event = { nativeEvent, persist() {}, preventDefault() {}, isDefaultPrevented: () => false };
  handlers.onLoadEnd(event);
  handlers.onNavigationStateChange(nativeEvent);
}

/**
 * `loads` page loads on one platform's events: for each, the time from the finish event's
 * delivery to the second of the two globals scripts reaching the web view, in milliseconds.
 * @param {{ os: PhonePlatform, loads: number }} options
 * @returns {Promise<number[]>}
 */
export async function phoneBindingRun({ os, loads }) {
  const { WebViewSession } = await load('src/services/browser/WebViewSession.ts');
  const bridge = await load('src/pages/home/bridge.ts');

  /** @type {(() => void) | null} */
  let onBothGlobals = null;
  let globalsSeen = 0;
  const webView = {
    /** @param {string} script */
    injectJavaScript(script) {
      if (!/window\.(code_app|id_app) =/.test(script)) return;
      globalsSeen += 1;
      if (globalsSeen === 2) onBothGlobals?.();
    },
    reload() {},
    goBack() {},
  };
  const services = {
    packageInfo: { query: async () => ({ packageName: 'com.velmo.world' }) },
    deviceInfo: {
      android: async () => ({ androidId: '9774d56d682e549c' }),
      ios: async () => ({ identifierForVendor: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F' }),
    },
    platform: { id: os },
    console: { log() {} },
  };
  /** @type {any} */
  let session = null;
  const ctx = {
    settings,
    services,
    setState() {},
    isAlive: () => true,
    controller: () => session?.controller ?? null,
  };
  session = new WebViewSession(
    {
      initialUrl: site,
      userAgent: 'com.velmo.world',
      shouldNavigate: () => true,
      onControllerReady() {},
      /** @param {string} url */
      onPageFinished: (url) => void bridge.onPageFinished(ctx, url),
      onResourceError() {},
      onChannelMessage() {},
    },
    os,
  );
  session.attach(webView);

  /** @type {number[]} */
  const times = [];
  for (let load = 0; load < loads; load += 1) {
    globalsSeen = 0;
    const url = `${site}manga/${load}/`;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let limit;
    const done = new Promise((resolve, reject) => {
      onBothGlobals = () => resolve(performance.now());
      limit = setTimeout(
        () => reject(new Error(`${os}: no globals reached the web view after ${url} finished`)),
        waitLimitMs,
      );
    });
    const start = performance.now();
    // One native beat: the event's task, then its microtasks.
    deliverFinish(session.handlers, os, url);
    try {
      times.push(/** @type {number} */ (await done) - start);
    } finally {
      clearTimeout(limit);
    }
  }
  session.dispose();
  return times;
}
