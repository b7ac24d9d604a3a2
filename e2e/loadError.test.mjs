import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  appCode,
  coverVisible,
  devices,
  frameState,
  markPage,
  menuEntry,
  openMenu,
  poll,
  recordRequests,
  site,
  siteFrame,
  touchDrag,
  waitForGlobals,
  waitForMenu,
  waitForPage,
  withHome,
} from './appHelpers.mjs';
import { baseUrl, sharedBrowser } from './helpers.mjs';

const browser = sharedBrowser();
const timeout = 90_000;

const texts = {
  headline: 'تعذر تحميل الصفحة',
  offline: 'لا يوجد اتصال بالإنترنت، تحقق من اتصالك ثم أعد المحاولة',
  unreachable: 'لم يستجب الموقع، حاول مرة أخرى بعد قليل',
  retry: 'إعادة المحاولة',
};

/** @typedef {import('./helpers.mjs').App} App */

/** @param {string} line */
const errorLine = (line) => line.startsWith(`${'-'.repeat(53)} `);

/** @param {App} app */
function notice(app) {
  return app.phone.getByTestId('load-error');
}

/**
 * Waits for the notice, shown for the `count`-th failed load, with the cover gone.
 * @param {App} app
 * @param {'offline' | 'unreachable'} reason
 * @param {number} count
 */
async function waitForNotice(app, reason, count) {
  await poll(`failure ${count} to be reported`, async () => {
    const failures = (await app.consoleLines()).filter(errorLine);
    return failures.length >= count;
  });
  await poll(`the notice (${reason})`, async () => {
    if (await coverVisible(app)) return false;
    return (await notice(app).getByTestId('load-error-reason').textContent()) === texts[reason];
  });
  assert.equal(await notice(app).getByText(texts.headline, { exact: true }).isVisible(), true);
}

