// Helpers for the tests of the home screen, the registration and the messages: the site's frame,
// the side menu, dialogs and the simulated device the preview presents.
import { Buffer } from 'node:buffer';

import { poll as pollUntil } from '../lib/harness/poll.mjs';
import { routeTimeout, settings, splashWait, withApp } from './helpers.mjs';

/** @typedef {import('./helpers.mjs').App} App */
/** @typedef {import('playwright-core').Locator} Locator */

export const site = settings.siteBaseUrl;
/** What the page bridge hands the page as window.code_app while the package name is the default. */
export const appCode = `${settings.appCodePrefix}com.velmo.world`;
export const homeTimeout = splashWait + routeTimeout;
export const homeRoutes = ['/splash', '/home'];

/** The simulated phones of the preview (src/preview/profiles.ts), as the site should see them. */
export const devices = {
  android: {
    record: {
      brand: 'google',
      manufacturer: 'Google',
      model: 'Pixel 8',
      type: 'user',
      androidId: '3f6c2b9a1d4e8075',
    },
    id: '3f6c2b9a1d4e8075',
    pushToken: 'preview-android-token:APA91bF3kq7Zx2Lm9Vt0Rw4Yd8Hs1Gc6Nb5Pj',
  },
  ios: {
    record: {
      name: 'iPhone',
      systemName: 'iOS',
      systemVersion: '18.5',
      model: 'iPhone',
      identifierForVendor: '0C1F5B2E-7A43-4D8B-9E61-2B7D4C8A9F30',
    },
    id: '0C1F5B2E-7A43-4D8B-9E61-2B7D4C8A9F30',
    pushToken: 'preview-ios-token:c7Qe2Rt5Yu8Io1Pa4Sd7Fg0Hj3Kl6Zx9Cv',
  },
};

/** The registration's app code: standard Base64 of the UTF-8 bytes. */
export const registrationCode = Buffer.from(appCode, 'utf8').toString('base64');

/**
 * @param {Record<string, unknown>} verdicts
 * @returns {import('../lib/harness/appContext.mjs').SimAnswer}
 */
export function answerJson(verdicts) {
  return {
    status: 200,
    contentType: 'application/json; charset=UTF-8',
    body: JSON.stringify(verdicts),
  };
}

/**
 * Retries `probe` until it returns something other than undefined, null or false; a round that
 * throws is one more round.
 * @template T
 * @param {string} what
 * @param {() => T | Promise<T>} probe
 * @param {{ timeout?: number, interval?: number }} [options]
 */
export function poll(what, probe, { timeout = routeTimeout, interval = 50 } = {}) {
  return pollUntil(what, probe, { timeout, interval, retryErrors: true });
}

/**
 * @typedef {import('./helpers.mjs').AppOptions & {
 *   answer?: import('../lib/harness/appContext.mjs').SimAnswer,
 *   beforeStart?: (app: App) => unknown,
 *   home?: boolean,
 *   firstPage?: boolean,
 * }} HomeOptions
 */

/**
 * Like withApp, with consent given and the app on its home screen with the first page loaded.
 * `answer` is set on the app-manager simulator and `beforeStart(app)` runs before the app starts
 * for the test; `home: false` stops waiting once it started, for answers that replace home at once.
 * @param {import('node:test').TestContext} t
 * @param {() => import('playwright-core').Browser} getBrowser
 * @param {HomeOptions} options
 * @param {(app: App) => Promise<void>} body
 */
export function withHome(t, getBrowser, options, body) {
  const { answer, beforeStart, home = true, firstPage = home, ...rest } = options;
  return withApp(t, getBrowser, { storage: { Choose: 'OK' }, ...rest }, async (app) => {
    if (answer !== undefined || beforeStart !== undefined) {
      if (answer !== undefined) await app.sim.setAnswer(answer);
      await beforeStart?.(app);
      // The first start may have got ahead of the set-up; this one certainly meets it.
      await app.start();
    }
    if (home) await app.waitForRoutes(homeRoutes, { timeout: homeTimeout });
    if (firstPage) await waitForPage(app, site, { timeout: homeTimeout });
    await body(app);
  });
}

/**
 * A request held back: `reached` resolves with its address when it arrives; `release` lets it on.
 * @typedef {{ reached: Promise<string>, release: () => void }} HeldRequest
 */

