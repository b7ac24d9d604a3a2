/*
 * Drives the app through its preview page and checks where push messages and deep links lead: to a
 * page in the site frame, out to the system, or nowhere. Each test gets a running app from
 * withHome, injects an event through window.preview, and then judges the outcome from the frame's
 * state, the routes, the dialogs, the list of addresses handed out and the app's console. Most
 * console checks first note how many lines exist, so that output from the start of the app cannot
 * satisfy them. Tests about a cold start inject their event in beforeStart and switch off the
 * usual first page with firstPage.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  answerJson,
  consoleSince,
  coverVisible,
  dialogButton,
  dialogs,
  frameState,
  homeRoutes,
  poll,
  site,
  tapOutside,
  waitForConsoleLine,
  waitForPage,
  withHome,
} from './appHelpers.mjs';
import { sharedBrowser } from './helpers.mjs';

const browser = sharedBrowser();
const timeout = 90_000;

/**
 * Whole console lines, one for each way a message's page gets opened. They are compared by
 * equality and not as substrings, so the repeat counts matter: a line of 38 letters O would not
 * count as the foreground marker.
 */
const markers = { foreground: 'O'.repeat(37), launch: 'L'.repeat(40), resume: '_'.repeat(41) };
const picture = `${site}picture.png`;

/** @typedef {import('./helpers.mjs').App} App */

/**
 * @param {string} path
 * @param {string} [title]
 */
function message(path, title = 'فصل جديد') {
  // The path is appended as it is, so it has no leading slash: 'groups/' gives the site address
  // followed by groups/. An empty path stands for the front page, with the site address itself as
  // url and a word in the body where the path would be.
  return { title, body: `صدر فصل جديد في ${path || 'الرئيسية'}`, image: picture, url: site + path };
}

/**
 * @param {App} app
 * @param {PreviewPushMessage} msg
 * @param {'foreground' | 'launch' | 'resume'} how
 */
function push(app, msg, how) {
  // The callback uses the page's window and takes its values as an argument, so the message and
  // the mode go over together as one pair. The result is true when the app took the message and
  // false when no home screen was there to take it.
  return app.preview(([m, h]) => window.preview.push(m, h), /** @type {const} */ ([msg, how]));
}

/**
 * @param {App} app
 * @param {string} text
 */
function deepLink(app, text) {
  // Leaves out the second argument of deepLink, which the cold start test sets to 'launch'; this
  // helper is for links that reach an app already running.
  return app.preview((link) => window.preview.deepLink(link), text);
}

/**
 * @param {App} app
 * @param {string} url
 */
function pageIsKept(app, url) {
  // The address alone would also match a reload of the same page. The mark belongs to one loaded
  // document, so both together show that the reader's page was left in place. The page must have
  // been marked before this is called.
  return poll(`the page ${url} to stay`, async () => {
    const now = await frameState(app);
    return now !== null && now.url === url && now.marked;
  });
}

/**
 * The dialog's picture once loaded: its address and how it is fitted to its box.
 * @param {import('playwright-core').Locator} dialog
 */
function loadedPicture(dialog) {
  // An image that failed to load also reports complete, so a natural width above 0 is needed as
  // well. Until then the callback returns false and the poll goes on. The fit is read from the
  // element just before the img, because that one carries the background size.
  return poll('the dialog picture to load', () =>
    dialog
      .locator('img')
      .first()
      .evaluate((/** @type {HTMLImageElement} */ img) =>
        img.complete && img.naturalWidth > 0
          ? {
              src: img.src,
              fit: getComputedStyle(/** @type {Element} */ (img.previousElementSibling))
                .backgroundSize,
            }
          : false,
      ),
  );
}

