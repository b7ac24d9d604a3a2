import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  appCode,
  coverVisible,
  devices,
  menuEntry,
  openMenu,
  poll,
  recordRequests,
  site,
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
