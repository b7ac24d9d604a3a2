import type { ShareContent } from '@/services/share/types';

import { readEnvelope } from './channels';

/** The longest title, text and address a page may hand the share sheet, in UTF-16 units. */
export const shareLimits = { title: 300, text: 4000, url: 2048 } as const;

const fields = ['title', 'text', 'url'] as const;

/** How long a tap lets a page share, as Chromium keeps a tap's transient activation. */
const tapLifetimeMs = 5000;

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Defines `navigator.share` (and `canShare`) in the main frame where the web view has none, as
 * Android's WebView has none; iOS's WKWebView keeps its own. It hands the title, text and
 * address on under `key`, which only the main frame's script knows, and only within a few
 * seconds of a real tap on the page that no earlier share used: a page cannot open the sheet by
 * itself, nor twice for one tap. Strings only, of bounded length, an http(s) address.
 * `inMainFrame: false` is for the preview, whose site frame is the main frame of its browser.
 */
export function shareScript(key: string, { inMainFrame = true } = {}): string {
  return `(function () {
  ${inMainFrame ? 'if (window !== window.top) return;' : ''}
  var nav = window.navigator;
  if (!nav || typeof nav.share === 'function') return;
  var key = ${JSON.stringify(key)};
  var limits = ${JSON.stringify(shareLimits)};
  var names = ${JSON.stringify(fields)};
  var stringify = JSON.stringify;
  var tappedAt = null;
  function tapped(event) {
    if (event.isTrusted) tappedAt = Date.now();
  }
  ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'keydown', 'click'].forEach(function (type) {
    window.addEventListener(type, tapped, true);
  });
  function refusal(name, message) {
    try {
      return new DOMException(message, name);
    } catch (e) {
      var error = new Error(message);
      error.name = name;
      return error;
    }
  }
  // The content to hand on, or the TypeError the page gets instead.
  function read(data) {
    if (typeof data !== 'object' || data === null) return new TypeError('share() takes an object');
    if (data.files !== undefined && data.files !== null && data.files.length > 0)
      return new TypeError('files cannot be shared from this app');
    var content = {};
    var any = false;
    for (var i = 0; i < names.length; i++) {
      var name = names[i];
      var value = data[name];
      if (value === undefined) continue;
      if (typeof value !== 'string') return new TypeError(name + ' must be a string');
      if (name === 'url') {
        try {
          value = new URL(value, document.baseURI).href;
        } catch (e) {
          return new TypeError('url is not an address');
        }
        if (!/^https?:/i.test(value)) return new TypeError('url must be an http(s) address');
      }
      if (value.length > limits[name]) return new TypeError(name + ' is too long');
      content[name] = value;
      any = true;
    }
    return any ? content : new TypeError('share() needs a title, a text or a url');
  }
  function share(data) {
    var content = read(data);
    if (content instanceof Error) return Promise.reject(content);
    var active = tappedAt !== null && Date.now() - tappedAt <= ${tapLifetimeMs};
    if (active && nav.userActivation) active = nav.userActivation.isActive === true;
    if (!active) return Promise.reject(refusal('NotAllowedError', 'share() needs a tap on the page'));
    tappedAt = null;
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function')
      return Promise.reject(refusal('AbortError', 'no share sheet here'));
    bridge.postMessage(stringify({ key: key, share: content }));
    return Promise.resolve();
  }
  function canShare(data) {
    return !(read(data) instanceof Error);
  }
  Object.defineProperty(nav, 'share', { value: share, configurable: true, writable: true });
  if (typeof nav.canShare !== 'function')
    Object.defineProperty(nav, 'canShare', { value: canShare, configurable: true, writable: true });
})();
true;`;
}

/**
 * The content a page's share call sent under `key`, or null for anything else: another frame's
 * post, another kind of message, a field that is no string or too long, an address that is not
 * http(s), no field at all.
 */
export function readShareMessage(data: unknown, key: string): ShareContent | null {
  const share = readEnvelope(data, key)?.share;
  if (typeof share !== 'object' || share === null) return null;
  const given = share as Record<string, unknown>;
  if (Object.keys(given).some((name) => !(fields as readonly string[]).includes(name))) return null;
  const content: ShareContent = {};
  for (const name of fields) {
    const value = given[name];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value.length > shareLimits[name]) return null;
    if (name === 'url' && !isWebAddress(value)) return null;
    content[name] = value;
  }
  return Object.keys(content).length > 0 ? content : null;
}
