import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import {
  answerJson,
  devices,
  homeRoutes,
  poll,
  registrationCode,
  site,
  siteFrame,
  waitForConsoleLine,
  waitForPage,
  withHome,
} from './appHelpers.mjs';
import { sharedBrowser } from './helpers.mjs';

const browser = sharedBrowser();
const timeout = 90_000;

/** @typedef {import('./helpers.mjs').App} App */
/** @typedef {import('./helpers.mjs').Device} Device */
/** @typedef {import('../lib/harness/appContext.mjs').SimAnswer} SimAnswer */
/** @typedef {'/Error' | '/ErrorVers' | '/ErrorNet'} NoticeRoute */

/** @type {Record<NoticeRoute, string>} */
const notices = { '/Error': 'error', '/ErrorVers': 'errorVers', '/ErrorNet': 'errorNet' };

/** A passing answer that names itself, so that the console tells when the app has read it. */
function passing() {
  // A fresh id per call means that a console line from another run or an earlier answer cannot
  // satisfy `answerRead`.
  const userid = `ok-${randomUUID()}`;
  return { userid, answer: answerJson({ vers: 'OK', stat: '1', userid }) };
}

/**
 * Waits until the app has written the body of the answer naming `marker` to its console.
 * @param {App} app
 * @param {string} marker
 */
function answerRead(app, marker) {
  return waitForConsoleLine(
    app,
    (line) => line.includes(marker),
    `the answer naming ${marker} on the console`,
  );
}

/**
 * The home screen stays after its answer was read: the browser still takes a new page, and no
 * other route was ever on the stack.
 * @param {App} app
 */
async function homeStays(app) {
  // The click has to go through the site's own frame: reaching `manga/` proves that the page still
  // takes input and is not covered by a notice.
  await (await siteFrame(app)).locator('#link-next').click();
  await waitForPage(app, `${site}manga/`);
  assert.deepEqual(await app.routes(), homeRoutes);
  // `routes()` shows only where the stack ended. The log must hold exactly these two stacks, so a
  // notice that opened and closed again fails here.
  assert.deepEqual(await app.routeLog(), [['/splash'], homeRoutes]);
}

