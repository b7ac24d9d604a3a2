/*
 * Drives the home screen in a shared browser and checks how it handles the site's page in its
 * frame, the loading cover, the side menu, the title bar, back steps and the keyboard. Each test
 * opens the app through withHome, acts by the page's own buttons and links, the app's controls or
 * window.preview, and then waits for the resulting state, since the frame and the app react
 * asynchronously. Loads are often held with holdRequest so that the cover can be seen before the
 * release. A mark on the document tells a page that stayed from one loaded anew at the same
 * address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  appCode,
  boxOf,
  coverVisible,
  devices,
  dialogButton,
  dialogs,
  frameState,
  holdRequest,
  homeRoutes,
  homeTimeout,
  markPage,
  menuEntry,
  menuLabels,
  menuPlace,
  openMenu,
  poll,
  recordRequests,
  site,
  siteFrame,
  tapOutside,
  touchDrag,
  touchTap,
  waitForConsoleLine,
  waitForGlobals,
  waitForMenu,
  waitForPage,
  withHome,
} from './appHelpers.mjs';
import { settings, sharedBrowser } from './helpers.mjs';

const browser = sharedBrowser();
/**
 * Milliseconds for one test. node:test sets no limit by default, so without it an await that never
 * settles, such as a load whose hold is not released, could hang the run.
 */
const timeout = 90_000;

/**
 * Compared with the menu by deepEqual and by JSON.stringify, so the order and every character
 * count, including the leading spaces and the double space in one label. The fifteen are the
 * fourteen entries that load a page plus the last one, which opens a screen of the app itself.
 */
const allLabels = [
  'الرئيسية',
  'قائمة المانجا',
  'المنتدى',
  'المجموعات',
  'العضوية VIP',
  'شحن الرصيد',
  ' دعم VIP  خاص',
  ' تسجيل الدخول',
  'تسجيل',
  'تسجيل الخروج',
  'حذف الحساب',
  ' شرح الاستخدام',
  ' تواصل مع الدعم',
  ' سياسة الخصوصية',
  'حول التطبيق',
];
/**
 * Thirteen of the fifteen labels, in the same order. The leading space in the first comparison is
 * part of the label; without it the filter would match nothing and leave that entry in the list.
 */
const loggedInLabels = allLabels.filter((label) => label !== ' تسجيل الدخول' && label !== 'تسجيل');
const loggedOutLabels = allLabels.filter(
  (label) => label !== 'تسجيل الخروج' && label !== 'حذف الحساب',
);

/** The fourteen entries that load a page, with the page each loads. */
const loadingEntries = [
  ['الرئيسية', ''],
  ['قائمة المانجا', 'manga/'],
  ['المنتدى', 'activity/'],
  ['المجموعات', 'groups/'],
  ['العضوية VIP', 'vip/'],
  ['شحن الرصيد', 'recharge-the-balance/'],
  [' دعم VIP  خاص', 'support-vip/'],
  [' تسجيل الدخول', 'login/'],
  ['تسجيل', 'register/'],
  ['تسجيل الخروج', 'wp-login.php?action=logout'],
  ['حذف الحساب', 'delete-account/'],
  [' شرح الاستخدام', 'explanation-of-use/'],
  [' تواصل مع الدعم', 'support-members/'],
  [' سياسة الخصوصية', 'privacy-policy/'],
];

/** @typedef {import('./helpers.mjs').App} App */

/**
 * @param {App} app
 * @param {string} selector
 */
async function clickInPage(app, selector) {
  // The frame is looked up on each call, so a click after a navigation goes to the current page.
  // Playwright's click waits until the element is visible and can be pressed, which is why a test
  // that acts under the splash calls click() inside the page instead.
  await (await siteFrame(app)).locator(selector).click();
}

/**
 * @param {App} app
 * @param {string} url
 */
function pageIsKept(app, url) {
  // A reload leaves the URL as it was but drops the mark, so both are checked. The poll ends at
  // the first state that fits: it shows that the marked document is there now, not that no load
  // will follow, so call it after the action's effect has been seen.
  return poll(`the page ${url} to stay`, async () => {
    const now = await frameState(app);
    return now !== null && now.url === url && now.marked;
  });
}

