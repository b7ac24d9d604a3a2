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

/** Opens each incoming link in this home screen's browser while the home screen exists. */
export function listenForDeepLinks(
  ctx: HomeTask<'isAlive' | 'setState' | 'controller' | 'onDispose', 'console' | 'incomingLinks'>,
): void {
  const log = (line: string) => ctx.services.console.log(line);

  const onLink = (link: string) => {
    if (!ctx.isAlive()) return;
    const url = rewriteDeepLink(link);
    if (!isWebAddress(url)) {
      log(`Deep link not loaded, not a web address: ${link}`);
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
