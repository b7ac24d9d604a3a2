import type { ChannelName } from './types';

export const CHANNEL_NAMES: readonly ChannelName[] = ['Print', 'session', 'follow'];

export type ChannelMessage = { channel: ChannelName; message: string };

export function isChannelName(value: unknown): value is ChannelName {
  return CHANNEL_NAMES.some((name) => name === value);
}

/**
 * A key that only the main frame's channel objects know. The native bridge lets every frame post
 * and does not say which one did, so the key is what tells the main frame's messages apart.
 */
export function newChannelKey(): string {
  const part = () => Math.random().toString(36).slice(2);
  return part() + part() + part();
}

/**
 * Defines `window.Print`, `window.session` and `window.follow` in the main frame. Safe to run again on the same
 * page: objects it made before stay as they are, so references the page holds keep working.
 */
export function channelScript(key: string): string {
  return `(function () {
  if (window !== window.top) return;
  var stringify = JSON.stringify;
  var key = ${JSON.stringify(key)};
  ${JSON.stringify(CHANNEL_NAMES)}.forEach(function (name) {
    var current = window[name];
    if (current && current.__appChannel === true) return;
    var channel = {
      postMessage: function (text) {
        var bridge = window.ReactNativeWebView;
        if (!bridge || typeof bridge.postMessage !== 'function') return;
        bridge.postMessage(stringify({ key: key, channel: name, message: String(text) }));
      }
    };
    Object.defineProperty(channel, '__appChannel', { value: true });
    window[name] = channel;
  });
})();
true;`;
}

/**
 * Posts the text it is given to the native bridge under `key`, beside the channels' messages: the
 * poster of the app's own page reports.
 */
export function reportPoster(key: string): string {
  return `function (text) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    bridge.postMessage(JSON.stringify({ key: ${JSON.stringify(key)}, report: String(text) }));
  }`;
}

/** The object a JSON text holds, or null for anything else: not text, not JSON, not an object. */
export function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
}

/** The fields of a message that came under `key` from the app's own page scripts, else null. */
export function readEnvelope(data: unknown, key: string): Record<string, unknown> | null {
  const envelope = parseObject(data);
  return envelope !== null && envelope.key === key ? envelope : null;
}

/** The report text in `data` when it came from the app's own page script under `key`, else null. */
export function readReportText(data: unknown, key: string): string | null {
  const envelope = readEnvelope(data, key);
  return typeof envelope?.report === 'string' ? envelope.report : null;
}

/** The channel message in `data`, or null for anything else: forged, malformed or not ours. */
export function readChannelMessage(data: unknown, key: string): ChannelMessage | null {
  const envelope = readEnvelope(data, key);
  if (envelope === null) return null;
  const { channel, message } = envelope;
  if (typeof message !== 'string' || !isChannelName(channel)) return null;
  return { channel, message };
}
