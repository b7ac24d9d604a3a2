// The app in front of a live site through the preview's proxy: a WordPress-like site of our own
// on another loopback port, served on the preview's origin at its own path, with the app's
// behaviours on its pages.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createSiteProxy } from '../preview/siteProxy.mjs';
import {
  coverVisible,
  dialogs,
  frameState,
  homeRoutes,
  menuEntry,
  menuLabels,
  openMenu,
  poll,
  site,
  siteFrame,
  waitForGlobals,
  waitForPage,
  withHome,
} from './appHelpers.mjs';
import { baseUrl, settings, sharedBrowser } from './helpers.mjs';
import { closedPort, previewServer, startUpstream } from './upstream.mjs';

/** @typedef {import('./helpers.mjs').App} App */
/** @typedef {import('playwright-core').Route} Route */
/** @typedef {Awaited<ReturnType<typeof startUpstream>>} Upstream */

const browser = sharedBrowser();
/**
 * Given to every test in the file as its own limit, in milliseconds; the waits inside a test all
 * have to fit within it.
 */
const timeout = 90_000;
const port = Number(new URL(baseUrl).port);
// The live build is made as `--site` makes it: the site's own path on the preview's origin.
const sitePath = new URL(settings.siteBaseUrl).pathname;

/**
 * Read when a before hook runs, not on import, so a missing variable fails the hooks with this
 * message while the file still loads.
 */
function webRoot() {
  const dir = process.env.E2E_WEB_ROOT;
  if (!dir) throw new Error('E2E_WEB_ROOT is not set: run the tests with `npm run test:e2e`.');
  return dir;
}

/**
 * The preview on the port its build names, in front of `upstream`, for one describe.
 * @param {() => { base: string }} getUpstream
 * @param {{ liveRegistration?: boolean }} [options]
 */
function servedPreview(getUpstream, { liveRegistration = false } = {}) {
  /** @type {import('./upstream.mjs').PreviewServer | null} */
  let preview = null;
  // The hook belongs to the describe that calls servedPreview. That describe must register its own
  // before hook first: hooks run in the order they are registered, and this one reads the
  // upstream's base. For the same reason getUpstream is a function, as the variable is still
  // unassigned when servedPreview is called.
  before(async () => {
    preview = previewServer({
      settings,
      root: webRoot(),
      site: createSiteProxy({ upstream: getUpstream().base, log: () => {} }),
      liveRegistration,
    });
    // All the describes share this one port, so each preview must be closed before the next
    // describe starts listening.
    await preview.listen(port);
  });
  // `preview` is still null when the before hook threw ahead of the assignment, for instance over
  // the missing web root.
  after(async () => {
    await preview?.close();
  });
}

/** The preview's back button, run in the app's page. */
const pressBack = () =>
  /** @type {{ preview: { back(): string } }} */ (/** @type {unknown} */ (window)).preview.back();

/**
 * @param {App} app
 * @param {string} selector
 */
async function clickInPage(app, selector) {
  // The frame is asked for anew at each click, so no handle is kept across the navigations that
  // clicks start.
  await (await siteFrame(app)).locator(selector).click();
}

/**
 * @param {App} app
 * @param {string} selector
 * @returns {Promise<string>}
 */
async function pageText(app, selector) {
  // Each try looks the frame up again and gives the element at most 1000 ms, so a try that began
  // on a page being replaced does not sit out Playwright's much longer default wait.
  return poll(`${selector} in the page`, async () =>
    (await siteFrame(app)).locator(selector).textContent({ timeout: 1000 }),
  );
}