describe('home screen', () => {
  it('shows the loading cover until the first page finishes', { timeout }, async (t) => {
    /** @type {import('./appHelpers.mjs').HeldRequest} */
    let front;
    /** @type {import('./appHelpers.mjs').HomeOptions} */
    const options = {
      firstPage: false,
      // The hold has to be in place before the app starts, because the front page is requested on
      // the way to home. This hook also assigns front, which the test body reads.
      beforeStart: async (app) => {
        front = await holdRequest(app, site);
      },
    };
    await withHome(t, browser, options, async (app) => {
      // Waiting for the request to arrive puts the next two checks in the middle of the load.
      // Without it they could pass before the load had begun and prove nothing.
      assert.equal(await front.reached, site);
      assert.equal(await coverVisible(app), true);
      assert.notEqual((await frameState(app))?.url, site);

      front.release();
      await waitForPage(app, site);
      assert.equal(await coverVisible(app), false);
    });
  });

  // The third device has no id, so window.id_app is expected to be undefined there while
  // window.code_app is still set.
  for (const [
    device,
    idApp,
  ] of /** @type {[import('./helpers.mjs').Device, string | undefined][]} */ ([
    ['android', devices.android.id],
    ['ios', devices.ios.id],
    ['other', undefined],
  ])) {
    it(
      `hands every finished page window.code_app and window.id_app (${device})`,
      { timeout },
      async (t) => {
        await withHome(t, browser, { device }, async (app) => {
          // Two documents are checked, the first page and one reached by a link: a navigation
          // brings a new window, so globals set on the first page do not carry over and have to be
          // set again.
          for (const next of ['', 'manga/']) {
            if (next !== '') {
              await clickInPage(app, '#link-next');
              await waitForPage(app, site + next);
            }
            const state = await waitForGlobals(app, { idApp });
            assert.equal(state.codeApp, appCode);
            assert.equal(state.idApp, idApp);
            // The page itself sees them as its own globals.
            const frame = await siteFrame(app);
            // Polled because the page's text may change a moment after the global is set.
            await poll(
              'the page to show the app code',
              async () => (await frame.locator('#code-app').textContent()) === appCode,
            );
            // textContent gives an empty string for an empty element, hence the fallback: the
            // device without an id must leave the element empty, not showing the word undefined.
            assert.equal(await frame.locator('#id-app').textContent(), idApp ?? '');
          }
        });
      },
    );
  }

  it(
    'switches the account entries with the "session" channel, without reloading the page',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        // All three until the page reports its state.
        assert.deepEqual(await menuLabels(app), allLabels);

        // Logged in, out and in again covers the switch in both directions, and leaves the menu in
        // the logged-in state that the checks after the loop expect.
        for (const [button, labels] of /** @type {[string, string[]][]} */ ([
          ['#session-in', loggedInLabels],
          ['#session-out', loggedOutLabels],
          ['#session-in', loggedInLabels],
        ])) {
          await clickInPage(app, button);
          // Comparing the JSON text gives the poll a plain true or false to repeat on, where
          // assert.deepEqual would throw at the first list that is not there yet.
          await poll(
            `the menu after ${button}`,
            async () => JSON.stringify(await menuLabels(app)) === JSON.stringify(labels),
          );
        }
        await openMenu(app);
        await menuEntry(app, 'تسجيل الخروج').waitFor();
        assert.equal(await menuEntry(app, ' تسجيل الدخول').count(), 0);
        // count() does not wait, so it is read after the logout entry has appeared. The zero also
        // depends on menuEntry matching whole labels, since this word is the beginning of the
        // logout label that is in the menu at this point.
        assert.equal(await menuEntry(app, 'تسجيل').count(), 0);
        await pageIsKept(app, site);
      });
    },
  );

  it(
    "offers the account deletion once logged in, and opens the site's deletion page",
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        await clickInPage(app, '#session-in');
        // The deletion entry is also in the menu before the page has reported its state, so
        // finding it alone would not show that the login brought it. The exact logged-in list
        // does.
        await poll(
          'the menu once logged in',
          async () => JSON.stringify(await menuLabels(app)) === JSON.stringify(loggedInLabels),
        );
        await openMenu(app);
        await menuEntry(app, 'حذف الحساب').click();
        await waitForPage(app, `${site}delete-account/`);
        await waitForMenu(app, 'closed');
        const frame = await siteFrame(app);
        assert.equal(await frame.locator('h1').textContent(), 'حذف الحساب');
        // Confirmed, the site logs the reader out, and the menu follows.
        await frame.locator('#delete-confirm').click();
        await waitForPage(app, `${site}delete-account/?deleted=1`);
        await poll(
          'the menu after the deletion',
          async () => JSON.stringify(await menuLabels(app)) === JSON.stringify(loggedOutLabels),
        );
      });
    },
  );

  // react-native-webview puts the channels in as the page starts: Android runs the script given
  // as injectedJavaScriptBeforeContentLoaded from onPageStarted (RNCWebViewClient.java,
  // RNCWebView.java's callInjectedJavaScriptBeforeContentLoaded), iOS adds it as a WKUserScript
  // at document start (RNCWebViewImpl.m, setInjectedJavaScriptBeforeContentLoaded). A page that
  // posts from its head is heard on both.
  for (const device of /** @type {const} */ (['android', 'ios'])) {
    it(
      `on ${device}, hears a post on "session" from a page's head, made while the page loads`,
      { timeout },
      async (t) => {
        await withHome(t, browser, { device }, async (app) => {
          await clickInPage(app, '#session-in');
          await poll(
            'the menu once logged in',
            async () => JSON.stringify(await menuLabels(app)) === JSON.stringify(loggedInLabels),
          );
          // The deletion notice's page posts 'loggedout' from a script in its head, at once.
          const deleted = `${site}delete-account/?deleted=1`;
          // The address is passed as an argument because the function runs inside the page, where
          // the test's own variables do not exist.
          await (await siteFrame(app)).evaluate((url) => window.location.assign(url), deleted);
          await waitForPage(app, deleted);
          await poll(
            'the menu after the page that posted from its head',
            async () => JSON.stringify(await menuLabels(app)) === JSON.stringify(loggedOutLabels),
          );
        });
      },
    );
  }

  // The preview's settings list the three paid entries for both platforms, as an operator would.
  for (const device of /** @type {const} */ (['ios', 'android'])) {
    it(
      `on ${device}, a store build (?store=1) leaves out the entries the settings name`,
      { timeout },
      async (t) => {
        await withHome(t, browser, { device }, async (app) => {
          // The same profile is checked first without the parameter, so the shorter list further
          // down can be put down to store=1 and not to the device.
          assert.deepEqual(await menuLabels(app), allLabels);
          const store = new URL(app.url);
          store.searchParams.set('store', '1');
          // This starts the whole app again in the same tab, and domcontentloaded returns before
          // home is up. The two waits that follow therefore take the long homeTimeout, and the
          // menu is read after both.
          await app.page.goto(store.href, { waitUntil: 'domcontentloaded' });
          await app.waitForRoutes(homeRoutes, { timeout: homeTimeout });
          await waitForPage(app, site, { timeout: homeTimeout });
          const paid = ['العضوية VIP', 'شحن الرصيد', ' دعم VIP  خاص'];
          assert.deepEqual(
            await menuLabels(app),
            allLabels.filter((label) => !paid.includes(label)),
          );
        });
      },
    );
  }

  it(
    'removes the title bar on any "Print" message but "true", and brings it back on "true"',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        const bar = app.phone.getByTestId('title-bar');
        await bar.waitFor();
        await clickInPage(app, '#print-false');
        // Detached asks for the bar to be gone from the tree; a bar that was merely invisible
        // would not pass.
        await bar.waitFor({ state: 'detached' });
        await clickInPage(app, '#print-true');
        await bar.waitFor();
        await pageIsKept(app, site);
      });
    },
  );

  it(
    'iOS: a pull to refresh reloads the page under the cover, as the refresh button; Android has none',
    { timeout },
    async (t) => {
      await withHome(t, browser, { device: 'ios' }, async (app) => {
        // Marked before the reload, so that the document after it can be told from this one
        // although both have the same URL.
        await markPage(app);
        // Set before the pull, so that the reload is caught however quickly it is requested. While
        // it is held the cover can be checked without a race.
        const load = await holdRequest(app, site);
        await app.page.getByTestId('preview-pull-to-refresh').click();
        assert.equal(await load.reached, site);
        assert.equal(await coverVisible(app), true);
        load.release();
        // A new document (the mark gone), shown once it finished.
        await waitForPage(app, site);
      });
      // Opened without a device, the app runs under the Android profile, so the control is missing
      // and the direct call below is refused with an error.
      await withHome(t, browser, {}, async (app) => {
        assert.equal(await app.page.getByTestId('preview-pull-to-refresh').count(), 0);
        await assert.rejects(
          app.preview(() => window.preview.pullToRefresh()),
          /only the iOS profile has pull to refresh/,
        );
        // Out of the foreground, the browser's cookies are written.
        assert.equal(await app.preview(() => window.preview.lifecycle('background')), true);
        await waitForConsoleLine(
          app,
          (line) => line === 'preview: web view cookies flushed',
          'the cookie flush',
        );
      });
    },
  );

  it(
    'tells the site page the room the title bar takes, 0px while hidden, and the site keeps clear of it',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        const bar = app.phone.getByTestId('title-bar');
        await bar.waitFor();
        // Rounded up to whole pixels, as the value told to the page must be: a bar 60.2 high has
        // to be told as 61px, since 60px would leave a sliver of the page under it.
        const height = Math.ceil((await boxOf(bar)).height);
        /** @param {string} expected */
        const told = (expected) =>
          poll(`--app-title-bar-height ${expected}`, async () => {
            const frame = await siteFrame(app);
            const seen = await frame.evaluate(() => ({
              value: document.documentElement.style.getPropertyValue('--app-title-bar-height'),
              heading: document.querySelector('h1')?.getBoundingClientRect().top ?? 0,
            }));
            // Once the value fits, the poll hands back the whole reading, so callers get the
            // heading's position from the same moment as the property and need not measure again.
            return seen.value === expected && seen;
          });
        const shown = await told(`${height}px`);
        // The simulated site's header starts below the bar, as the guide's rule keeps it.
        assert.ok(shown.heading >= height, `heading at ${shown.heading}, bar ${height}`);
        await clickInPage(app, '#print-false');
        await bar.waitFor({ state: 'detached' });
        // With the room told as 0px the heading must move up into the space the bar had taken,
        // which shows that the page follows the property and has no fixed gap.
        assert.ok((await told('0px')).heading < height);
        await clickInPage(app, '#print-true');
        await told(`${height}px`);
        await pageIsKept(app, site);
      });
    },
  );

  it(
    'what the page said on "Print" and "session" under the splash shows when home appears',
    { timeout },
    async (t) => {
      await withHome(t, browser, { home: false }, async (app) => {
        // The page must be complete before its buttons are pressed from script, otherwise the
        // elements or their handlers might not exist yet and the optional call would pass over
        // them in silence.
        await poll('the front page under the splash', async () => {
          const now = await frameState(app);
          return now?.url === site && now.complete;
        });
        // Marked, so that the end can tell the same document is still there: none loaded anew.
        await markPage(app);
        // Pressed from the page's own script: the frame is not on screen yet.
        await (
          await siteFrame(app)
        ).evaluate(() => {
          for (const id of ['print-false', 'session-in']) document.getElementById(id)?.click();
        });
        // Checked after the presses, so both messages are known to have been sent while the splash
        // was still the only route.
        assert.deepEqual(await app.routes(), ['/splash']);

        await app.waitForRoutes(homeRoutes, { timeout: homeTimeout });
        await app.phone.getByTestId('home').waitFor();
        // Read without waiting, as soon as home is there: the earlier message must already count
        // when the screen appears.
        assert.equal(await app.phone.getByTestId('title-bar').count(), 0);
        assert.deepEqual(await menuLabels(app), loggedInLabels);
        await pageIsKept(app, site);
      });
    },
  );

  it(
    'opens the side menu by a touch drag from the right edge, also when the page hid the title bar',
    { timeout },
    async (t) => {
      await withHome(t, browser, { touch: true }, async (app) => {
        const phone = await boxOf(app.phone);
        const y = phone.y + phone.height / 2;
        const right = phone.x + phone.width;
        // The menu button sits in the title bar, so with the bar gone the drag is the way to the
        // menu that is left to test.
        await clickInPage(app, '#print-false');
        await app.phone.getByTestId('title-bar').waitFor({ state: 'detached' });
        // Away from the edge, a drag is the page's own.
        await touchDrag(app, { x: phone.x + phone.width / 2, y }, { x: phone.x + 40, y });
        assert.equal(await menuPlace(app), 'closed');
        // Starts 6 px inside the right edge and travels 194 px inward. The drag before it began in
        // the middle of the phone and had to leave the menu closed.
        await touchDrag(app, { x: right - 6, y }, { x: right - 200, y });
        await waitForMenu(app, 'open');
        await menuEntry(app, 'قائمة المانجا').click();
        await waitForMenu(app, 'closed');
        await waitForPage(app, `${site}manga/`);
        await clickInPage(app, '#print-true');
        await app.phone.getByTestId('title-bar').waitFor();
      });
    },
  );

  for (const device of /** @type {const} */ (['android', 'ios'])) {
    it(
      `${device}: leaves the page its scroll, wheel and taps along the right edge; a drag inward opens the menu`,
      { timeout },
      async (t) => {
        await withHome(t, browser, { device, touch: true }, async (app) => {
          const frame = await siteFrame(app);
          // A tall page, and a full-width search field where the right thumb starts.
          await frame.evaluate(() => {
            const tall = document.createElement('div');
            tall.style.height = '3000px';
            document.body.append(tall);
            const field = document.createElement('input');
            field.id = 'edge-field';
            // Fixed, so the wheel scroll that comes before the tap does not move the field.
            // border-box keeps it at 48 px with its border and padding, which puts its centre 424
            // px below the top of the frame.
            field.style.cssText =
              'position: fixed; left: 0; right: 0; top: 400px; width: 100%; height: 48px; margin: 0; box-sizing: border-box';
            document.body.append(field);
          });
          const scrolled = () => frame.evaluate(() => window.scrollY);
          const scrollTop = () => frame.evaluate(() => window.scrollTo(0, 0));
          // Waits until two readings in a row are equal and returns that offset. At rest at 0 the
          // result is falsy, so the poll goes on until it gives up, and the catch then returns the
          // last reading, 0. A page that did not move therefore yields 0 for the asserts instead
          // of a poll error, only more slowly.
          const settled = async () => {
            let last = -1;
            return poll('the page to stop scrolling', async () => {
              const now = await scrolled();
              const still = now === last;
              last = now;
              return still && now;
            }).catch(() => last);
          };
          const phone = await boxOf(app.phone);
          const right = phone.x + phone.width;
          const middle = phone.x + phone.width / 2;
          /** @param {number} x */
          const swipeUp = async (x) => {
            // Back to the top first, so that each swipe is measured from 0 and the results can be
            // compared. The finger then travels 400 px upwards, from 700 to 300, at a constant x.
            await scrollTop();
            await touchDrag(app, { x, y: phone.y + 700 }, { x, y: phone.y + 300 });
            return settled();
          };

          // The swipe in the middle is the reference. It must scroll more than 300 px for its 400
          // px of travel, so that the comparison with the edge cannot pass with both at 0.
          const inMiddle = await swipeUp(middle);
          assert.ok(inMiddle > 300, `the swipe in the middle scrolled ${inMiddle} px`);
          const atEdge = await swipeUp(right - 24);
          // The edge is held to the middle's result within 40 px: if the middle gave 390, anything
          // from 350 to 430 passes. A strip over the edge that took the touch would leave the page
          // near 0.
          assert.ok(
            Math.abs(atEdge - inMiddle) <= 40,
            `24 px from the edge the swipe scrolled ${atEdge} px, in the middle ${inMiddle} px`,
          );
          assert.equal(await menuPlace(app), 'closed', 'a vertical swipe at the edge');

          await scrollTop();
          // Wheel events go to whatever lies under the pointer, so the mouse is moved to 10 px
          // from the edge first. The scroll to the top before it makes the offset a result of the
          // wheel alone.
          await app.page.mouse.move(right - 10, phone.y + 500);
          await app.page.mouse.wheel(0, 400);
          await poll(
            'the wheel over the edge to scroll the page',
            async () => (await scrolled()) > 100,
          );

          // The field is fixed 400 px below the frame's top, 48 px high.
          const frameBox = await boxOf(app.phone.locator('iframe[title="site"]'));
          await touchTap(app, { x: right - 24, y: frameBox.y + 424 });
          await poll('the field at the edge to take the focus', () =>
            frame.evaluate(() => document.activeElement?.id === 'edge-field'),
          );
          assert.equal(await menuPlace(app), 'closed', 'a tap at the edge');

          const y = phone.y + 600;
          // The drag sinks 20 px over its 194 px inward, so the menu must also open for a finger
          // that does not move exactly level.
          await touchDrag(app, { x: right - 6, y }, { x: right - 200, y: y + 20 });
          await waitForMenu(app, 'open');
        });
      },
    );
  }

  const host = 'velmo.example';
  for (const [link, opened] of [
    ['#link-short', `https://${host}/x`],
    ['#link-short-path', `https://${host}/read/${settings.shortLinkLabel}.chapter-1`],
  ]) {
    it(
      `opens a short link outside the app and keeps the page (${link})`,
      { timeout },
      async (t) => {
        await withHome(t, browser, {}, async (app) => {
          // Recording starts before the click, so that the check on the short-link host covers
          // everything the click sets off.
          const requested = recordRequests(app);
          // Stands in for the site's real host, which this machine cannot reach.
          await app.context.route(`https://${host}/**`, (route) =>
            route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>outside</p>' }),
          );
          // Remembers how many console lines there were, so that the address is looked for among
          // the later ones and an older line cannot satisfy the check.
          const linesBefore = (await app.consoleLines()).length;
          // The wait for the new tab is started before the click. The other way round, a tab that
          // opened quickly could be missed and the wait would not end.
          const [tab] = await Promise.all([
            app.context.waitForEvent('page'),
            clickInPage(app, link),
          ]);
          await tab.waitForLoadState();
          assert.equal(tab.url(), opened);
          assert.ok((await app.consoleLines()).slice(linesBefore).includes(opened));

          await pageIsKept(app, site);
          assert.equal(await coverVisible(app), false);
          assert.deepEqual(await app.routes(), homeRoutes);
          assert.deepEqual(
            requested.filter((url) => url.startsWith(`https://${settings.shortLinkLabel}`)),
            [],
            'the short-link host itself is never asked',
          );
          await tab.close();
        });
      },
    );
  }

  for (const [link, prefix] of [
    ['#link-ad-settings', settings.adSettingsPrefix],
    ['#link-ad-support', settings.adSupportPrefix],
  ]) {
    it(
      `replaces an ad-network page by "404err/" under the cover (${link})`,
      { timeout },
      async (t) => {
        await withHome(t, browser, {}, async (app) => {
          const requested = recordRequests(app);
          // Held so that the cover is seen while the replacement loads. The list of requests is
          // read after that page has finished, when a request to the ad network during the
          // exchange would already be in it.
          const replacement = await holdRequest(app, `${site}404err/`);
          await clickInPage(app, link);
          await replacement.reached;
          assert.equal(await coverVisible(app), true);

          replacement.release();
          const state = await waitForPage(app, `${site}404err/`);
          assert.equal(state.page, '404err/');
          assert.deepEqual(
            requested.filter((url) => url.startsWith(prefix)),
            [],
            'the ad network is never asked',
          );
        });
      },
    );
  }

  it('loads the page of every menu entry and closes the menu', { timeout }, async (t) => {
    await withHome(t, browser, {}, async (app) => {
      // One session goes through the entries in order, including login, logout and deletion. They
      // are all there only while no page has reported a login state; a visited page that posted on
      // "session" would remove entries the loop still needs.
      for (const [label, path] of loadingEntries) {
        await openMenu(app);
        await menuEntry(app, label).click();
        // A new document, also when the entry's page is the one shown.
        await waitForPage(app, site + path);
        await waitForMenu(app, 'closed');
      }
    });
  });

  it(
    'walks back through the history under the cover, then asks before leaving',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        await clickInPage(app, '#link-next');
        await waitForPage(app, `${site}manga/`);
        await openMenu(app);
        await menuEntry(app, 'المجموعات').click();
        await waitForPage(app, `${site}groups/`);

        // The history is the front page, manga/ and then groups/, so two steps back lead to manga/
        // and to the front page. Each hold is set before its step, and the back press counts as
        // consumed because the app stays open and its route does not change.
        for (const earlier of [`${site}manga/`, site]) {
          const step = await holdRequest(app, earlier);
          assert.equal(await app.preview(() => window.preview.back()), 'consumed');
          await step.reached;
          assert.equal(await coverVisible(app), true);
          step.release();
          await waitForPage(app, earlier);
          // Takes the hold's route off the address, so that later loads of the same page are not
          // caught by it.
          await app.page.unroute(earlier);
        }

        const dialog = dialogs(app);
        // Three ways to refuse: the "no" button, a tap outside and a second back press. After each
        // one the app must be as before, with the same page, no cover and no exit, and so the next
        // round can begin from the same state. The locator is evaluated anew at each use, so one
        // constant serves every opening.
        for (const close of ['لا', 'outside', 'back']) {
          assert.equal(await app.preview(() => window.preview.back()), 'consumed');
          await dialog.waitFor();
          assert.equal(await dialog.getByText('تنبيه', { exact: true }).count(), 1);
          assert.equal(
            await dialog.getByText('هل تود الخروج من التطبيق ؟', { exact: true }).count(),
            1,
          );
          if (close === 'outside') {
            await tapOutside(app);
          } else if (close === 'back') {
            assert.equal(await app.preview(() => window.preview.back()), 'consumed');
          } else {
            await dialogButton(dialog, close).click();
          }
          await dialog.waitFor({ state: 'detached' });
          assert.deepEqual(await app.routes(), homeRoutes);
          await pageIsKept(app, site);
          assert.equal(await coverVisible(app), false);
          assert.equal(await app.preview(() => window.preview.exited()), false);
        }

        assert.equal(await app.preview(() => window.preview.back()), 'consumed');
        await dialogButton(dialog, 'نعم').click();
        // Polled in the page, because the exit may come a moment after the press.
        await app.page.waitForFunction(() => window.preview.exited());
      });
    },
  );

  it(
    'on iOS walks back by the title bar, under the cover and with the globals, never asking to leave',
    { timeout },
    async (t) => {
      await withHome(t, browser, { device: 'ios' }, async (app) => {
        const bar = app.phone.getByTestId('title-bar');
        const back = bar.getByRole('button', { name: 'رجوع', exact: true });
        assert.equal(await app.page.getByTestId('preview-back').count(), 0, 'no back key on iOS');
        assert.equal(await back.count(), 0, 'nothing to go back to on the first page');
        for (const next of ['manga/', 'activity/']) {
          await clickInPage(app, '#link-next');
          await waitForPage(app, site + next);
        }

        // Right to left: the menu button, then the way back, then the logo.
        const order = [];
        for (const name of ['فتح القائمة', 'رجوع', 'الصفحة الرئيسية']) {
          order.push((await boxOf(bar.getByRole('button', { name, exact: true }))).x);
        }
        // The x positions must already run from large to small: 320, 270, 160 passes, 270, 320,
        // 160 does not. The copy matters, since sort works in place; without it both sides would
        // be the same array and always equal.
        assert.deepEqual(
          [...order].sort((a, b) => b - a),
          order,
          `right to left: ${order}`,
        );

        for (const earlier of [`${site}manga/`, site]) {
          const step = await holdRequest(app, earlier);
          await back.click();
          await step.reached;
          assert.equal(await coverVisible(app), true);
          step.release();
          await waitForPage(app, earlier);
          await app.page.unroute(earlier);
          // A page reached by going back gets the same check as one reached by a link: the globals
          // must be there again after each step.
          const state = await waitForGlobals(app, { idApp: devices.ios.id });
          assert.deepEqual(
            [state.url, state.codeApp, state.idApp],
            [earlier, appCode, devices.ios.id],
          );
        }
        // At the first page the history has run out, so the control goes away and no dialog takes
        // its place. The menu load further down gives it something to go back to, and it returns.
        await back.waitFor({ state: 'detached' });
        assert.equal(await dialogs(app).count(), 0);
        assert.deepEqual(await app.routes(), homeRoutes);

        await openMenu(app);
        await menuEntry(app, 'قائمة المانجا').click();
        await waitForPage(app, `${site}manga/`);
        await back.waitFor();
      });
    },
  );

  it(
    "ends the page at the Android keyboard's top while it is up, keeping the title bar",
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        const frame = app.phone.locator('iframe[title="site"]');
        const bar = app.phone.getByTestId('title-bar');
        const drawn = app.page.getByTestId('preview-keyboard-drawn');
        const phone = await boxOf(app.phone);
        // Measured anew on each call and rounded, so that the poll can compare whole pixels with
        // ===.
        const bottom = async () => {
          const box = await boxOf(frame);
          return Math.round(box.y + box.height);
        };
        const settledAt = (/** @type {number} */ expected) =>
          poll(`the page to end at ${expected}`, async () => (await bottom()) === expected);
        const fullBottom = Math.round(phone.y + phone.height);
        assert.equal(await bottom(), fullBottom);

        // The second button toggles: its first press takes the keyboard from 300 to 360, the next
        // back to 300. The page must therefore follow the keyboard both when it grows and when it
        // shrinks.
        for (const [button, height] of /** @type {[string, number][]} */ ([
          ['preview-keyboard', 300],
          ['preview-keyboard-taller', 360],
          ['preview-keyboard-taller', 300],
        ])) {
          await app.page.getByTestId(button).click();
          const keyboard = await boxOf(drawn);
          assert.equal(Math.round(keyboard.height), height);
          await settledAt(Math.round(keyboard.y));
          assert.ok(await bar.isVisible(), 'the title bar stays');
        }
        await pageIsKept(app, site);

        await app.page.getByTestId('preview-keyboard-hide').click();
        await drawn.waitFor({ state: 'detached' });
        await settledAt(fullBottom);
      });
    },
  );

  it(
    'reaches every menu entry with the Android keyboard up: the menu ends at its top and scrolls',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        assert.equal(
          await app.preview(() => window.preview.keyboard(400)),
          true,
          'the app heard the keyboard',
        );
        const keyboard = await boxOf(app.page.getByTestId('preview-keyboard-drawn'));
        await openMenu(app);
        const menu = await boxOf(app.phone.getByTestId('side-menu'));
        // One pixel is allowed because both edges may lie on fractions of a pixel.
        assert.ok(
          Math.abs(menu.y + menu.height - keyboard.y) <= 1,
          `the menu ends at ${menu.y + menu.height}, the keyboard starts at ${keyboard.y}`,
        );
        const unreachable = [];
        for (const label of allLabels) {
          const entry = menuEntry(app, label);
          await entry.scrollIntoViewIfNeeded();
          const box = await boxOf(entry);
          const x = box.x + box.width / 2;
          const y = box.y + box.height / 2;
          // Asks the browser what is drawn at the entry's centre. The entry itself, something
          // inside it or one of its ancestors counts as reachable; a keyboard or another layer on
          // top is none of these. Scrolling and measuring come first, since the point is relative
          // to the viewport.
          const hit = await entry.evaluate(
            (el, [px, py]) => {
              const top = document.elementFromPoint(px, py);
              return top !== null && (el.contains(top) || top.contains(el));
            },
            [x, y],
          );
          // Collected rather than asserted at once, so that a failure names all the entries that
          // cannot be reached. Half a pixel is allowed for rounding.
          if (box.y + box.height > keyboard.y + 0.5 || !hit) unreachable.push(label);
        }
        assert.deepEqual(unreachable, [], 'entries under the keyboard');
        await menuEntry(app, 'حول التطبيق').click();
        await app.waitForRoutes([...homeRoutes, '/about']);
      });
    },
  );

  it(
    'offers no keyboard on iOS, whose web view keeps the field in view itself',
    { timeout },
    async (t) => {
      await withHome(t, browser, { device: 'ios' }, async (app) => {
        assert.equal(await app.page.getByTestId('preview-keyboard').count(), 0);
        // The error is caught inside the page and returned as text. If the call went through, null
        // would become the string "null", which the pattern rejects.
        const refused = await app.preview(() => {
          try {
            window.preview.keyboard(300);
            return null;
          } catch (error) {
            return String(error);
          }
        });
        assert.match(String(refused), /only the Android profile has a keyboard/);
      });
    },
  );

  for (const way of ['the platform back', 'the top bar back control']) {
    it(
      `opens the about screen over the open menu, and ${way} returns to both`,
      { timeout },
      async (t) => {
        await withHome(t, browser, {}, async (app) => {
          await openMenu(app);
          await menuEntry(app, 'حول التطبيق').click();
          await app.waitForRoutes([...homeRoutes, '/about']);
          const about = app.phone.getByTestId('about');
          for (const line of ['Velmo Manga | فيلمو مانجا', 'الإصدار 1.0.2', 'تطوير', 'Velmo Inc']) {
            await about.getByText(line, { exact: true }).waitFor();
          }
          // axe's empty-heading: no heading without a text a screen reader can say.
          const emptyHeadings = await app.phone
            .locator('[role="heading"], h1, h2, h3, h4, h5, h6')
            .evaluateAll(
              (headings) => headings.filter((h) => (h.textContent ?? '').trim() === '').length,
            );
          assert.equal(emptyHeadings, 0);

          if (way === 'the platform back') {
            // Here back is answered with "popped", as a route is taken away; on home it is
            // "consumed", because the app handles the press and the route stays.
            assert.equal(await app.preview(() => window.preview.back()), 'popped');
          } else {
            // Playwright refuses to click when a locator matches several elements, so this also
            // depends on the about screen showing a single link.
            await app.phone.getByRole('link').click();
          }
          await app.waitForRoutes(homeRoutes);
          await waitForMenu(app, 'open');
          assert.equal(await dialogs(app).count(), 0);
          await pageIsKept(app, site);
        });
      },
    );
  }

  it(
    'lays out right to left: menu button at the right, menu from the right edge, logos in proportion',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (app) => {
        const bar = app.phone.getByTestId('title-bar');
        const order = [];
        for (const name of ['فتح القائمة', 'الصفحة الرئيسية', 'تحديث', 'بحث']) {
          order.push((await boxOf(bar.getByRole('button', { name, exact: true }))).x);
        }
        assert.deepEqual(
          [...order].sort((a, b) => b - a),
          order,
          `right to left: ${order}`,
        );

        // Drawn at the given width, its height following the image's own proportions.
        /** @param {import('playwright-core').Locator} image */
        const logoBox = (image) =>
          image.evaluate((/** @type {HTMLImageElement} */ img) => {
            const { width, height } = /** @type {HTMLElement} */ (
              img.parentElement
            ).getBoundingClientRect();
            // The expected height is the width times the image's own ratio: an image of 400 by 200
            // drawn 100 wide must be 50 high. The drawn size is read from the parent box, the
            // natural size from the image.
            return {
              width: Math.round(width),
              height: Math.round(height),
              expected: Math.round((width * img.naturalHeight) / img.naturalWidth),
            };
          });
        const barLogo = await logoBox(
          bar.getByRole('button', { name: 'الصفحة الرئيسية' }).locator('img'),
        );
        assert.equal(barLogo.width, 100);
        assert.equal(barLogo.height, barLogo.expected, 'the title-bar logo');
        const barHeight = (await boxOf(bar)).height;
        assert.ok(barHeight < 80, `the title bar is ${barHeight} high`);

        await openMenu(app);
        assert.equal(await menuPlace(app), 'open');
        const menu = app.phone.getByTestId('side-menu');
        const menuLogo = await logoBox(menu.locator('img').first());
        assert.equal(menuLogo.width, 130);
        assert.equal(menuLogo.height, menuLogo.expected, 'the menu logo');
        const header = await menu
          .locator('img')
          .first()
          .evaluate(
            (img) =>
              /** @type {HTMLElement} */ (img.parentElement?.parentElement).getBoundingClientRect()
                .height,
          );
        assert.equal(Math.round(header), 130, 'the menu header');

        // One pair for each button in the menu, in order: the row's background and the text colour
        // of its last child. The indexes below count on the entries being the menu's first
        // buttons, so a button added above them would shift the slices.
        const looks = await menu
          .getByRole('button')
          .evaluateAll((rows) =>
            rows.map((row) => [
              getComputedStyle(row).backgroundColor,
              getComputedStyle(/** @type {Element} */ (row.lastElementChild)).color,
            ]),
          );
        const highlighted = ['rgb(224, 138, 9)', 'rgb(255, 248, 225)'];
        // Positions 4 to 6 are the three paid entries, which must have the highlight's background
        // and text colour. The next line checks that the four entries before them do not share the
        // background.
        assert.deepEqual(looks.slice(4, 7), [highlighted, highlighted, highlighted]);
        assert.ok(looks.slice(0, 4).every(([background]) => background !== highlighted[0]));

        const fonts = await app.page.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts]
            .filter((face) => face.family.replace(/"/g, '') === 'Cairo')
            .map((face) => face.status);
        });
        // every() is true for an empty list, so the length is checked too; otherwise a missing
        // font would pass as loaded.
        assert.ok(
          fonts.length > 0 && fonts.every((status) => status === 'loaded'),
          `Cairo faces: ${fonts}`,
        );
        const family = await menuEntry(app, 'الرئيسية').evaluate(
          (el) => getComputedStyle(el).fontFamily,
        );
        // Anchored to the start, because the computed value may list fallbacks: the font has to
        // come first, with or without quotes.
        assert.match(family, /^"?Cairo"?/);
      });
    },
  );
});