describe('device registration', () => {
  it('changes nothing on a passing answer, also when the status is 500', { timeout }, async (t) => {
    for (const status of [200, 500]) {
      const { userid, answer } = passing();
      // `status` comes after the spread, so it replaces whatever status the answer carries. The
      // body stays a passing one, which makes the verdict depend on the JSON and not on the HTTP
      // status.
      await withHome(t, browser, { answer: { ...answer, status } }, async (app) => {
        await answerRead(app, userid);
        await homeStays(app);
        // One request exactly: the 500 must not make the app register a second time.
        assert.equal((await app.sim.registrations()).length, 1);
      });
    }
  });

  // The rows fix the precedence and the strictness of the verdicts. A refusing `stat` wins over a
  // refusing `vers`, and only the string "1" passes, so the number 1 ends on /Error. A missing
  // `userid` shows "Unknown", while an empty one stays empty.
  for (const [
    name,
    verdicts,
    route,
    identifier,
  ] of /** @type {[string, Record<string, unknown>, NoticeRoute, string][]} */ ([
    [
      'stat "0" shows /Error with the identifier',
      { vers: 'OK', stat: '0', userid: '4711' },
      '/Error',
      '4711',
    ],
    [
      'vers "NO" alone shows /ErrorVers',
      { vers: 'NO', stat: '1', userid: '4712' },
      '/ErrorVers',
      '4712',
    ],
    ['both refusing leaves /Error', { vers: 'NO', stat: '0', userid: '4713' }, '/Error', '4713'],
    ['stat as the number 1 refuses', { vers: 'OK', stat: 1, userid: '4714' }, '/Error', '4714'],
    ['an empty object leaves /Error with "Unknown"', {}, '/Error', 'Unknown'],
    [
      'an empty userid shows an empty line',
      { vers: 'NO', stat: '1', userid: '' },
      '/ErrorVers',
      '',
    ],
  ])) {
    it(name, { timeout }, async (t) => {
      await withHome(
        t,
        browser,
        { device: 'android', answer: answerJson(verdicts), home: false },
        async (app) => {
          await app.waitForRoutes(['/splash', route]);
          const notice = app.phone.getByTestId(notices[route]);
          await notice.waitFor();
          assert.equal(await notice.getByTestId('identifier').textContent(), identifier);
          // The last entry of a stack is the screen on top, so `seen` lists the screens in the
          // order they were shown.
          const seen = (await app.routeLog()).map((stack) => stack.at(-1));
          // Only this direction is checked: a `vers` refusal must never pass through /Error,
          // whereas a run that ends on /Error may have shown /ErrorVers on the way.
          if (route === '/ErrorVers') assert.ok(!seen.includes('/Error'), `seen: ${seen}`);
          assert.equal((await app.sim.registrations()).length, 1);
        },
      );
    });
  }

  /** @param {string} marker */
  const html = (marker) => ({
    status: 200,
    contentType: 'text/html; charset=UTF-8',
    body: `<!DOCTYPE html><html><body><h1>${marker}</h1></body></html>`,
  });

  it('shows /ErrorNet for an HTML answer on iOS', { timeout }, async (t) => {
    await withHome(
      t,
      browser,
      { device: 'ios', answer: html('maintenance'), home: false },
      async (app) => {
        await app.waitForRoutes(['/splash', '/ErrorNet']);
        const notice = app.phone.getByTestId('errorNet');
        await notice.getByText('تحقق من إتصالك بالإنترنت ثم حاول مجددا', { exact: true }).waitFor();
        // `count()` does not wait, so it comes after the text is visible; before that, a zero
        // would prove nothing.
        assert.equal(await notice.getByTestId('identifier').count(), 0);
      },
    );
  });

  it('keeps the home screen for an HTML answer on Android', { timeout }, async (t) => {
    const marker = `maintenance-${randomUUID()}`;
    await withHome(t, browser, { device: 'android', answer: html(marker) }, async (app) => {
      // Without this wait the test could pass simply because the answer had not arrived yet.
      await answerRead(app, marker);
      await homeStays(app);
    });
  });

  for (const [route, device, refusing] of /** @type {[NoticeRoute, Device, SimAnswer][]} */ ([
    ['/Error', 'android', answerJson({ vers: 'OK', stat: '0', userid: '9' })],
    ['/ErrorVers', 'android', answerJson({ vers: 'NO', stat: '1', userid: '9' })],
    ['/ErrorNet', 'ios', html('down')],
  ])) {
    it(
      `retry on ${route} registers again and stays home once the answer passes`,
      { timeout },
      async (t) => {
        await withHome(t, browser, { device, answer: refusing, home: false }, async (app) => {
          await app.waitForRoutes(['/splash', route]);
          const { userid, answer } = passing();
          // The new answer must be in place before the click, or the retry would be refused like
          // the first attempt.
          await app.sim.setAnswer(answer);
          await app.phone
            .getByTestId(notices[route])
            .getByText('إعادة المحاولة', { exact: true })
            .click();
          await app.waitForRoutes(homeRoutes);
          // Two in all: the refused attempt and the retry. `more` catches a retry that sends
          // twice.
          const [first, second, ...more] = await app.sim.waitForRegistrations(2);
          assert.deepEqual(more, []);
          assert.deepEqual(second.fields, first.fields);
          await answerRead(app, userid);
          await waitForPage(app, site);
          assert.deepEqual(await app.routes(), homeRoutes);
        });
      },
    );
  }

  for (const route of /** @type {const} */ (['/Error', '/ErrorVers'])) {
    it(
      `more information on ${route} opens the site's page outside the app`,
      { timeout },
      async (t) => {
        const verdicts =
          route === '/Error'
            ? { vers: 'OK', stat: '0', userid: '1' }
            : { vers: 'NO', stat: '1', userid: '1' };
        await withHome(t, browser, { answer: answerJson(verdicts), home: false }, async (app) => {
          await app.waitForRoutes(['/splash', route]);
          const notice = app.phone.getByTestId(notices[route]);
          // The wait for the new page starts before the click, since a tab that opened earlier
          // than the listener would be missed.
          const [tab] = await Promise.all([
            app.context.waitForEvent('page'),
            notice.getByText('المزيد من المعلومات', { exact: true }).click(),
          ]);
          await tab.waitForLoadState();
          assert.equal(tab.url(), `${site}more-information/`);
          // The comparison is exact, including the space at the end of the text.
          assert.equal(await notice.getByTestId('status').textContent(), 'جاري تحويلك الآن .... ');
          assert.deepEqual(await app.routes(), ['/splash', route]);
          await tab.close();
        });
      },
    );
  }

  const android = devices.android.record;
  // Pairs instead of an object, because the order is part of what is compared and
  // `URLSearchParams` takes them as they are.
  const androidFields = [
    ['os', 'Android'],
    ['vers', '002'],
    ['brand', android.brand],
    ['manufacturer', android.manufacturer],
    ['model', android.model],
    ['type', android.type],
    ['androidId', android.androidId],
    ['firebase_token', devices.android.pushToken],
    ['code', registrationCode],
  ];
  const ios = devices.ios.record;
  // Unlike Android, the brand is a fixed text here and does not come from the device record.
  const iosFields = [
    ['os', 'iOS'],
    ['vers', '002'],
    ['brand', 'Apple'],
    ['name', ios.name],
    ['systemName', ios.systemName],
    ['systemVersion', ios.systemVersion],
    ['model', ios.model],
    ['identifierForVendor', ios.identifierForVendor],
    ['firebase_token', devices.ios.pushToken],
    ['code', registrationCode],
  ];
  for (const [device, fields] of /** @type {const} */ ([
    ['android', androidFields],
    ['ios', iosFields],
  ])) {
    it(`sends the ${device} fields in their order as a UTF-8 form`, { timeout }, async (t) => {
      await withHome(t, browser, { device, firstPage: false }, async (app) => {
        const [request, ...more] = await app.sim.waitForRegistrations(1);
        assert.deepEqual(more, []);
        assert.deepEqual(request.fields, fields);
        assert.match(
          /** @type {string} */ (request.contentType),
          /^application\/x-www-form-urlencoded\s*;\s*charset=utf-8$/i,
        );
        // The parsed fields would hide a difference in encoding, so the raw body is compared too,
        // with spaces as "+" and other characters as percent-encoded UTF-8.
        assert.equal(request.body, new URLSearchParams(fields).toString());
        // The device the page is told about is the one registered.
        const id = await poll(
          'the page to get its id_app',
          async () => (await (await siteFrame(app)).evaluate(() => window.id_app)) ?? false,
        );
        assert.equal(id, devices[device].id);
      });
    });
  }
});
