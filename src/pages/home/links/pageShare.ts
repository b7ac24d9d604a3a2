import type { ShareContent } from '@/services/share/types';
import { errorText } from '@/textForm';

import type { HomeTask } from '../context/homeContext';

type ShareTask = HomeTask<'settings', 'console' | 'share'>;

// One sheet at a time per home screen: a page's second call while one is up is dropped.
const sharing = new WeakSet<ShareTask>();

/** Whether `from` (an address, or the bare origin Android's bridge gives) is on the site. */
function onSite(from: string, siteBaseUrl: string): boolean {
  try {
    return new URL(from).origin === new URL(siteBaseUrl).origin;
  } catch {
    return false;
  }
}

/**
 * A share call from the page: the system's sheet gets the content when the page is the site's,
 * since the browser also shows pages of other sites that the links lead to.
 */
export function shareFromPage(ctx: ShareTask, content: ShareContent, from: string): void {
  const { console: diagnostics, share } = ctx.services;
  if (!onSite(from, ctx.settings.siteBaseUrl)) {
    diagnostics.log(`Share refused: ${from} is not the site`);
    return;
  }
  if (sharing.has(ctx)) {
    diagnostics.log('Share dropped: the sheet is already up');
    return;
  }
  sharing.add(ctx);
  share
    .share(content)
    .catch((error: unknown) => diagnostics.log(`Share failed: ${errorText(error)}`))
    .finally(() => sharing.delete(ctx));
}
