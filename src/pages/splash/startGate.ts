import type { ScreenNavigator } from '@/navigation';
import type { Services } from '@/services/types';

export const consentKey = 'Choose';
export const splashDelayMs = 5000;

/**
 * Reads the stored consent once, then five seconds later opens home or the consent screen.
 * Returns a cancel function for when the splash screen goes away first.
 */
export function token(
  services: Pick<Services, 'preferences' | 'console'>,
  nav: ScreenNavigator,
): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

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
    timer = setTimeout(() => {
      if (!cancelled && nav.isAlive()) nav.push(answer === 'OK' ? '/home' : '/Privacy');
    }, splashDelayMs);
  })();

  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}
