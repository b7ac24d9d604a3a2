import type { ScreenNavigator } from '@/navigation';
import type { Services } from '@/services/types';

import { foregroundGate } from './foregroundGate';

export const consentKey = 'Choose';
export const splashDelayMs = 5000;

/**
 * Reads the stored consent once, then five seconds later opens home or the consent screen; when
 * the app was left meanwhile, only once it is back in the foreground. With consent given,
 * `onConsentGiven` runs as soon as the answer is read, so home's first page can start loading.
 * Returns a cancel function for when the splash screen goes away first.
 */
export function token(
  services: Pick<Services, 'preferences' | 'console' | 'lifecycle'>,
  nav: ScreenNavigator,
  onConsentGiven: () => void = () => {},
): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gate = foregroundGate(services.lifecycle, (line) => services.console.log(line));

  void (async () => {
    let answer: string | null = null;
    try {
      const store = await services.preferences.open();
      answer = await store.getString(consentKey);
    } catch (error) {
      // An unreadable store must not strand the user on the logo: carry on as if nothing was stored.
      services.console.log(`Preference store unavailable: ${String(error)}`);
    }
    if (cancelled) return;
    if (answer === 'OK') {
      try {
        onConsentGiven();
      } catch (error) {
        // Home then starts its page itself; the start goes on as ever.
        services.console.log(`First page not started: ${String(error)}`);
      }
    }
    timer = setTimeout(() => {
      gate.run(() => {
        if (!cancelled && nav.isAlive()) nav.push(answer === 'OK' ? '/home' : '/Privacy');
      });
    }, splashDelayMs);
  })();

  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
    gate.dispose();
  };
}