/**
 * Holds the first request for `url` from the app's page until `release()`; `reached` resolves
 * when it arrives. Later requests pass.
 * @param {App} app
 * @param {string} url
 * @returns {Promise<HeldRequest>}
 */
export async function holdRequest(app, url) {
  /** @type {() => void} */
  let release = () => {};
  /** @type {Promise<void>} */
  const released = new Promise((resolve) => {
    release = resolve;
  });
  /** @type {(url: string) => void} */
  let arrived = () => {};
  /** @type {Promise<string>} */
  const reached = new Promise((resolve) => {
    arrived = resolve;
  });
  let held = false;
  await app.page.route(url, async (route) => {
    if (!held) {
      held = true;
      arrived(route.request().url());
      await released;
    }
    await route.continue().catch(() => undefined);
  });
  return { reached, release };
}

/**
 * Every address the app's tab and its windows ask for from now on.
 * @param {App} app
 */
export function recordRequests(app) {
  /** @type {string[]} */
  const urls = [];
  app.context.on('request', (request) => urls.push(request.url()));
  return urls;
}

/**
 * The site's frame of the home screen on top.
 * @param {App} app
 * @returns {Promise<import('playwright-core').Frame>}
 */
export async function siteFrame(app) {
  const handle = await app.phone
    .locator('iframe[title="site"]')
    .elementHandle({ timeout: routeTimeout });
  const frame = await handle.contentFrame();
  if (frame === null) throw new Error('the site frame has no content');
  return frame;
}

/**
 * What the site's frame shows now.
 * @typedef {object} FrameState
 * @property {string} url
 * @property {string | null} page the page's data-page
 * @property {boolean} complete
 * @property {boolean} marked whether markPage marked this document
 * @property {string | undefined} codeApp
 * @property {string | undefined} idApp
 */

/**
 * What the site's frame shows now, or null while it is between documents or shows no site page.
 * @param {App} app
 * @returns {Promise<FrameState | null>}
 */
export async function frameState(app) {
  const frame = await siteFrame(app);
  try {
    return await frame.evaluate(() => ({
      url: window.location.href,
      page: document.body?.dataset.page ?? null,
      complete: document.readyState === 'complete',
      marked: window.__e2eMark === true,
      codeApp: window.code_app,
      idApp: window.id_app,
    }));
  } catch {
    return null;
  }
}

/**
 * Marks the frame's current document, so that a later check can tell whether it was replaced.
 * @param {App} app
 */
export async function markPage(app) {
  await poll('a page to mark', async () => {
    const frame = await siteFrame(app);
    await frame.evaluate(() => {
      window.__e2eMark = true;
    });
    return true;
  });
}

/** @param {App} app */
export function coverVisible(app) {
  return app.phone.getByTestId('loading-cover').isVisible();
}

/**
 * Waits until the frame shows a new (unmarked) finished document at `url` and the cover is gone.
 * Marks the document it found, so that the next call waits for another one.
 * @param {App} app
 * @param {string} url
 * @param {{ cover?: 'gone' | 'any', timeout?: number }} [options]
 * @returns {Promise<FrameState>}
 */
export async function waitForPage(app, url, { cover = 'gone', timeout = routeTimeout } = {}) {
  const state = await poll(
    `the frame to finish ${url}`,
    async () => {
      const now = await frameState(app);
      if (now === null || now.url !== url || !now.complete || now.marked)
        return now === null ? null : false;
      if (cover === 'gone' && (await coverVisible(app))) return false;
      return now;
    },
    { timeout },
  );
  await markPage(app);
  return state;
}

/**
 * Waits for the page bridge to hand the current page both globals (or the app code alone).
 * @param {App} app
 * @param {{ idApp: string | boolean | undefined }} expected any `idApp` but undefined: wait for
 *   id_app as well
 * @returns {Promise<FrameState>}
 */
export function waitForGlobals(app, { idApp }) {
  return poll('the page globals', async () => {
    const now = await frameState(app);
    if (now === null || now.codeApp === undefined) return false;
    if (idApp !== undefined && now.idApp === undefined) return false;
    return now;
  });
}

// --- the side menu ---------------------------------------------------------------------------

/** @param {App} app */
async function boxes(app) {
  const [menu, phone] = await Promise.all([
    app.phone.getByTestId('side-menu').boundingBox(),
    app.phone.boundingBox(),
  ]);
  return { menu, phone };
}

/** @typedef {'open' | 'closed' | 'moving'} MenuPlace */

