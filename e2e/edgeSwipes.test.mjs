import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import {
  boxOf,
  menuPlace,
  poll,
  site,
  siteFrame,
  touchDrag,
  touchTap,
  waitForMenu,
  waitForPage,
  withHome,
} from './appHelpers.mjs';
import { sharedBrowser } from './helpers.mjs';

const browser = sharedBrowser();
const timeout = 90_000;
const fixture = readFileSync(new URL('./fixtures/swipes.html', import.meta.url), 'utf8');
const swipes = `${site}swipes/`;

/** @typedef {import('./helpers.mjs').App} App */
/** @typedef {{ slid: number, sliderCancels: number, swipes: number, readerCancels: number }} Heard */

/**
 * Opens the fixture page and waits until the app's edge watcher is in it, so that the page's
 * listeners come after the watcher's, as on a phone, where the watcher runs before the page.
 * @param {App} app
 */
async function openSwipes(app) {
  await app.context.route(swipes, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: fixture }),
  );
  await (await siteFrame(app)).evaluate((url) => window.location.assign(url), swipes);
  await waitForPage(app, swipes);
  const frame = await siteFrame(app);
  await poll('the edge watcher in the page', () =>
    frame.evaluate(() => /** @type {any} */ (window).__appEdgeTouches === true),
  );
  const phone = await boxOf(app.phone);
  const frameBox = await boxOf(app.phone.locator('iframe[title="site"]'));
  const right = phone.x + phone.width;
  return {
    frame,
    /** An inward drag from 6 px off the right edge, over the slider or below it. */
    dragInward: (/** @type {'slider' | 'plain'} */ over) => {
      const y = frameBox.y + (over === 'slider' ? 200 : 500);
      return touchDrag(app, { x: right - 6, y }, { x: right - 200, y });
    },
    /** @returns {Promise<Heard>} */
    heard: () => frame.evaluate(() => /** @type {any} */ (window).heard),
    reset: () =>
      frame.evaluate(() => {
        Object.assign(/** @type {any} */ (window).heard, {
          slid: 0,
          sliderCancels: 0,
          swipes: 0,
          readerCancels: 0,
        });
      }),
    /** @param {boolean} on */
    swipeReader: (on) =>
      frame.evaluate((value) => /** @type {any} */ (window).swipeReader(value), on),
    closeMenu: async () => {
      await touchTap(app, { x: phone.x + 40, y: phone.y + phone.height / 2 });
      await waitForMenu(app, 'closed');
    },
  };
}

/** Long enough for a menu that was going to open to have started moving. */
const settle = (/** @type {App} */ app) => app.page.waitForTimeout(600);

describe('the edge drag and the page’s own swipes', { timeout }, () => {
  it('ios: a swipe the page takes stays the page’s; one it leaves alone opens the menu', async (t) => {
    await withHome(t, browser, { device: 'ios', touch: true }, async (app) => {
      const page = await openSwipes(app);

      // The slider leaves sideways panning to its own script (touch-action: pan-y).
      await page.dragInward('slider');
      await settle(app);
      assert.equal(await menuPlace(app), 'closed', 'a drag on the slider');
      assert.ok((await page.heard()).slid > 150, 'the slider followed the finger');

      // A reader on window that cancels every move, added after the app's watcher.
      await page.swipeReader(true);
      await page.dragInward('plain');
      await settle(app);
      assert.equal(await menuPlace(app), 'closed', 'a drag the swipe reader took');
      assert.ok((await page.heard()).swipes > 10, 'the reader had the moves');

      // The same drag where the page takes nothing is the menu's.
      await page.swipeReader(false);
      await page.dragInward('plain');
      await waitForMenu(app, 'open');
    });
  });

  // As the phone's drawer does (react-native's ReactDrawerLayout.kt intercepts the drag; the web
  // view gets ACTION_CANCEL), not as the app's own drawer on iOS.
  it('android: the system takes the edge drag and the page gets its cancel', async (t) => {
    await withHome(t, browser, { device: 'android', touch: true }, async (app) => {
      const page = await openSwipes(app);

      await page.dragInward('slider');
      await waitForMenu(app, 'open');
      const slider = await page.heard();
      assert.equal(slider.slid, 0, 'the slider did not move as well');
      assert.equal(slider.sliderCancels, 1, 'the slider was told its drag ended');
      await page.closeMenu();

      await page.reset();
      await page.swipeReader(true);
      await page.dragInward('plain');
      await waitForMenu(app, 'open');
      const reader = await page.heard();
      assert.equal(reader.swipes, 0, 'the reader saw no move of the drawer’s drag');
      assert.equal(reader.readerCancels, 1, 'the reader got the cancel');
    });
  });
});
