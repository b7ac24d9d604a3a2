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
import { sharedBrowser } from './helpers.mjs';

const browser = sharedBrowser();
const chapter = `${site}manga/one-piece/chapter-3/`;

/** @typedef {import('./helpers.mjs').App} App */

/** @param {App} app */
function downloads(app) {
  return app.preview(() => window.preview.downloads());
}

/**
 * Scrolls the site's chapter until image `index` stays at the view's top.
 * @param {App} app
 * @param {number} index
 */
async function scrollSiteTo(app, index) {
  await poll(`image ${index} at the top of the view`, async () => {
    const frame = await siteFrame(app);
    return frame.evaluate(async (i) => {
      document.getElementById(`image-${i}`)?.scrollIntoView();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const box = document.getElementById(`image-${i}`)?.getBoundingClientRect();
      return box !== undefined && box.height > 100 && Math.abs(box.top) < 2;
    }, index);
  });
}

/**
 * Where the reader's picture `index` lies against the reader's own top; null while not drawn.
 * @param {App} app
 * @param {number} index
 */
function readerPicture(app, index) {
  return app.page.evaluate((i) => {
    const reader = document.querySelector('[data-testid="reader"]');
    const picture = document.querySelector(`[data-testid="reader-picture-${i}"]`);
    const image = picture?.querySelector('img');
    if (!reader || !picture || !image || !image.complete || image.naturalWidth === 0) return null;
    return picture.getBoundingClientRect().top - reader.getBoundingClientRect().top;
  }, index);
}

describe('the library', { timeout: 180_000 }, () => {
  it('downloads a chapter, lists it in the history, and reads it offline after a restart at the place left', async (t) => {
    await withHome(t, browser, {}, async (app) => {
      const frame = await siteFrame(app);
      await frame.evaluate((url) => window.location.assign(url), chapter);
      await waitForPage(app, chapter);
      await scrollSiteTo(app, 20);
      // Leaving the app stores the place in the history too.
      await app.preview(() => window.preview.lifecycle('background'));
      await app.preview(() => window.preview.lifecycle('active'));

      await app.page.getByTestId('download-chapter').click();
      const [done] = await poll('the chapter downloaded', async () => {
        const list = await downloads(app);
        return list.length === 1 && list[0].state === 'done' ? list : false;
      });
      assert.equal(done.url, chapter);
      assert.equal(done.pictures, 40);
      assert.equal(done.saved, 40);
      assert.ok(done.bytes > 40 * 100, `bytes ${done.bytes}`);
      // A second tap on a downloaded chapter queues nothing: it opens the library.
      await app.page.getByTestId('download-chapter').click();
      await app.waitForRoutes([...homeRoutes, '/library']);
      assert.equal((await downloads(app)).length, 1);
      const history = app.page.getByTestId('history-entry');
      assert.equal(await history.count(), 1);
      assert.match(
        (await history.first().textContent()) ?? '',
        /one piece.*chapter 3.*الصورة 21 من 40/s,
      );
      await app.preview(() => window.preview.back());
      await app.waitForRoutes(homeRoutes);

      // Offline, the failed-load notice leads to the downloaded chapters.
      await app.preview(() => window.preview.network('offline'));
      await app.page.getByRole('button', { name: 'تحديث' }).click();
      await app.page.getByText('الفصول المنزّلة').click();
      await app.waitForRoutes([...homeRoutes, '/library']);

      // A cold start, still offline: the library, the chapter, picture 21 at the top.
      await app.start();
      await app.waitForRoutes(homeRoutes, { timeout: homeTimeout });
      await app.preview(() => window.preview.network('offline'));
      await app.page.getByRole('button', { name: 'المكتبة' }).click();
      await app.waitForRoutes([...homeRoutes, '/library']);
      await app.page.getByTestId('download-entry').click();
      await app.waitForRoutes([...homeRoutes, '/library', '/reader']);
      const top = await poll('picture 21 drawn at the top', async () => {
        const at = await readerPicture(app, 20);
        return at !== null && Math.abs(at) < 4 ? at : false;
      });
      assert.ok(Math.abs(top) < 4);
      assert.equal(await readerPicture(app, 0), null, 'the strip’s first pictures are not drawn');
      assert.deepEqual((await app.preview(() => window.preview.wakeLock())).held, true);
      // Back returns to the library.
      await app.preview(() => window.preview.back());
      await app.waitForRoutes([...homeRoutes, '/library']);
      assert.equal(await app.page.getByTestId('download-entry').count(), 1);
    });
  });
});