describe('a failed page load', () => {
  it(
    'site down: notice, retry while down, notice again, site up, retry: the page and its globals',
    { timeout },
    async (t) => {
      /** @type {import('./appHelpers.mjs').HomeOptions} */
      const options = {
        device: 'android',
        firstPage: false,
        beforeStart: (app) => app.sim.setSiteDown(true),
      };
      await withHome(t, browser, options, async (app) => {
        await waitForNotice(app, 'unreachable', 1);
        const line = (await app.consoleLines()).find(errorLine);
        assert.match(/** @type {string} */ (line), new RegExp(`net::ERR_FAILED ${site}$`));

        // The title bar and the menu stay usable over the notice.
        await openMenu(app);
        await menuEntry(app, 'قائمة المانجا').click();
        await waitForMenu(app, 'closed');
        await waitForNotice(app, 'unreachable', 2);

        await notice(app).getByRole('button', { name: texts.retry }).click();
        await waitForNotice(app, 'unreachable', 3);
        assert.match((await app.consoleLines()).filter(errorLine)[2], /manga\/$/);

        await app.sim.setSiteDown(false);
        await notice(app).getByRole('button', { name: texts.retry }).click();
        await waitForPage(app, `${site}manga/`);
        const state = await waitForGlobals(app, { idApp: devices.android.id });
        assert.equal(state.codeApp, appCode);
        assert.equal(state.idApp, devices.android.id);
        assert.equal(await notice(app).count(), 0);
      });
    },
  );

  for (const device of /** @type {const} */ (['android', 'ios'])) {
    it(
      `${device}: with the title bar hidden, a drag from the edge over the notice opens the menu`,
      { timeout },
      async (t) => {
        await withHome(t, browser, { device, touch: true }, async (app) => {
          const frame = await siteFrame(app);
          await frame.click('#print-false');
          await app.phone.getByTestId('title-bar').waitFor({ state: 'detached' });
          await app.preview(() => window.preview.network('offline'));
          await frame.click('#link-next');
          await waitForNotice(app, 'offline', 1);
          const phone = await app.phone.boundingBox();
          if (phone === null) throw new Error('the phone is not shown');
          const right = phone.x + phone.width;
          const y = phone.y + phone.height / 2;
          // Along the edge, the notice's strip leaves the menu closed.
          await touchDrag(app, { x: right - 6, y: y - 150 }, { x: right - 10, y: y + 150 });
          await waitForMenu(app, 'closed');
          await touchDrag(app, { x: right - 6, y }, { x: right - 200, y });
          await waitForMenu(app, 'open');
        });
      },
    );
  }

  it('offline: the notice says so, and coming back online reloads once', { timeout }, async (t) => {
    await withHome(t, browser, { device: 'ios' }, async (app) => {
      await app.preview(() => window.preview.network('offline'));
      await openMenu(app);
      await menuEntry(app, 'المنتدى').click();
      await waitForNotice(app, 'offline', 1);

      const requests = recordRequests(app);
      await app.page.getByTestId('preview-online').click();
      await waitForPage(app, `${site}activity/`);
      await waitForGlobals(app, { idApp: devices.ios.id });
      assert.equal(await notice(app).count(), 0);
      // Going offline and back with the page shown loads nothing.
      await app.preview(() => window.preview.network('offline'));
      await app.preview(() => window.preview.network('online'));
      await app.page.waitForTimeout(500);
      assert.deepEqual(
        requests.filter((url) => url === `${site}activity/`),
        [`${site}activity/`],
      );
      const back = (await app.consoleLines()).filter((l) => l.startsWith('Back online'));
      assert.deepEqual(back, [`Back online: loading ${site}activity/ again`]);
    });
  });

  it(
    'a load the page starts by itself while the site is down: the notice, then the page on retry',
    { timeout },
    async (t) => {
      await withHome(t, browser, { device: 'android' }, async (app) => {
        /** @type {[string, (url: string) => void, string][]} */
        const loads = [
          ['location.assign', (url) => window.location.assign(url), `${site}manga/`],
          [
            'form.submit()',
            (url) => {
              const form = document.createElement('form');
              form.action = url;
              const field = document.createElement('input');
              field.name = 's';
              field.value = 'x';
              form.append(field);
              document.body.append(form);
              // submit() fires no submit event: only the navigation itself shows it.
              form.submit();
            },
            `${site}groups/?s=x`,
          ],
        ];
        let failures = 0;
        for (const [how, start, url] of loads) {
          await app.sim.setSiteDown(true);
          const frame = await siteFrame(app);
          // The page may be gone before the call returns.
          await frame.evaluate(start, url.replace(/\?.*/, '')).catch(() => undefined);
          failures += 1;
          await waitForNotice(app, 'unreachable', failures);
          const line = (await app.consoleLines()).filter(errorLine)[failures - 1];
          assert.ok(line?.endsWith(` ${url}`), `${how}: ${line}`);

          await app.sim.setSiteDown(false);
          await notice(app).getByRole('button', { name: texts.retry }).click();
          await waitForPage(app, url);
          assert.equal(await notice(app).count(), 0);
        }
      });
    },
  );

  for (const device of /** @type {const} */ (['android', 'ios'])) {
    it(
      `${device}: back over the notice brings back the page the reader was on`,
      { timeout },
      async (t) => {
        await withHome(t, browser, { device }, async (app) => {
          const back = () => app.preview(() => window.preview.back());
          /** Opens a menu entry and waits for its page, or for the notice while the site is down. */
          const open = async (/** @type {string} */ label, /** @type {string} */ path) => {
            await openMenu(app);
            await menuEntry(app, label).click();
            await waitForMenu(app, 'closed');
            if (path !== '') await waitForPage(app, `${site}${path}`);
          };
          // Over the first page: back brings it back rather than asking to leave.
          await app.sim.setSiteDown(true);
          await open('المنتدى', '');
          await waitForNotice(app, 'unreachable', 1);
          await app.sim.setSiteDown(false);
          assert.equal(await back(), 'consumed');
          await waitForPage(app, site);
          assert.equal(await notice(app).count(), 0);
          await waitForGlobals(app, { idApp: devices[device].id });

          // Over a later page: back lands on it, not on the one before it.
          await open('المجموعات', 'groups/');
          await open('قائمة المانجا', 'manga/');
          await app.sim.setSiteDown(true);
          await open('المنتدى', '');
          await waitForNotice(app, 'unreachable', 2);
          await app.sim.setSiteDown(false);
          await back();
          await waitForPage(app, `${site}manga/`);
          assert.equal(await notice(app).count(), 0);
          await waitForGlobals(app, { idApp: devices[device].id });
          // The history behind it is as it was.
          await back();
          await waitForPage(app, `${site}groups/`);
          await back();
          await waitForPage(app, site);
        });
      },
    );
  }

  it(
    'an address the frame cannot load as it is: the cover goes, and what a phone shows is shown',
    { timeout },
    async (t) => {
      await withHome(t, browser, { device: 'android' }, async (app) => {
        // A link of the page with user info, which Chromium would drop without a word.
        const frame = await siteFrame(app);
        await frame.evaluate(
          (url) => {
            const link = document.createElement('a');
            link.href = url;
            link.textContent = 'x';
            document.body.append(link);
            link.click();
          },
          `${site.replace('://', '://reader@')}groups/`,
        );
        await waitForPage(app, `${site}groups/`);

        const { host } = new URL(site);
        const long = `${site}manga/?q=${'x'.repeat(100_000)}`;
        /** @type {[string, string, { url: string, sitePage: boolean } | 'outside'][]} */
        const links = [
          // A phone's browser loads the address and the site ignores the user info it gets.
          ['http with user info', site.replace('://', '://reader@'), { url: site, sitePage: true }],
          // The site answers a request line that long with an error page of its own.
          ['a 100 kB link', long, { url: long, sitePage: false }],
          // The preview's site is http: the rewrite's https is another scheme, for the system.
          ['app with user and password', `app://u:p@${host}/site/manga/`, 'outside'],
        ];
        for (const [what, link, expected] of links) {
          await markPage(app);
          assert.equal(await app.preview((l) => window.preview.deepLink(l), link), true);
          if (expected === 'outside') {
            await poll(`${what}: handed to the system`, async () =>
              (await app.preview(() => window.preview.opened())).includes(
                `https://u:p@${host}/site/manga/`,
              ),
            );
            continue;
          }
          const state = await poll(`${what}: the cover gone and a page shown`, async () => {
            const now = await frameState(app);
            return !(await coverVisible(app)) && now !== null && !now.marked && now.complete && now;
          });
          assert.deepEqual(
            { url: state.url, sitePage: state.page !== null, notice: await notice(app).count() },
            { ...expected, notice: 0 },
            what,
          );
        }
      });
    },
  );

  it('the switches refuse what they cannot read', { timeout }, async (t) => {
    await withHome(t, browser, { device: 'other' }, async (app) => {
      /**
       * @param {string} action
       * @param {string} body
       */
      const put = async (action, body) => {
        const response = await fetch(new URL(`__sim/${action}`, baseUrl), {
          method: 'PUT',
          headers: { 'x-sim-session': app.sim.session, 'content-type': 'application/json' },
          body,
        });
        return [response.status, (await response.text()).trim()];
      };
      assert.deepEqual(await put('site', '{"down":"yes"}'), [400, 'down must be true or false']);
      assert.deepEqual(await put('site', '{"up":true}'), [
        400,
        'unknown key "up"; expected "down"',
      ]);
      assert.deepEqual(await put('network', 'offline'), [
        400,
        'the body must be JSON such as {"online": true}',
      ]);
      await assert.rejects(
        // A state the page must refuse, past what its type allows.
        app.preview(() =>
          window.preview.network(/** @type {'online'} */ (/** @type {string} */ ('sideways'))),
        ),
        /the network state must be "online" or "offline"/,
      );
    });
  });
});