/**
 * 'open' when the menu lies on the phone against its right edge, 'closed' when it is off it.
 * @param {App} app
 * @returns {Promise<MenuPlace>}
 */
export async function menuPlace(app) {
  const { menu, phone } = await boxes(app);
  if (menu === null || phone === null) return 'closed';
  const phoneRight = phone.x + phone.width;
  if (menu.x >= phoneRight - 0.5 || menu.x + menu.width <= phone.x + 0.5) return 'closed';
  if (Math.abs(menu.x + menu.width - phoneRight) < 1 && menu.x > phone.x) return 'open';
  return 'moving';
}

/**
 * @param {App} app
 * @param {MenuPlace} place
 */
export function waitForMenu(app, place) {
  return poll(`the side menu to be ${place}`, async () => (await menuPlace(app)) === place);
}

/** @param {App} app */
export async function openMenu(app) {
  await app.phone.getByTestId('title-bar').getByRole('button', { name: 'فتح القائمة' }).click();
  await waitForMenu(app, 'open');
}

/**
 * The labels of the menu's entries from top to bottom, exactly as drawn (spaces kept).
 * @param {App} app
 */
export function menuLabels(app) {
  return app.phone
    .getByTestId('side-menu')
    .getByRole('button')
    .evaluateAll((rows) => rows.map((row) => row.lastElementChild?.textContent ?? ''));
}

/**
 * @param {App} app
 * @param {string} label
 */
export function menuEntry(app, label) {
  return app.phone.getByTestId('side-menu').getByText(label.trim(), { exact: true });
}

// --- dialogs ---------------------------------------------------------------------------------

/**
 * The cards of the app's open dialogs, newest last. They are drawn over the phone from outside
 * its element; the preview's closed-app overlay is no dialog of the app.
 */
/** @param {App} app */
export function dialogs(app) {
  return app.page.getByRole('alert').and(app.page.locator(':not([data-testid="preview-exit"])'));
}

/**
 * Where `locator` is drawn on the page; throws while it is not shown.
 * @param {Locator} locator
 */
export async function boxOf(locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator} is not shown`);
  return box;
}

/**
 * Taps the shade at the top of the phone, above a dialog's card.
 * @param {App} app
 */
export async function tapOutside(app) {
  const phone = await boxOf(app.phone);
  await app.page.mouse.click(phone.x + phone.width / 2, phone.y + 24);
}

/**
 * @param {Locator} dialog
 * @param {string} label
 */
export function dialogButton(dialog, label) {
  return dialog.getByRole('button', { name: label, exact: true });
}

// --- console ---------------------------------------------------------------------------------

/**
 * The console lines written after the first `skip` ones.
 * @param {App} app
 * @param {number} skip
 */
export async function consoleSince(app, skip) {
  return (await app.consoleLines()).slice(skip);
}

/**
 * @param {App} app
 * @param {(line: string) => boolean} test
 * @param {string} what
 */
export function waitForConsoleLine(app, test, what) {
  return poll(what, async () => (await app.consoleLines()).find(test));
}

// --- touch -----------------------------------------------------------------------------------

/**
 * A finger on the screen, through Chromium's own touch input (the app must be open with
 * `touch: true`): down at the first point, through the others one frame apart, then up. The
 * browser hit-tests, scrolls and taps as a phone's web view does; nothing is synthesized in the
 * page.
 * @param {App} app
 * @param {{ x: number, y: number }[]} points in the page's coordinates
 */
export async function touchPath(app, points) {
  const [first, ...rest] = points;
  if (first === undefined) throw new Error('a touch needs a point');
  const cdp = await app.context.newCDPSession(app.page);
  try {
    /** @param {{ x: number, y: number }} point */
    const at = (point) => [{ x: point.x, y: point.y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first) });
    for (const point of rest) {
      await new Promise((resolve) => setTimeout(resolve, 16));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * A straight drag by touch from one point to another in 20 even moves; the finger then rests
 * there for six frames before it lifts, so that the lift flings nothing.
 * @param {App} app
 * @param {{ x: number, y: number }} from
 * @param {{ x: number, y: number }} to
 */
export function touchDrag(app, from, to) {
  const steps = 20;
  const points = Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
  return touchPath(app, [...points, ...Array.from({ length: 6 }, () => to)]);
}

/**
 * @param {App} app
 * @param {{ x: number, y: number }} point
 */
export function touchTap(app, point) {
  return touchPath(app, [point]);
}
