// The phone's own ways out of the page: links to other apps, the site's share button, and the
// update button of the outdated-version notice.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { siteLinks } from '../preview/site.mjs';
import {
  answerJson,
  consoleSince,
  frameState,
  poll,
  site,
  siteFrame,
  waitForConsoleLine,
  waitForPage,
  withHome,
} from './appHelpers.mjs';
import { settings, sharedBrowser } from './helpers.mjs';

/**
 * sharedBrowser registers before and after hooks and returns a getter that throws until the first
 * has run. Hand `browser` on as it is; calling it here, while the file loads, would throw.
 */
const browser = sharedBrowser();
const timeout = 90_000;
/**
 * Built from the settings of this run, so the expected addresses follow them instead of being
 * written out twice.
 */
const links = siteLinks(settings);

/** @typedef {import('./helpers.mjs').App} App */

/**
 * What the page's share call answered, as the site's button shows it.
 * @param {App} app
 */
async function shareAnswer(app) {
  // poll tries again while the callback gives something falsy: null and '' count as no answer yet,
  // and the first real text is what comes back.
  return poll('the share button to answer', async () => {
    const text = await (await siteFrame(app)).locator('#sent').textContent();
    return text !== null && text !== '' && text;
  });
}

/** @param {App} app */
const shares = (app) => app.preview(() => window.preview.shares());

describe('links to other apps', () => {
  for (const device of /** @type {const} */ (['android', 'ios'])) {
    it(
      `${device}: an intent: link with no app for it loads its web fallback in the browser`,
      { timeout },
      async (t) => {
        await withHome(t, browser, { device }, async (app) => {
          // Taken before the click, so that lines written while the app was starting cannot
          // satisfy the check on the fallback's line.
          const skip = (await app.consoleLines()).length;
          /** @type {import('playwright-core').Page[]} */
          const tabs = [];
          // Listens from before the click, because a tab opened earlier than the listener would go
          // unnoticed and the empty list below would prove nothing.
          app.context.on('page', (tab) => tabs.push(tab));
          await (await siteFrame(app)).locator('#link-intent').click();
          await waitForPage(app, `${site}support-members/`);
          const lines = await consoleSince(app, skip);
          assert.ok(lines.includes(links.intentWithFallback), lines.join('\n'));
          assert.deepEqual(tabs, [], 'nothing opened outside the app');
        });
      },
    );
  }

  it('a phone link is handed to the system, and the page stays', { timeout }, async (t) => {
    await withHome(t, browser, {}, async (app) => {
      await (await siteFrame(app)).locator('#link-phone').click();
      // A browser has no phone app: the line react-native-webview writes on such a phone.
      await waitForConsoleLine(
        app,
        (line) => line === `Can't open url: ${links.phone}`,
        'the phone link on the console',
      );
      // A frame without a state gives undefined here, which fails the check too.
      assert.equal((await frameState(app))?.url, site);
    });
  });
});

describe("the site's share button", () => {
  for (const device of /** @type {const} */ (['android', 'ios'])) {
    it(
      `${device}: a tap hands title, text and address to the share sheet`,
      { timeout },
      async (t) => {
        await withHome(t, browser, { device }, async (app) => {
          const frame = await siteFrame(app);
          // Read from the page itself, so the expected title follows the simulated site.
          const title = await frame.evaluate(() => document.title);
          await frame.locator('#share').click();
          // Waiting for the button's answer first means the share call has settled by the time its
          // record is read.
          assert.equal(await shareAnswer(app), 'تمت المشاركة');
          // The whole list is compared: exactly one share, with these three fields and no others.
          assert.deepEqual(await shares(app), [{ title, text: 'اقرأ على Velmo', url: site }]);
          const lines = await app.consoleLines();
          assert.ok(
            lines.some((line) => line.startsWith('preview: share sheet with ')),
            lines.join('\n'),
          );
        });
      },
    );
  }

  it(
    'a page that calls share without a tap is refused, and nothing is shared',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        const frame = await siteFrame(app);
        // A rejection would make evaluate throw, so both outcomes become strings: the error's name
        // when refused, 'resolved' when the share went through.
        const answer = await frame.evaluate(() =>
          navigator.share({ text: 'unasked' }).then(
            () => 'resolved',
            (/** @type {Error} */ error) => error.name,
          ),
        );
        assert.equal(answer, 'NotAllowedError');
        assert.deepEqual(await shares(app), []);
      });
    },
  );
});

describe('the update button on /ErrorVers', () => {
  // With this answer the app goes from the splash to /ErrorVers and home never comes up, so the
  // tests below pass `home: false` and wait for the routes themselves.
  const outdated = answerJson({ vers: 'NO', stat: '1', userid: '9' });
  for (const [device, store] of /** @type {const} */ ([
    ['android', 'https://play.google.com/store/apps/details?id=com.velmo.world'],
    ['ios', `https://apps.apple.com/app/id${settings.appStoreId}`],
  ])) {
    it(`${device}: opens the app's store page outside the app`, { timeout }, async (t) => {
      await withHome(t, browser, { device, answer: outdated, home: false }, async (app) => {
        // Set on the context rather than the page, so that it also answers the new tab, and before
        // the click that opens it.
        await app.context.route(`${store}*`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }),
        );
        await app.waitForRoutes(['/splash', '/ErrorVers']);
        const notice = app.phone.getByTestId('errorVers');
        // A browser has no store app: the store's web page opens in a tab.
        const [tab] = await Promise.all([
          app.context.waitForEvent('page'),
          notice.getByText('تحديث التطبيق', { exact: true }).click(),
        ]);
        await tab.waitForLoadState();
        assert.equal(tab.url(), store);
        assert.equal(await notice.getByTestId('status').textContent(), 'جاري تحويلك الآن .... ');
        // The store opens beside the app: the notice is still the top route, with nothing pushed
        // or popped.
        assert.deepEqual(await app.routes(), ['/splash', '/ErrorVers']);
        await tab.close();
      });
    });
  }
});
