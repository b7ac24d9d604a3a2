/*
 * Drives the follow button in the site's frame and checks both ends of the exchange: the topics
 * the simulated device holds, read in the app's page, and the follows handed to the site's page,
 * read inside its frame. Each test gets a fresh app through withHome and starts on the site's
 * front page, already loaded and marked. Both ends change asynchronously, so the tests poll for a
 * first sign of the change before they compare exact values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  consoleSince,
  poll,
  site,
  siteFrame,
  waitForConsoleLine,
  waitForPage,
  withHome,
} from './appHelpers.mjs';
import { sharedBrowser } from './helpers.mjs';

/**
 * A getter, not the browser: it throws until the before hook has launched one, so call it only
 * from within a test.
 */
const browser = sharedBrowser();
/**
 * withHome may use two waits of homeTimeout (5000 + 15000 = 20000 ms) before the body runs, which
 * leaves the body at most 50 s in the slowest case.
 */
const timeout = 90_000;

/** @typedef {import('./helpers.mjs').App} App */

/**
 * @param {App} app
 * @param {string} selector
 */
async function clickInPage(app, selector) {
  await (await siteFrame(app)).locator(selector).click();
}

/** @param {App} app */
function topics(app) {
  return app.preview(() => window.preview.topics());
}

/**
 * What the page can read of the device's follows now.
 * @param {App} app
 */
async function pageFollows(app) {
  // Null stands for a page that has no app_follows yet, hence the optional chaining in callers
  // that may read too early.
  return (await siteFrame(app)).evaluate(() => window.app_follows ?? null);
}

/**
 * @param {App} app
 * @param {string} selector
 * @param {string} text
 */
function pageShows(app, selector, text) {
  // The frame is looked up again each round, and a round that throws because the page is being
  // replaced counts as one more try.
  return poll(`${selector} to show "${text}"`, async () => {
    const shown = await (await siteFrame(app)).locator(selector).textContent();
    return shown?.includes(text) ?? false;
  });
}

/**
 * From the front page to the series page of One Piece, through the manga list.
 * @param {App} app
 */
async function openSeries(app) {
  await clickInPage(app, '#link-next');
  await waitForPage(app, `${site}manga/`);
  await clickInPage(app, '#series-one-piece');
  await waitForPage(app, `${site}manga/one-piece/`);
  // The state text marks the point from which callers read app_follows without polling.
  await pageShows(app, '#follow-state', 'لا تتابع هذه السلسلة');
}

describe('following a series from the site', () => {
  it(
    "the page's follow button puts the device on the series' topic, and the next page reads it",
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        // The exact topic lists compared below include "all", so its subscription has to be in
        // place first.
        await poll('the device on the topic "all"', async () =>
          (await topics(app)).includes('all'),
        );
        await openSeries(app);
        assert.deepEqual(await pageFollows(app), { series: [], notifications: 'allowed' });

        await clickInPage(app, '#follow');
        await poll('the series topic', async () =>
          (await topics(app)).includes('series-one-piece'),
        );
        assert.deepEqual(await topics(app), ['all', 'series-one-piece']);
        // The panel shows them to a person.
        await poll('the panel to list the topics', async () =>
          /series-one-piece/.test(
            (await app.page.getByTestId('preview-topics').textContent()) ?? '',
          ),
        );
        await pageShows(app, '#follow-state', 'تتابع هذه السلسلة');

        await clickInPage(app, '#link-chapter');
        await waitForPage(app, `${site}manga/one-piece/1/`);
        // A loaded document may not have its follows yet; this waits for the slug, then the
        // comparison below covers title and notifications too.
        await poll('the follows on the next page', async () => {
          const follows = await pageFollows(app);
          return follows?.series?.[0]?.series === 'one-piece';
        });
        assert.deepEqual(await pageFollows(app), {
          series: [{ series: 'one-piece', title: 'ون بيس' }],
          notifications: 'allowed',
        });

        // Back on the series page, the same button stops following.
        await (
          await siteFrame(app)
        ).evaluate((url) => window.location.assign(url), `${site}manga/one-piece/`);
        await waitForPage(app, `${site}manga/one-piece/`);
        // One button both follows and stops following, so its label has to show the followed state
        // before the click.
        await pageShows(app, '#follow', 'إلغاء المتابعة');
        await clickInPage(app, '#follow');
        await poll(
          'the series topic left',
          async () => !(await topics(app)).includes('series-one-piece'),
        );
        await pageShows(app, '#follow-state', 'لا تتابع هذه السلسلة');
        assert.deepEqual(await topics(app), ['all']);
      });
    },
  );

  it(
    'keeps a follow the reader cannot be notified of, and the page says why',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        // As a person does it: the panel's switch.
        await app.page.getByTestId('preview-notifications').selectOption('refused');
        await openSeries(app);
        await clickInPage(app, '#follow');
        await pageShows(app, '#follow-state', 'الإشعارات ممنوعة');
        assert.equal((await pageFollows(app))?.notifications, 'refused');
        // Refused notifications do not keep the device off the topic.
        assert.ok((await topics(app)).includes('series-one-piece'));
      });
    },
  );

  it(
    'refuses a slug FCM would not take, with a console line and a reply',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        // Taken before the click, so that the last check looks only at lines written since.
        const skip = (await app.consoleLines()).length;
        await (
          await siteFrame(app)
        ).evaluate((url) => window.location.assign(url), `${site}manga/one%20piece/`);
        // The frame's address keeps %20, while the console line checked below holds the slug with
        // a real space, a character FCM topic names do not allow.
        await waitForPage(app, `${site}manga/one%20piece/`);
        await clickInPage(app, '#follow');
        await pageShows(app, '#sent', 'رفض التطبيق الطلب');
        await waitForConsoleLine(app, (line) => line.startsWith('Follow refused:'), 'the refusal');
        assert.deepEqual((await pageFollows(app))?.series, []);
        // Testing the prefix catches a series topic under whatever spelling of the slug.
        assert.ok(!(await topics(app)).some((topic) => topic.startsWith('series-')));
        assert.ok((await consoleSince(app, skip)).some((line) => line.includes('one piece')));
      });
    },
  );
});
