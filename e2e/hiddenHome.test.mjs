import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  frameState,
  homeRoutes,
  homeTimeout,
  menuEntry,
  openMenu,
  poll,
  site,
  siteFrame,
  withHome,
} from './appHelpers.mjs';
import { sharedBrowser } from './helpers.mjs';

const browser = sharedBrowser();
const timeout = 90_000;

/** @typedef {import('./helpers.mjs').App} App */

/**
 * Whether the keyboard can reach the site's page: Tab a few times through the app, and the page
 * asking for the focus itself; then Enter, which would press the page's "Print" false button.
 * @param {App} app
 * @returns {Promise<string[]>} what reached the page
 */
async function keyboardIntoPage(app) {
  const frame = await siteFrame(app);
  const reached = [];
  await app.page.locator('body').focus();
  for (let i = 0; i < 6; i += 1) {
    await app.page.keyboard.press('Tab');
    if (await frame.evaluate(() => document.hasFocus())) reached.push(`Tab ${i + 1}`);
  }
  await frame.evaluate(() => document.getElementById('print-false')?.focus());
  if (await frame.evaluate(() => document.activeElement?.id === 'print-false')) {
    reached.push('focus()');
  }
  await app.page.keyboard.press('Enter');
  return reached;
}

describe('the first home while it is hidden', () => {
  it('takes no focus and no key under the splash', { timeout }, async (t) => {
    await withHome(t, browser, { home: false }, async (app) => {
      await poll('the front page under the splash', async () => {
        const now = await frameState(app);
        return now?.url === site && now.complete;
      });
      assert.deepEqual(await app.routes(), ['/splash']);
      assert.deepEqual(await keyboardIntoPage(app), []);
      assert.deepEqual(await app.routes(), ['/splash'], 'still under the splash');

      // Had Enter pressed the page's button, home would come without its title bar.
      await app.waitForRoutes(homeRoutes, { timeout: homeTimeout });
      await app.phone.getByTestId('title-bar').waitFor();
      // Shown, the page takes the keyboard again.
      const frame = await siteFrame(app);
      await frame.evaluate(() => document.getElementById('print-true')?.focus());
      assert.equal(await frame.evaluate(() => document.activeElement?.id), 'print-true');
    });
  });

  it('takes no focus and no key under the about screen', { timeout }, async (t) => {
    await withHome(t, browser, {}, async (app) => {
      await openMenu(app);
      await menuEntry(app, 'حول التطبيق').click();
      await app.waitForRoutes([...homeRoutes, '/about']);
      assert.deepEqual(await keyboardIntoPage(app), []);
      await app.preview(() => window.preview.back());
      await app.waitForRoutes(homeRoutes);
      await app.phone.getByTestId('title-bar').waitFor();
    });
  });
});