describe('a live site through the proxy, registration simulated', () => {
  /** @type {Upstream} */
  let upstream;
  // The upstream serves under the same path the preview uses, so a path means the same page on
  // both origins.
  before(async () => {
    upstream = await startUpstream({ prefix: sitePath });
  });
  after(async () => {
    await upstream.close();
  });
  servedPreview(() => upstream);

  it('gives every proxied page both globals and the two channels', { timeout }, async (t) => {
    await withHome(t, browser, {}, async (/** @type {App} */ app) => {
      const first = await waitForGlobals(app, { idApp: true });
      assert.equal(
        await pageText(app, '#globals'),
        `${first.codeApp}|${first.idApp}`,
        'the page reads what the app set',
      );
      // The page's buttons drive the app's own interface: the title bar has to leave the DOM
      // altogether, not just be hidden, and then come back.
      const bar = app.phone.getByTestId('title-bar');
      await clickInPage(app, '#print-false');
      await bar.waitFor({ state: 'detached' });
      await clickInPage(app, '#print-true');
      await bar.waitFor();
      await clickInPage(app, '#session-in');
      // The menu changes some time after the click in the page, so its labels are polled until the
      // logout entry is among them.
      await poll('the logged-in menu', async () =>
        (await menuLabels(app)).includes('تسجيل الخروج'),
      );

      // The globals are compared after a navigation to show that the second page gets the same two
      // values as the first, not fresh ones.
      await clickInPage(app, '#next');
      await waitForPage(app, `${site}page/2/`);
      const second = await waitForGlobals(app, { idApp: true });
      assert.deepEqual([second.codeApp, second.idApp], [first.codeApp, first.idApp]);
      // The link was the upstream's absolute address, mapped by the proxy.
      assert.equal((await frameState(app))?.url, `${site}page/2/`);

      // Waiting for the app's registration comes first: an empty list at the upstream would prove
      // nothing before the app had registered.
      await app.sim.waitForRegistrations(1);
      assert.deepEqual(upstream.registrations, [], 'the live site is sent no fake device');
    });
  });

  // On a phone the channels are there as the page starts (react-native-webview's
  // RNCWebViewClient.java runs them from onPageStarted, RNCWebViewImpl.m as a WKUserScript at
  // document start), in the top frame only: main-frame-only on iOS, and the channel script
  // itself leaves every other frame alone (channels.ts).
  for (const device of /** @type {const} */ (['android', 'ios'])) {
    it(
      `on ${device}, a proxied page that posts from its head is heard; its own frames get no channels`,
      { timeout },
      async (t) => {
        await withHome(t, browser, { device }, async (/** @type {App} */ app) => {
          assert.ok((await menuLabels(app)).includes(' تسجيل الدخول'), 'no state posted yet');
          await (
            await siteFrame(app)
          ).evaluate((url) => window.location.assign(url), `${site}early-session/`);
          await waitForPage(app, `${site}early-session/`);
          await poll('the logged-in menu', async () => {
            const labels = await menuLabels(app);
            return labels.includes('تسجيل الخروج') && !labels.includes(' تسجيل الدخول');
          });
          const frame = await siteFrame(app);
          assert.equal(await frame.evaluate(() => /** @type {any} */ (window).early), 'object');
          const inner = frame.childFrames()[0];
          assert.ok(inner, 'the page has its frame');
          await poll('the inner frame loaded', () =>
            inner.evaluate(() => document.readyState === 'complete'),
          );
          assert.deepEqual(
            await inner.evaluate(() => {
              const scope = /** @type {any} */ (window);
              return [typeof scope.session, typeof scope.Print];
            }),
            ['undefined', 'undefined'],
          );
        });
      },
    );
  }

  it(
    'reaches the site with root-relative addresses and ones its scripts build from location.origin',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (/** @type {App} */ app) => {
        // The element is empty until the page's script has its answer, so an empty text is turned
        // into null to keep the poll going.
        const fetched = await poll('the page script to reach the site', async () => {
          const text = await (await siteFrame(app)).locator('#from-origin').textContent();
          return text === '' ? null : text;
        });
        assert.equal(fetched, 'reached GET');
        // The fetch runs inside the page, where `img.src` is already resolved against the page's
        // address. Checking the length as well as the status tells the 1024-byte image from some
        // other page answered with 200.
        const image = await (
          await siteFrame(app)
        )
          .locator('#root-pic')
          .evaluate((/** @type {HTMLImageElement} */ img) =>
            fetch(img.src).then(async (r) => [r.status, (await r.arrayBuffer()).byteLength]),
          );
        assert.deepEqual(image, [200, 1024], "the root-relative image is the site's");
        await clickInPage(app, '#root-relative');
        await waitForPage(app, `${site}page/5/`);
        assert.equal(await pageText(app, 'h1'), 'page/5/');
      });
    },
  );

  /** @type {[name: string, answers: boolean][]} */
  const outsideHosts = [
    ['a page of another host that answers is shown, as on a phone, without', true],
    ['a host that cannot be reached gets', false],
  ];
  // Each name is the first half of a sentence that the test title completes, and `answers` decides
  // both how the host behaves and whether the notice is expected.
  for (const [name, answers] of outsideHosts) {
    it(
      `${name} the failed-load notice, through a reload with the cover up`,
      { timeout },
      async (t) => {
        await withHome(t, browser, {}, async (/** @type {App} */ app) => {
          const outside = 'https://other.example/x';
          /** @type {{ reached: () => void, released: Promise<void> } | null} */
          let gate = null;
          await app.context.route(
            'https://other.example/**',
            async (/** @type {Route} */ route) => {
              // The gate is taken and cleared before anything is awaited, so it holds one request
              // only. The first load finds it null and goes straight through, as does any request
              // after the held one.
              const held = gate;
              gate = null;
              if (held !== null) {
                held.reached();
                await held.released;
              }
              if (answers)
                await route.fulfill({
                  contentType: 'text/html',
                  body: '<h1 id="outside">log in with another site</h1>',
                });
              else await route.abort('connectionrefused');
            },
          );
          await clickInPage(app, '#other');
          // The first load has to settle before the reload, and its end differs: the outside page
          // in the frame, or the notice.
          if (answers)
            await poll('the outside page in the frame', async () => {
              const frame = await siteFrame(app);
              return frame.url() === outside && (await frame.locator('#outside').count()) === 1;
            });
          else await app.phone.getByTestId('load-error').waitFor();

          // The reload is held until the cover is seen up, and the cover goes only once the load
          // is judged: what shows then is the verdict.
          /** @type {() => void} */
          let release = () => {};
          // Promise executors run synchronously, so both `gate` and `release` are set by the time
          // the reload button is clicked below. Setting them after the click could let the request
          // slip past.
          const reached = new Promise((resolve) => {
            gate = {
              reached: () => resolve(undefined),
              released: new Promise((done) => (release = done)),
            };
          });
          await app.phone.getByLabel('تحديث').click();
          // From here the reload's request is known to be waiting in the route handler, so the
          // load cannot finish before `release` is called.
          await reached;
          await poll('the cover over the reload', () => coverVisible(app));
          release();
          await poll('the cover to go', async () => !(await coverVisible(app)));
          assert.equal(await app.phone.getByTestId('load-error').isVisible(), !answers);
        });
      },
    );
  }

  it('applies the link rules to links inside the proxied pages', { timeout }, async (t) => {
    await withHome(t, browser, {}, async (/** @type {App} */ app) => {
      await app.context.route('https://velmo.example/**', (/** @type {Route} */ route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
      );
      // The wait for the new tab starts together with the click; started after it, the wait could
      // miss a tab that had already opened.
      const [tab] = await Promise.all([
        app.context.waitForEvent('page'),
        clickInPage(app, '#short'),
      ]);
      await tab.waitForLoadState();
      assert.equal(tab.url(), 'https://velmo.example/read/1');
      await tab.close();

      // Unlike the link above, this one stays in the frame and ends on the site's own 404err/
      // page.
      await clickInPage(app, '#ad');
      const replaced = await waitForPage(app, `${site}404err/`);
      assert.equal(replaced.url, `${site}404err/`);
    });
  });

  it(
    'loads menu entries and walks back through the history before asking to leave',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (/** @type {App} */ app) => {
        await openMenu(app);
        await menuEntry(app, 'قائمة المانجا').click();
        await waitForPage(app, `${site}manga/`);
        await clickInPage(app, '#next');
        await waitForPage(app, `${site}page/2/`);

        // The history is home, manga/, page/2/, so two presses go back: the first to manga/, the
        // second to home.
        for (const earlier of [`${site}manga/`, site]) {
          assert.equal(await app.preview(pressBack), 'consumed');
          await waitForPage(app, earlier);
        }
        assert.equal(await dialogs(app).count(), 0, 'no exit dialog while there was history');
        // Going back and opening the exit dialog both return 'consumed', so the return value
        // cannot tell them apart. The dialog count, zero before this third press, does.
        assert.equal(await app.preview(pressBack), 'consumed');
        await dialogs(app).waitFor();
        assert.deepEqual(await app.routes(), homeRoutes);
      });
    },
  );

  it(
    'logs in on wp-login.php in the frame and stays logged in across pages',
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (/** @type {App} */ app) => {
        await clickInPage(app, '#admin');
        // The address inside the query is percent-encoded, its `:` and `/` becoming `%3A` and
        // `%2F`, and the comparison needs that same form.
        const login = `${site}wp-login.php?redirect_to=${encodeURIComponent(`${site}wp-admin/`)}`;
        await waitForPage(app, login);
        await clickInPage(app, '#submit');
        await waitForPage(app, `${site}wp-admin/`);
        assert.equal(await pageText(app, '#user'), 'logged in');

        await clickInPage(app, '#next');
        await waitForPage(app, `${site}page/2/`);
        // The same link led to the login form the first time; landing directly on wp-admin/ shows
        // that the login outlived the visit to another page.
        await clickInPage(app, '#admin');
        await waitForPage(app, `${site}wp-admin/`);
        assert.equal(await pageText(app, '#user'), 'logged in');
        assert.equal(await coverVisible(app), false);
      });
    },
  );

  it('logs in from a page and comes back to it', { timeout }, async (t) => {
    await withHome(t, browser, {}, async (/** @type {App} */ app) => {
      await clickInPage(app, '#chapter-login');
      const chapter = `${site}page/3/`;
      // Here `redirect_to` names the page the login was started from, not wp-admin/, and
      // submitting the form must lead back there.
      await waitForPage(app, `${site}wp-login.php?redirect_to=${encodeURIComponent(chapter)}`);
      await clickInPage(app, '#submit');
      await waitForPage(app, chapter);
      assert.equal(await pageText(app, 'h1'), 'page/3/');
    });
  });

  it(
    "sends the panel's push as it stands, its picture the preview's own, not the site's",
    { timeout },
    async (t) => {
      await withHome(t, browser, {}, async (/** @type {App} */ app) => {
        const form = app.page.getByTestId('preview-push');
        const image = await form.getByTestId('preview-push-image').inputValue();
        await form.getByRole('button').click();
        const dialog = dialogs(app);
        await dialog.getByText('فصل جديد', { exact: true }).waitFor();
        // A picture that does not load leaves the dialog without one.
        const loaded = await poll('the dialog picture to load', () =>
          dialog
            .locator('img')
            .evaluateAll((images) =>
              images.some((img) => /** @type {HTMLImageElement} */ (img).naturalWidth > 0)
                ? /** @type {HTMLImageElement} */ (images[0]).src
                : false,
            ),
        );
        assert.equal(loaded, image);
      });
    },
  );

  it("keeps the site's __Host- and __Secure- cookies, Secure and all", { timeout }, async (t) => {
    await withHome(t, browser, {}, async (/** @type {App} */ app) => {
      const frame = await siteFrame(app);
      await frame.evaluate((url) => window.location.assign(url), `${site}secure-session/?start=1`);
      await waitForPage(app, `${site}secure-session/`);
      assert.equal(await pageText(app, '#session'), 'reader rtl');
    });
  });

  it(
    'keeps a frame-busting page in the frame: on a phone it is the top window',
    { timeout },
    async (t) => {
      // The refused navigation throws inside the page, so page errors are allowed here and checked
      // by hand at the end.
      await withHome(t, browser, { allowPageErrors: true }, async (/** @type {App} */ app) => {
        const appAddress = app.page.url();
        /** @type {string[]} */
        const left = [];
        // The event fires for child frames too, hence the filter. The listener is added once the
        // app is up, so the list should stay empty.
        app.page.on('framenavigated', (frame) => {
          if (frame === app.page.mainFrame()) left.push(frame.url());
        });
        await clickInPage(app, '#frame-buster');
        await waitForPage(app, `${site}frame-buster/`);
        assert.equal(await pageText(app, '#after'), 'after');
        // A whole page load later, a tab sent away would have left the app long since.
        await clickInPage(app, '#next');
        await waitForPage(app, `${site}page/2/`);
        // The address alone would miss a tab that left and came back; the list of main frame
        // navigations catches that.
        assert.deepEqual([app.page.url(), left], [appAddress, []]);
        // Chromium refuses the page's statement with a SecurityError; the rest of the page runs.
        const errors = app.pageErrors.map((error) => `${error.name}: ${error.message}`);
        // `every` is true for an empty list, so the test also passes when no error is reported,
        // but any other error fails it.
        assert.ok(
          errors.every((error) => /permission to navigate the target frame/.test(error)),
          errors.join('\n'),
        );
      });
    },
  );
});

