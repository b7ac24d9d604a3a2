// The phone's light or dark mode, played by the browser's prefers-color-scheme: the app's own
// surfaces follow it, the title bar and the menu's header keep the site's near-black, and the
// site's frame is told the same mode and left to its own CSS.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  holdRequest,
  homeRoutes,
  homeTimeout,
  openMenu,
  poll,
  site,
  siteFrame,
  waitForPage,
  withHome,
} from './appHelpers.mjs';
import { sharedBrowser } from './helpers.mjs';

const browser = sharedBrowser();
const timeout = 90_000;

const nearBlack = '#212121';
/** @type {Record<'light' | 'dark', { cover: string, menu: string }>} */
const expected = {
  light: { cover: '#FFFFFF', menu: '#FFFFFF' },
  dark: { cover: '#212121', menu: '#303030' },
};

/**
 * The box of `testID` on the phone.
 * @param {import('./helpers.mjs').App} app
 * @param {string} testID
 */
async function box(app, testID) {
  const found = await app.phone.getByTestId(testID).boundingBox();
  if (found === null) throw new Error(`${testID} is not on the screen`);
  return found;
}

for (const scheme of /** @type {const} */ (['light', 'dark'])) {
  describe(`in ${scheme} mode`, { timeout }, () => {
    it('the loading cover, and the title bar above it', async (t) => {
      /** @type {import('./appHelpers.mjs').HeldRequest | null} */
      let front = null;
      await withHome(
        t,
        browser,
        {
          colorScheme: scheme,
          firstPage: false,
          beforeStart: async (app) => {
            front = await holdRequest(app, site);
          },
        },
        async (app) => {
          if (!front) throw new Error('the first page was not held');
          await front.reached;
          const cover = await box(app, 'loading-cover');
          const bar = await box(app, 'title-bar');
          // Halfway down from the bar to the spinner at the cover's centre: the cover itself.
          const below = bar.y + bar.height + (cover.height / 2 - bar.height) / 2;
          assert.equal(await app.pixelAt(cover.x + 10, below), expected[scheme].cover);
          assert.equal(await app.pixelAt(cover.x + cover.width / 2, below), expected[scheme].cover);
          // Above the bar's buttons, clear of the logo: the site's near-black in both modes.
          assert.equal(await app.pixelAt(bar.x + bar.width / 2, bar.y + 2), nearBlack);
          front.release();
          await waitForPage(app, site);
        },
      );
    });

    it('the side menu: its rows on the mode’s ground, its header near-black', async (t) => {
      await withHome(t, browser, { colorScheme: scheme }, async (app) => {
        await openMenu(app);
        const menu = await box(app, 'side-menu');
        // The labels stand at the right; the row's left end is bare ground.
        assert.equal(await app.pixelAt(menu.x + 6, menu.y + 130 + 24), expected[scheme].menu);
        assert.equal(await app.pixelAt(menu.x + 6, menu.y + 10), nearBlack);
      });
    });

    it("the site's frame is told the same mode and drawn as its own CSS says", async (t) => {
      await withHome(t, browser, { colorScheme: scheme }, async (app) => {
        const frame = await siteFrame(app);
        assert.equal(
          await frame.evaluate(() => window.matchMedia('(prefers-color-scheme: dark)').matches),
          scheme === 'dark',
        );
        // The simulated site has a dark style of its own; nothing else darkens it.
        assert.equal(
          await frame.evaluate(() => getComputedStyle(document.body).backgroundColor),
          scheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)',
        );
        assert.deepEqual(await app.routes(), homeRoutes);
      });
    });
  });
}

it('a change of mode while the app runs redraws the cover', { timeout }, async (t) => {
  /** @type {import('./appHelpers.mjs').HeldRequest | null} */
  let front = null;
  await withHome(
    t,
    browser,
    {
      firstPage: false,
      beforeStart: async (app) => {
        front = await holdRequest(app, site);
      },
    },
    async (app) => {
      if (!front) throw new Error('the first page was not held');
      await front.reached;
      const cover = await box(app, 'loading-cover');
      const bar = await box(app, 'title-bar');
      const point = /** @type {const} */ ([cover.x + 10, bar.y + bar.height + 20]);
      assert.equal(await app.pixelAt(...point), '#FFFFFF');
      await app.page.emulateMedia({ colorScheme: 'dark' });
      await poll('the cover to turn dark', async () => (await app.pixelAt(...point)) === nearBlack);
      front.release();
      await waitForPage(app, site, { timeout: homeTimeout });
    },
  );
});
