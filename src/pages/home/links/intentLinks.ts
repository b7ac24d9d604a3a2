// Android's `intent:` links, as ads and share widgets write them for Chrome:
//   intent://send?text=hi#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2F…;end
// React Native's Linking.openURL cannot open one: IntentModule.kt makes
// Intent(ACTION_VIEW, Uri.parse(url)), which reads "intent" as the scheme and finds no app for it,
// and nothing there calls Intent.parseUri. So the app reads the link itself: the address in
// front of "#Intent;" under the link's own scheme is what the app's Linking can open (its
// can-open check is the installed test), and the fallback is a web page to load instead.

/** What an `intent:` link asks for, as far as this app can act on it. */
export type IntentLink = {
  /** The address for the target app (`scheme` + the part before "#Intent;"), or null. */
  appUrl: string | null;
  /** The link's `S.browser_fallback_url` when it is an http(s) address, else null. */
  fallbackUrl: string | null;
};

const intentPrefix = /^intent:/i;
const fragmentStart = '#Intent;';
const schemeForm = /^[a-z][a-z0-9+.-]*$/;

export function isIntentLink(url: string): boolean {
  return intentPrefix.test(url);
}

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

function webAddress(value: string | null): string | null {
  if (value === null) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Reads an `intent:` link; null when it is none or cannot be read (no "#Intent;" part, or no
 * closing "end", which Android's own Intent.parseUri refuses too). `openable` are the schemes
 * the app may hand on: a scheme outside it (javascript:, file:, content:, another intent:…)
 * gives no `appUrl`. A value whose percent-encoding is broken counts as absent.
 */
export function parseIntentLink(url: string, openable: readonly string[]): IntentLink | null {
  if (!isIntentLink(url)) return null;
  const start = url.lastIndexOf(fragmentStart);
  if (start < 0) return null;
  const entries = url.slice(start + fragmentStart.length).split(';');
  const end = entries.indexOf('end');
  if (end < 0) return null;
  const values = new Map<string, string | null>();
  for (const entry of entries.slice(0, end)) {
    const eq = entry.indexOf('=');
    if (eq <= 0) continue;
    const key = entry.slice(0, eq);
    // The first of a repeated key wins, as nothing says which one the page meant.
    if (!values.has(key)) values.set(key, decoded(entry.slice(eq + 1)));
  }
  const scheme = values.get('scheme')?.toLowerCase() ?? null;
  const rest = url.slice('intent:'.length, start);
  const appUrl =
    scheme !== null && schemeForm.test(scheme) && openable.includes(scheme) && rest !== ''
      ? `${scheme}:${rest}`
      : null;
  return { appUrl, fallbackUrl: webAddress(values.get('S.browser_fallback_url') ?? null) };
}