describe('a live site through the proxy, live registration', () => {
  /** @type {Upstream} */
  let upstream;
  before(async () => {
    upstream = await startUpstream({ prefix: sitePath });
  });
  after(async () => {
    await upstream.close();
  });
  // Only this option differs from the first describe's setup: with it, the registration reaches
  // the upstream.
  servedPreview(() => upstream, { liveRegistration: true });

  it('registers with the real endpoint and records its answer', { timeout }, async (t) => {
    await withHome(t, browser, {}, async (/** @type {App} */ app) => {
      const [record] = await app.sim.waitForRegistrations(1);
      assert.deepEqual(record.answer, {
        status: 200,
        contentType: 'application/json; charset=UTF-8',
        body: '{"vers":"OK","stat":"1","userid":"live-7"}',
      });
      const sent = upstream.registrations.at(-1);
      assert.ok(sent, 'the site was sent no registration');
      // The body that reached the upstream must equal the one the app's side recorded, so the
      // proxy passes it on unchanged.
      assert.equal(sent.body, record.body);
      assert.equal(sent.method, 'POST');
      assert.ok(
        record.fields.some((/** @type {[string, string]} */ [key]) => key === 'firebase_token'),
      );
      assert.deepEqual(await app.routes(), homeRoutes, 'the real answer keeps home');
    });
  });
});

describe('a live site that is down', () => {
  /** @type {{ base: string }} */
  let upstream;
  before(async () => {
    // Nothing listens on this port, so connections are refused. As no server is started, there is
    // none to close afterwards.
    upstream = { base: `http://127.0.0.1:${await closedPort()}/` };
  });
  servedPreview(() => upstream);

  it('shows a page in the frame naming the site and the error', { timeout }, async (t) => {
    await withHome(t, browser, {}, async (/** @type {App} */ app) => {
      // The text comes from a page the preview answers with itself, so the frame shows the
      // upstream's address and the error code in place of the site.
      const text = await pageText(app, 'body');
      assert.match(text, /could not load this page/);
      assert.ok(text.includes(upstream.base));
      assert.match(text, /ECONNREFUSED/);
    });
  });
});
