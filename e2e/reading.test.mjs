import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  homeRoutes,
  homeTimeout,
  poll,
  site,
  siteFrame,
  waitForPage,
  withHome,
} from './appHelpers.mjs';
import { baseUrl, sharedBrowser } from './helpers.mjs';

const browser = sharedBrowser();
const chapter = `${site}manga/one-piece/chapter-3/`;
const minute = 60_000;

/** @typedef {import('./helpers.mjs').App} App */

/** @param {App} app */
function wakeLock(app) {
  return app.preview(() => window.preview.wakeLock());
}

/**
 * Where image `index` of the chapter is: its top against the view's, and the view's height.
 * @param {App} app
 * @param {number} index
 */
async function imagePlace(app, index) {
  const frame = await siteFrame(app);
  return frame.evaluate((i) => {
    const box = document.getElementById(`image-${i}`)?.getBoundingClientRect();
    return box ? { top: box.top, height: box.height, view: window.innerHeight } : null;
  }, index);
}

/**
 * Scrolls the chapter until image `index` stays at the view's top while the pictures above it load.
 * @param {App} app
 * @param {number} index
 */
async function scrollToImage(app, index) {
  await poll(`image ${index} at the top of the view`, async () => {
    const frame = await siteFrame(app);
    await frame.evaluate((i) => document.getElementById(`image-${i}`)?.scrollIntoView(), index);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const place = await imagePlace(app, index);
    return place !== null && place.height > 100 && Math.abs(place.top) < 2;
  });
}

/** @param {App} app */
async function storedPage(app) {
  const text = await app.storageItem('lastPage');
  return text === null ? null : JSON.parse(text);
}

describe('reading a chapter', { timeout: 120_000 }, () => {
  it('keeps the screen on over the chapter, and a start within 30 minutes comes back to image 20; 31 minutes later the front page', async (t) => {
    await withHome(t, browser, {}, async (app) => {
      // Granted, not left to the browser's default: a headless Chromium may grant or deny it
      // (Debian's grants it, the 147 that npm ci installs asks, and headless asking is denied).
      await app.context.grantPermissions(['screen-wake-lock'], { origin: new URL(baseUrl).origin });
      assert.deepEqual(await wakeLock(app), { held: false, browserLock: 'none' });

      const frame = await siteFrame(app);
      await frame.evaluate((url) => window.location.assign(url), chapter);
      await waitForPage(app, chapter);
      await poll('the wake lock', async () => {
        const lock = await wakeLock(app);
        return lock.held && lock.browserLock === 'held';
      });
      assert.equal(await app.page.getByTestId('preview-screen').textContent(), 'الشاشة: مضاءة');
      // Back to the front page lets the screen go; the chapter again holds it.
      await app.preview(() => window.preview.back());
      await waitForPage(app, site);
      assert.deepEqual(await wakeLock(app), { held: false, browserLock: 'none' });
      assert.equal(await app.page.getByTestId('preview-screen').textContent(), 'الشاشة: تنطفئ');
      await (await siteFrame(app)).evaluate((url) => window.location.assign(url), chapter);
      await waitForPage(app, chapter);
      await poll('the wake lock again', async () => (await wakeLock(app)).browserLock === 'held');

      await scrollToImage(app, 20);
      // The reader leaves the app: the place is stored then, and the screen let go.
      await app.preview(() => window.preview.lifecycle('background'));
      const record = await poll('the stored place', async () => {
        const stored = await storedPage(app);
        return stored?.anchor?.index === 20 ? stored : false;
      });
      assert.equal(record.url, chapter);
      assert.match(record.anchor.src, /\/20\.svg$/);
      assert.deepEqual(await wakeLock(app), { held: false, browserLock: 'none' });

      // A cold start in the same browser: the chapter again, image 20 in view.
      await app.start();
      await app.waitForRoutes(homeRoutes, { timeout: homeTimeout });
      await waitForPage(app, chapter, { timeout: homeTimeout });
      await poll('image 20 in view', async () => {
        const place = await imagePlace(app, 20);
        return place !== null && place.top <= 2 && place.top + place.height > 0;
      });
      assert.ok((await app.consoleLines()).includes(`Resuming at ${chapter}`));
      await poll('the wake lock on the resumed chapter', async () => (await wakeLock(app)).held);

      // The app was last in front 31 minutes ago: the front page, and the phone's own timeout.
      // The clock moves, not the record: leaving the page stores the place anew, as a phone does.
      await app.preview(() => window.preview.lifecycle('background'));
      await app.page.clock.install({ time: Date.now() + 31 * minute });
      await app.start();
      await app.waitForRoutes(homeRoutes, { timeout: homeTimeout });
      await waitForPage(app, site, { timeout: homeTimeout });
      assert.deepEqual(await wakeLock(app), { held: false, browserLock: 'none' });
      assert.ok(!(await app.consoleLines()).some((line) => line.startsWith('Resuming at')));
    });
  });
});

// A page that moves on with history.pushState: on a phone that is a page too. Android's web view
// calls doUpdateVisitedHistory, which react-native-webview's RNCWebViewClient.java sends as a load
// start with loading false; on iOS the library's history shim (RNCWebViewImpl.m,
// html5HistoryAPIShimSource) posts from pushState and replaceState, and its message handler sends
// a load end.
describe('a chapter reached by history.pushState', { timeout: 120_000 }, () => {
  for (const device of /** @type {const} */ (['android', 'ios'])) {
    it(`holds the screen and is the page to come back to; pushState away lets the screen go (${device})`, async (t) => {
      await withHome(t, browser, { device }, async (app) => {
        assert.equal((await wakeLock(app)).held, false);
        const frame = await siteFrame(app);
        await frame.evaluate((url) => window.history.pushState({}, '', url), chapter);
        await poll(
          'the screen held over the pushed chapter',
          async () => (await wakeLock(app)).held,
        );

        await app.preview(() => window.preview.lifecycle('background'));
        const record = await poll('the chapter stored as the page to come back to', async () => {
          const stored = await storedPage(app);
          return stored?.url === chapter ? stored : false;
        });
        assert.equal(record.url, chapter);

        await app.preview(() => window.preview.lifecycle('active'));
        await poll('the screen held again', async () => (await wakeLock(app)).held);
        await frame.evaluate((url) => window.history.pushState({}, '', url), `${site}manga/`);
        await poll('the screen let go', async () => !(await wakeLock(app)).held);
      });
    });
  }
});
