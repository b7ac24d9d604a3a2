// A browser context with the app's preview open to it, as the end-to-end tests, the benchmark and
// the screenshot script need it: the phone-sized window, Arabic, the simulator's session cookie and
// the app's local storage seeded.
import { randomUUID } from 'node:crypto';

import { simClient } from './preview.mjs';

/** @typedef {import('../../preview/sim.mjs').Registration} Registration */
/** @typedef {import('./preview.mjs').AnswerInput} SimAnswer */
/**
 * The app-manager simulator's controls for one session (one browser context).
 * @typedef {ReturnType<typeof simClient>} SimClient
 */

/**
 * @typedef {object} AppContext
 * @property {import('playwright-core').BrowserContext} context
 * @property {SimClient} sim
 */

export const viewport = { width: 1000, height: 920 };

/**
 * A fresh context (its own storage and simulator session) for the preview at `base`. `storage`
 * seeds the app's local storage, e.g. { Choose: 'OK' } to skip the consent; `colorScheme` is the
 * browser's prefers-color-scheme, which the app takes for the phone's light or dark mode; `touch`
 * gives the window a touch screen, as a phone's.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base the preview's address, ending in "/"
 * @param {{ storage?: Record<string, string>, colorScheme?: ColorScheme, touch?: boolean }} [options]
 * @returns {Promise<AppContext>}
 */
export async function newAppContext(
  browser,
  base,
  { storage = {}, colorScheme = 'light', touch = false } = {},
) {
  const session = randomUUID();
  const { origin, hostname } = new URL(base);
  const context = await browser.newContext({
    viewport,
    hasTouch: touch,
    locale: 'ar',
    colorScheme,
    storageState: {
      cookies: [
        {
          name: 'sim',
          value: session,
          domain: hostname,
          path: '/',
          expires: -1,
          httpOnly: false,
          secure: false,
          sameSite: 'Lax',
        },
      ],
      origins: [
        {
          origin,
          localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })),
        },
      ],
    },
  });
  return { context, sim: simClient(base, session) };
}

/**
 * The app's address in the preview on a simulated `device`.
 * @param {string} base
 * @param {Device} device
 */
export function appUrl(base, device) {
  return `${base}?device=${encodeURIComponent(device)}`;
}

/** @typedef {'android' | 'tablet' | 'ios' | 'other'} Device */
/** @typedef {'light' | 'dark'} ColorScheme */
