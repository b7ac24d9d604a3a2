import type { LifecycleState } from '@/services/lifecycle/types';
import { errorText } from '@/textForm';

import type { HomeTask } from './context/homeContext';

/**
 * Out of the foreground the phone may end the app at any moment: the browser's cookies are
 * written to storage then, so a log-in that a page's script made is still there at the next
 * start. A failure only costs that log-in, and is written to the console.
 */
export function keepCookiesOnLeaving(
  ctx: HomeTask<never, 'webViewCookies' | 'console'>,
  state: LifecycleState,
): void {
  if (state !== 'background' && state !== 'inactive') return;
  const failed = (error: unknown) =>
    ctx.services.console.log(`The browser's cookies were not written: ${errorText(error)}`);
  try {
    ctx.services.webViewCookies.flush().catch(failed);
  } catch (error) {
    failed(error);
  }
}
