import { appLinkSchemes } from '@/appSchemes';
import type { LoadFailure } from '@/services/browser/types';
import { errorText } from '@/textForm';

import type { HomeTask } from '../context/homeContext';
import { isIntentLink, parseIntentLink } from './intentLinks';

const https = 'https://';

/** The site page shown instead of an ad network's settings or support page. */
export const adReplacementPath = '404err/';

/**
 * A short link's full address: the label and the one character after it are removed from
 * right after "https://"; the rest of the address stays as it is.
 */
export function rewriteShortLink(url: string, label: string): string {
  return https + url.slice(https.length + label.length + 1);
}

/**
 * Whether an address from outside the page (a push, a deep link) may be loaded: web addresses
 * only. Any other scheme would run or open something in the page the user is reading.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function isShortLink(url: string, label: string): boolean {
  return url.startsWith(https + label);
}

/** The schemes an `intent:` link may open: the other apps' the app declares, and the web's. */
const intentSchemes: readonly string[] = [...appLinkSchemes, 'http', 'https'];

type FilterTask = HomeTask<
  'settings' | 'view' | 'setState' | 'controller' | 'isAlive',
  'console' | 'urlOpener'
>;

/**
 * An `intent:` link: its app when one is installed, else its web fallback in this browser, else
 * nothing but a console line. Never the store: an ad's link would send the reader there unasked.
 */
export async function openIntentLink(ctx: FilterTask, url: string): Promise<void> {
  const { console: diagnostics, urlOpener } = ctx.services;
  const link = parseIntentLink(url, intentSchemes);
  if (link === null) {
    diagnostics.log(`Unreadable intent link, nothing opened: ${url}`);
    return;
  }
  if (link.appUrl !== null) {
    // iOS rejects the check for a scheme it was not told of (RCTLinkingManager.mm): no app, then.
    const installed = await urlOpener.canOpen(link.appUrl).catch((error: unknown) => {
      diagnostics.log(`Cannot check ${link.appUrl}: ${errorText(error)}`);
      return false;
    });
    if (installed) {
      try {
        await urlOpener.launch(link.appUrl);
        return;
      } catch (error) {
        diagnostics.log(`Could not open ${link.appUrl}: ${errorText(error)}`);
      }
    }
  }
  if (link.fallbackUrl !== null) {
    if (ctx.isAlive()) ctx.controller()?.loadUrl(link.fallbackUrl);
    return;
  }
  diagnostics.log(`No app opens ${url} and it names no web fallback`);
}

/** Asked before each navigation; true lets the browser go there. Must stay cheap and synchronous. */
export function navigationFilter(ctx: FilterTask, url: string): boolean {
  const { settings, services } = ctx;
  if (isIntentLink(url)) {
    services.console.log(url);
    void openIntentLink(ctx, url);
    // As for a short link: nothing loads in place of the page the cover went up for.
    if (ctx.view().isLoading) ctx.setState({ isLoading: false });
    return false;
  }
  if (isShortLink(url, settings.shortLinkLabel)) {
    const target = rewriteShortLink(url, settings.shortLinkLabel);
    services.console.log(target);
    services.urlOpener.open(target).catch(() => {
      // The system reports nothing useful to show here; the page stays as it is.
    });
    // The load a cover went up for (a deep link, a menu entry) ends here, with no page to finish.
    if (ctx.view().isLoading) ctx.setState({ isLoading: false });
    return false;
  }
  if (url.startsWith(settings.adSettingsPrefix) || url.startsWith(settings.adSupportPrefix)) {
    services.console.log(url);
    ctx.setState({ isLoading: true });
    ctx.controller()?.loadUrl(settings.siteBaseUrl + adReplacementPath);
    return false;
  }
  services.console.log(url);
  return true;
}

/** The cover goes; a failure that left the browser without the page draws the notice over it. */
export function onResourceError(
  ctx: HomeTask<'setState', 'console' | 'network'>,
  description: string,
  failure: LoadFailure | null,
): void {
  ctx.services.console.log(`${'-'.repeat(53)} ${description}`);
  if (failure === null) {
    ctx.setState({ isLoading: false });
    return;
  }
  // A failure seen while the device is offline is that, whatever the browser called it.
  const offline = failure.kind === 'offline' || ctx.services.network.current() === 'offline';
  ctx.setState({
    isLoading: false,
    hasLoadError: true,
    loadError: { url: failure.url, reason: offline ? 'offline' : 'unreachable' },
  });
}
