import type { Services } from '@/services/types';
import type { Settings } from '@/settings';
import { errorText } from '@/textForm';

import type { HomeTask } from '../context/homeContext';
import { isWebAddress } from './linkRules';

const appScheme = 'app:';

/**
 * Turns a link with the app scheme into the web address it stands for. Only the scheme is
 * rewritten: letters "app" elsewhere in a link ("/happy") are part of the address.
 */
export function rewriteDeepLink(link: string): string {
  return link.startsWith(appScheme) ? `https:${link.slice(appScheme.length)}` : link;
}

/**
 * Where a deep link opens, after its rewrite: in the app only on the site's own scheme and host;
 * another host's address goes to the system, since a link any page or app can make would
 * otherwise show that host under the app's title bar, with no address bar, as the app's own page.
 */
export type DeepLinkTarget =
  { kind: 'app'; url: string } | { kind: 'outside'; url: string } | { kind: 'none'; url: string };

/** Whether `url` is on the scheme and host (with its port) of `siteBaseUrl`. */
export function isOnSiteHost(url: string, siteBaseUrl: string): boolean {
  try {
    const address = new URL(url);
    const site = new URL(siteBaseUrl);
    return address.protocol === site.protocol && address.host === site.host;
  } catch {
    return false;
  }
}

export function deepLinkTarget(
  link: string,
  settings: Pick<Settings, 'siteBaseUrl'>,
): DeepLinkTarget {
  const url = rewriteDeepLink(link);
  if (!isWebAddress(url)) return { kind: 'none', url };
  return isOnSiteHost(url, settings.siteBaseUrl) ? { kind: 'app', url } : { kind: 'outside', url };
}

/** Hands another host's address to the system's URL opener; not awaited, a refusal only logged. */
export function openOutside(
  services: Pick<Services, 'console' | 'urlOpener'>,
  link: string,
  url: string,
): void {
  services.console.log(`Deep link to another host, opened outside the app: ${link} -> ${url}`);
  try {
    services.urlOpener.open(url).catch((error: unknown) => {
      services.console.log(`The system did not open ${url}: ${errorText(error)}`);
    });
  } catch (error) {
    services.console.log(`The system did not open ${url}: ${errorText(error)}`);
  }
}

/** Opens each incoming link in this home screen's browser while the home screen exists. */
export function listenForDeepLinks(
  ctx: HomeTask<
    'isAlive' | 'setState' | 'controller' | 'onDispose' | 'settings',
    'console' | 'incomingLinks' | 'urlOpener'
  >,
): void {
  const log = (line: string) => ctx.services.console.log(line);

  const onLink = (link: string) => {
    if (!ctx.isAlive()) return;
    const target = deepLinkTarget(link, ctx.settings);
    const url = target.url;
    if (target.kind === 'none') {
      log(`Deep link not loaded, not a web address: ${link}`);
      return;
    }
    if (target.kind === 'outside') {
      openOutside(ctx.services, link, url);
      return;
    }
    ctx.setState({ isLoading: true });
    const controller = ctx.controller();
    if (controller === null) {
      log(`Browser not ready; deep link dropped: ${link} -> ${url}`);
      return;
    }
    try {
      controller.loadUrl(url);
    } catch (error) {
      log(`Deep link ${url} failed to load: ${errorText(error)}`);
      return;
    }
    log(`Deep link: ${link} -> ${url}`);
  };

  const onError = (error: unknown) => log(`Deep link error: ${errorText(error)}`);

  let unsubscribe: () => void;
  try {
    unsubscribe = ctx.services.incomingLinks.subscribe(onLink, onError);
  } catch (error) {
    log(`Deep links unavailable: ${errorText(error)}`);
    return;
  }
  // Each home screen subscribes anew; ending with it keeps earlier screens' handlers from piling up.
  ctx.onDispose(unsubscribe);
}
