/*
 * Checks the preview's tablet screen by measuring real boxes in a browser. One test walks a single
 * app session through portrait and then landscape, comparing the title bar, site frame, side menu
 * and exit dialog with the screen's box in each. Both orientations share that session, so each
 * pass has to close the menu and dialog it opened before the next begins. The other test uses the
 * default device and expects no way to turn it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  boxOf,
  dialogButton,
  dialogs,
  frameState,
  homeRoutes,
  markPage,
  openMenu,
  poll,
  site,
  waitForMenu,
  withHome,
} from './appHelpers.mjs';
import { sharedBrowser } from './helpers.mjs';

const browser = sharedBrowser();
const timeout = 90_000;

/** @typedef {import('./helpers.mjs').App} App */

/**
 * @param {App} app
 * @param {{ width: number, height: number }} size
 */
function screenIs(app, size) {
  return poll(`a ${size.width} × ${size.height} screen`, async () => {
    const box = await boxOf(app.phone);
    // Yields the box itself, not just true, so the caller gets the screen's position as well as
    // its size; rounding absorbs fractions of a pixel.
    return Math.round(box.width) === size.width && Math.round(box.height) === size.height && box;
  });
}

describe('the tablet profile', () => {
  it(
    'draws every home layer to the tablet in both orientations, the menu and dialogs at their own width',
    { timeout },
    async (t) => {
      // A window that holds the turned tablet and the panel beside it.
      await withHome(t, browser, { device: 'tablet' }, async (app) => {
        await app.page.setViewportSize({ width: 1800, height: 1400 });
        // Marked before the first turn, so the mark can still be found at the end only if the
        // document was never replaced.
        await markPage(app);
        assert.equal(await app.preview(() => window.preview.device), 'android');
        for (const [orientation, size] of /** @type {const} */ ([
          ['portrait', { width: 800, height: 1280 }],
          ['landscape', { width: 1280, height: 800 }],
        ])) {
          // Portrait is the starting state, so only the second pass turns the screen; swapping the
          // two entries would break this.
          if (orientation === 'landscape')
            await app.page.getByTestId('preview-orientation').click();
          const phone = await screenIs(app, size);
          assert.equal(await app.preview(() => window.preview.orientation()), orientation);

          const bar = await boxOf(app.phone.getByTestId('title-bar'));
          assert.equal(Math.round(bar.width), size.width, `${orientation}: the bar's width`);
          const frame = await boxOf(app.phone.locator('iframe[title="site"]'));
          assert.equal(Math.round(frame.height), size.height, `${orientation}: the page's height`);

          // The menu keeps its width at the screen's start edge (the right), the page beside it.
          await openMenu(app);
          const menu = await boxOf(app.phone.getByTestId('side-menu'));
          assert.equal(Math.round(menu.width), 304, `${orientation}: the menu's width`);
          assert.equal(Math.round(menu.x + menu.width), Math.round(phone.x + phone.width));
          await app.preview(() => window.preview.back());
          // The next back must find the menu closed, since back closes an open menu before it
          // raises the exit question.
          await waitForMenu(app, 'closed');

          // The exit question: a dialog of its own width, in the middle.
          await app.preview(() => window.preview.back());
          const dialog = dialogs(app);
          await dialog.waitFor();
          const box = await boxOf(dialog);
          assert.ok(box.width <= 560, `${orientation}: the dialog ${box.width} wide`);
          const middle = phone.x + phone.width / 2;
          // Compares centres, not edges: on an 800 wide screen the dialog's middle must lie within
          // 2 pixels of 400 from the screen's left.
          assert.ok(Math.abs(box.x + box.width / 2 - middle) < 2, `${orientation}: centred`);
          await dialogButton(dialog, 'لا').click();
          await dialog.waitFor({ state: 'detached' });
          assert.deepEqual(await app.routes(), homeRoutes);
        }
        // Turning the screen lays the app out anew and loads nothing again: the same document.
        const now = await frameState(app);
        assert.deepEqual({ url: now?.url, marked: now?.marked }, { url: site, marked: true });
      });
    },
  );

  it('turns only the tablet; a phone keeps its portrait lock', { timeout }, async (t) => {
    await withHome(t, browser, {}, async (app) => {
      assert.equal(await app.page.getByTestId('preview-orientation').count(), 0);
      await assert.rejects(
        app.preview(() => window.preview.orientation('landscape')),
        /keeps the app's portrait lock: use \?device=tablet/,
      );
      // After the refused turn the screen must still measure as portrait, so a rejection that
      // resized it anyway would fail here.
      await screenIs(app, { width: 390, height: 844 });
    });
  });
});
