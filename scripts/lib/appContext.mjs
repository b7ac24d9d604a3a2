// A browser context with the app's preview open to it, as the end-to-end tests, the benchmark and
// the screenshot script need it: the phone-sized window, Arabic, the simulator's session cookie and
// the app's local storage seeded.
import { randomUUID } from 'node:crypto';

import { simClient } from './preview.mjs';

/**
 * A request the app-manager simulator recorded.
 * @typedef {object} Registration
 * @property {string} time when it arrived, as an ISO date
 * @property {string | null} contentType
 * @property {[string, string][]} fields the form's fields in the order they were sent
 * @property {string} body
 * @property {{ status: number, contentType: string | null, body: string } | null} [answer] with a
 *   live registration: what the real endpoint answered (null when it could not be asked)
 * @property {string} [error] with a live registration: why the endpoint could not be asked
 */

/**
 * What the simulator answers: `body` as UTF-8, or `bodyBase64`; `contentType` null for none.
 * @typedef {object} SimAnswer
 * @property {number} [status]
 * @property {string | null} [contentType]
 * @property {string} [body]
 * @property {string} [bodyBase64]
 */

/**
 * The app-manager simulator's controls for one session (one browser context).
 * @typedef {object} SimClient
 * @property {string} session
 * @property {() => Promise<Registration[]>} registrations
 * @property {(answer: SimAnswer) => Promise<unknown>} setAnswer
 * @property {(down: boolean) => Promise<unknown>} setSiteDown true: the site closes every
 *   connection of this session unanswered, as a site that is down
 * @property {() => Promise<unknown>} reset
 */

/**
 * @typedef {object} AppContext
 * @property {import('playwright-core').BrowserContext} context
 * @property {SimClient} sim
 */

/**
 * What listenPreview (./preview.mjs) resolves with, as the tooling uses it.
 * @typedef {object} ListeningPreview
 * @property {{ setRoot(dir: string): void, close(): Promise<void> }} server
 * @property {number} port
 * @property {import('../../src/settingsRules.js').Settings} settings
 * @property {import('./webExport.mjs').SettingsEnv} settingsEnv the build's EXPO_PUBLIC_* variables
 */

export const viewport = { width: 1000, height: 920 };

/**
 * A fresh context (its own storage and simulator session) for the preview at `base`. `storage`
 * seeds the app's local storage, e.g. { Choose: 'OK' } to skip the consent.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base the preview's address, ending in "/"
 * @param {{ storage?: Record<string, string> }} [options]
 * @returns {Promise<AppContext>}
 */
export async function newAppContext(browser, base, { storage = {} } = {}) {
  const session = randomUUID();
  const { origin, hostname } = new URL(base);
  const context = await browser.newContext({
    viewport,
    locale: 'ar',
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
  /** @type {SimClient} */
  const sim = simClient(base, session);
  return { context, sim };
}

/**
 * The app's address in the preview on a simulated `device`.
 * @param {string} base
 * @param {Device} device
 */
export function appUrl(base, device) {
  return `${base}?device=${encodeURIComponent(device)}`;
}

/** @typedef {'android' | 'ios' | 'other'} Device */