describe('push messages and deep links', () => {
  for (const device of /** @type {const} */ (['android', 'ios'])) {
    it(
      `shows a foreground message in a dialog whose "فتح" opens its page (${device})`,
      { timeout },
      async (t) => {
        await withHome(t, browser, { device }, async (app) => {
          const msg = message('groups/');
          // Taken before the push, so that the later checks see only the lines this message
          // caused.
          const before = (await app.consoleLines()).length;
          assert.equal(await push(app, msg, 'foreground'), true);

          const dialog = dialogs(app);
          await dialog.getByText(msg.title, { exact: true }).waitFor();
          const text = dialog.getByText(msg.body, { exact: true });
          assert.equal(
            await text.evaluate((el) => getComputedStyle(el).color),
            'rgba(0, 0, 0, 0.6)',
          );
          // A size of 100% 100% stretches the picture to both sides of its box, whatever its own
          // proportions.
          assert.deepEqual(await loadedPicture(dialog), { src: picture, fit: '100% 100%' });
          // In reading order, right to left.
          const buttons = await dialog
            .getByRole('button')
            .evaluateAll((list) =>
              list
                .map(
                  (button) =>
                    /** @type {[string | null, number]} */ ([
                      button.textContent,
                      button.getBoundingClientRect().x,
                    ]),
                )
                .sort((a, b) => b[1] - a[1]),
            );
          // The list was sorted by falling x, so the rightmost button comes first: one at x 220
          // precedes one at x 120. This checks the order on screen, which the order in the
          // document need not match.
          assert.deepEqual(
            buttons.map(([label]) => label),
            ['إلغاء', 'فتح'],
          );
          // The whole message goes to the console, with its page address.
          assert.ok(
            (await consoleSince(app, before)).some(
              (line) => line.includes(msg.url) && line.includes(msg.title),
            ),
          );

          await dialogButton(dialog, 'فتح').click();
          await dialog.waitFor({ state: 'detached' });
          await waitForPage(app, msg.url);
          // Read once, without polling: the marker has to be logged by the time the page is up.
          assert.ok((await consoleSince(app, before)).includes(markers.foreground));
        });
      },
    );
  }

  it(
    'loads nothing when the dialog is cancelled, tapped outside or backed out of',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        // Counted once for all three rounds, so the single check after the loop covers every way
        // of closing.
        const before = (await app.consoleLines()).length;
        for (const close of ['إلغاء', 'outside', 'back']) {
          // A title of its own for each round makes the wait below match this round's dialog.
          const title = `يغلق: ${close}`;
          assert.equal(await push(app, message('vip/', title), 'foreground'), true);
          const dialog = dialogs(app);
          await dialog.getByText(title, { exact: true }).waitFor();
          if (close === 'outside') await tapOutside(app);
          else if (close === 'back')
            assert.equal(await app.preview(() => window.preview.back()), 'consumed');
          else await dialogButton(dialog, close).click();
          // The dialog must be gone before the next round pushes another, since the locator would
          // otherwise match two.
          await dialog.waitFor({ state: 'detached' });
          await pageIsKept(app, site);
        }
        assert.ok(!(await consoleSince(app, before)).includes(markers.foreground));
        // Back was consumed by the dialog, so the routes under it are still those of the home
        // screen.
        assert.deepEqual(await app.routes(), homeRoutes);
      });
    },
  );

  it('answers stacked dialogs from the top, each opening its own page', { timeout }, async (t) => {
    await withHome(t, browser, {}, async (app) => {
      const first = message('manga/', 'الأول');
      const second = message('activity/', 'الثاني');
      await push(app, first, 'foreground');
      await push(app, second, 'foreground');
      // A locator looks the dialogs up anew at each use, so the same variable finds two at first
      // and one after the upper dialog is answered. The last match is the one on top.
      const open = dialogs(app);
      await poll('two dialogs', async () => (await open.count()) === 2);
      await open.last().getByText(second.title, { exact: true }).waitFor();

      await dialogButton(open.last(), 'فتح').click();
      await waitForPage(app, second.url);
      assert.equal(await open.count(), 1);
      await open.getByText(first.title, { exact: true }).waitFor();

      await dialogButton(open, 'إلغاء').click();
      await open.waitFor({ state: 'detached' });
      // Cancelling the older message must leave the page opened by the newer one.
      await pageIsKept(app, second.url);
    });
  });

  for (const device of /** @type {const} */ (['android', 'ios'])) {
    it(
      `opens the page of a resume tap, and back returns to the page before (${device})`,
      { timeout },
      async (t) => {
        await withHome(t, browser, { device }, async (app) => {
          const msg = message('manga/');
          const before = (await app.consoleLines()).length;
          assert.equal(await push(app, msg, 'resume'), true);
          await waitForPage(app, msg.url);
          assert.ok((await consoleSince(app, before)).includes(markers.resume));
          // A resume tap was already the reader's choice, so the page opens without a dialog
          // asking again.
          assert.equal(await dialogs(app).count(), 0);

          assert.equal(await app.preview(() => window.preview.back()), 'consumed');
          await waitForPage(app, site);
        });
      },
    );
  }

  it(
    'opens the page of the tap that started the app, on that start only',
    { timeout },
    async (t) => {
      const msg = message('support-vip/');
      /** @type {import('./appHelpers.mjs').HomeOptions} */
      const options = {
        firstPage: false,
        // The tap has to be in place before the app starts, as a launch message is picked up
        // during the start. That start goes to the message's page and not to the front page, hence
        // firstPage false.
        beforeStart: async (app) => {
          assert.equal(await push(app, msg, 'launch'), true);
        },
      };
      await withHome(t, browser, options, async (app) => {
        await waitForPage(app, msg.url);
        const lines = await app.consoleLines();
        // Counting, and not merely finding, the marker also catches a tap handled twice.
        assert.equal(lines.filter((line) => line === markers.launch).length, 1);

        // The next start, minutes later, comes back to the page the reader was on; the tap is
        // not delivered again.
        await app.start();
        await app.waitForRoutes(homeRoutes, { timeout: 20_000 });
        await waitForPage(app, msg.url);
        // The console lines begin afresh with each start, so the marker of the first start is not
        // among them.
        const again = await app.consoleLines();
        assert.ok(!again.includes(markers.launch));
        assert.ok(again.includes(`Resuming at ${msg.url}`));
      });
    },
  );

  it(
    "hands a link to another scheme or host than the site's to the system, never the browser",
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        // The host includes a port if the site has one, so the first link differs from the site in
        // its scheme alone.
        const { host } = new URL(site);
        // The preview's site is http: the rewrite's https is another scheme, so not the site.
        const links = [
          [`app://${host}/site/manga/`, `https://${host}/site/manga/`],
          ['http://evil.example/login/', 'http://evil.example/login/'],
        ];
        const frame = await frameState(app);
        for (const [link, rewritten] of links) {
          const before = (await app.consoleLines()).length;
          assert.equal(await deepLink(app, link), true);
          // The wait is not given a starting line; the link within the expected text is what ties
          // it to this round.
          await waitForConsoleLine(
            app,
            (line) => line.includes('another host') && line.includes(`${link} -> ${rewritten}`),
            `the hand-over of ${link}`,
          );
          assert.equal(await coverVisible(app), false);
          assert.ok((await consoleSince(app, before)).length > 0);
        }
        // Comparing the whole list proves that each link was handed over once and in order.
        assert.deepEqual(
          await app.preview(() => window.preview.opened()),
          links.map(([, rewritten]) => rewritten),
        );
        // The address and the mark are compared with those from before the loop: neither link may
        // have moved the frame.
        assert.equal((await frameState(app))?.url, frame?.url);
        assert.equal((await frameState(app))?.marked, frame?.marked);
      });
    },
  );

  it(
    'opens the page of the link that started the app as the one page asked, on that start only',
    { timeout },
    async (t) => {
      const link = `${site}manga/`;
      /** @type {string[]} */
      const asked = [];
      /** @type {import('./appHelpers.mjs').HomeOptions} */
      const options = {
        firstPage: false,
        beforeStart: async (app) => {
          assert.equal(await app.preview((l) => window.preview.deepLink(l, 'launch'), link), true);
          // From the next start's document on: the start before may still be loading its pages.
          app.page.on('framenavigated', (frame) => {
            // Emptied in place, because the request handler and the test hold the same array.
            if (frame === app.page.mainFrame()) asked.length = 0;
          });
          // Keeps only page loads inside the site frame; pictures, scripts and the preview's own
          // document are left out.
          app.page.on('request', (request) => {
            if (request.isNavigationRequest() && request.frame() !== app.page.mainFrame())
              asked.push(request.url());
          });
        },
      };
      await withHome(t, browser, options, async (app) => {
        await waitForPage(app, link);
        // Loading the front page first and the link afterwards would give two entries here and
        // fail, even though the reader ends on the right page.
        assert.deepEqual(asked, [link]);
        assert.ok((await app.consoleLines()).some((line) => line.includes(`Launch link: ${link}`)));

        // The next start is the launcher's: the link is not opened again.
        await app.start();
        await app.waitForRoutes(homeRoutes, { timeout: 20_000 });
        const again = await app.consoleLines();
        assert.ok(!again.some((line) => line.startsWith('Launch link')));
        await assert.rejects(
          app.preview(() => window.preview.deepLink('x', /** @type {any} */ ('later'))),
          /how must be one of running, launch/,
        );

        // The panel's own link, as it stands, is one the app opens inside: the simulated site is
        // http, where an app: link's https would be another scheme and go to the system.
        await app.page.getByTestId('preview-link').press('Enter');
        await waitForPage(app, `${site}manga/`);
        assert.deepEqual(await app.preview(() => window.preview.opened()), []);

        // The panel's button does the same, and starts the app from the link at once.
        await app.page.getByTestId('preview-link').fill(`${site}groups/`);
        // This button restarts the app by itself, so no app.start() comes before the wait for the
        // routes.
        await app.page.getByTestId('preview-link-launch').click();
        await app.waitForRoutes(homeRoutes, { timeout: 20_000 });
        await waitForPage(app, `${site}groups/`);
      });
    },
  );

  it(
    'delivers messages and links to the home screen that a notice retry made, not to the one gone',
    { timeout },
    async (t) => {
      // With stat '0' the start ends on the error route, and home false keeps withHome from
      // waiting for a home screen that does not come.
      const refusing = answerJson({ vers: 'OK', stat: '0', userid: '31' });
      await withHome(t, browser, { answer: refusing, home: false }, async (app) => {
        await app.waitForRoutes(['/splash', '/Error']);
        // False means that nothing took the event. It is not kept for later either: after the
        // retry the front page appears, not vip/.
        assert.equal(await push(app, message('vip/'), 'foreground'), false);
        assert.equal(await deepLink(app, `${site}vip/`), false);
        assert.equal(await dialogs(app).count(), 0);

        // The new answer must be set before the button is pressed, or the retry would be refused
        // again.
        await app.sim.setAnswer(answerJson({ vers: 'OK', stat: '1', userid: '31' }));
        await app.phone.getByTestId('error').getByText('إعادة المحاولة', { exact: true }).click();
        await app.waitForRoutes(homeRoutes);
        await waitForPage(app, site);

        const msg = message('groups/');
        assert.equal(await push(app, msg, 'foreground'), true);
        const dialog = dialogs(app);
        await dialogButton(dialog, 'فتح').click();
        await waitForPage(app, msg.url);

        // A link without the app scheme is loaded as it is.
        assert.equal(await deepLink(app, `${site}vip/`), true);
        await waitForPage(app, `${site}vip/`);
        assert.equal(await push(app, message('manga/'), 'resume'), true);
        await waitForPage(app, `${site}manga/`);
      });
    },
  );

  it(
    'a link to a fragment of the page shown takes the cover away once the page jumped there',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        assert.equal(await deepLink(app, `${site}manga/`), true);
        await waitForPage(app, `${site}manga/`);
        // The repeated fragment is the hard case: the address does not change the second time, so
        // no hashchange event fires, yet the cover still has to go.
        for (const fragment of ['#chapter-3', '#chapter-3', '#chapter-4']) {
          assert.equal(await deepLink(app, `${site}manga/${fragment}`), true);
          await poll('the jump and the cover gone', async () => {
            const now = await frameState(app);
            return now?.url === `${site}manga/${fragment}` && !(await coverVisible(app));
          });
          // The same document: the page was not loaded again.
          assert.equal((await frameState(app))?.marked, true);
        }
      });
    },
  );

  it(
    'loads no push page or link of another scheme than http and https, and shows no cover for it',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        const frame = await frameState(app);
        // If the javascript: address ran, it would write to the body of the page shown; the state
        // taken above is what the end of the test compares with.
        const addresses = [
          'javascript:document.body.dataset.page="hacked"',
          'data:text/html,<p>x</p>',
          'about:blank',
        ];
        for (const url of addresses) {
          for (const how of /** @type {const} */ (['foreground', 'resume'])) {
            const before = (await app.consoleLines()).length;
            // True says that the message was delivered, not that its address was accepted. For a
            // foreground message the refusal comes only after the dialog's button is pressed.
            assert.equal(await push(app, { title: 't', body: 'b', url }, how), true);
            if (how === 'foreground') await dialogButton(dialogs(app), 'فتح').click();
            await waitForConsoleLine(
              app,
              (line) => line.includes('not a web address') && line.includes(url),
              `the refusal of ${url}`,
            );
            // Each address is pushed twice and is refused with the same text, so this checks that
            // the present round logged something as well.
            assert.ok((await consoleSince(app, before)).length > 0);
          }
          assert.equal(await deepLink(app, url), true);
          assert.equal(await coverVisible(app), false);
        }
        const now = await frameState(app);
        assert.equal(now?.url, frame?.url);
        assert.equal(now?.page, frame?.page);
        assert.equal(now?.marked, true);
      });
    },
  );
});
