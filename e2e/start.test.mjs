/*
 * Drives the app's start in a real browser, from the splash through the consent dialog to home.
 * The tests share one browser, and each gets its own app from withApp or withHome, then acts as a
 * reader would with taps, back and restarts. Results are read from several sides: the stack of
 * routes, the stored "Choose" answer, the site's frame, and the registrations that reached the
 * simulated site. Steps run in strict order, because many checks hold only while a certain screen
 * is still up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  coverVisible,
  frameState,
  homeRoutes,
  homeTimeout,
  poll,
  recordRequests,
  site,
  withHome,
} from './appHelpers.mjs';
import { routeTimeout, settings, sharedBrowser, splashWait, withApp } from './helpers.mjs';

const browser = sharedBrowser();
/**
 * The dialog can't appear before the splash has run its course, so the limit is the splash's own
 * time plus the usual allowance for a route change.
 */
const consentTimeout = splashWait + routeTimeout;

describe('start flow', { timeout: 180_000 }, () => {
  it('shows the splash logo, then the consent dialog; agreeing opens home, and a reload goes straight home', async (t) => {
    await withApp(t, browser, {}, async (app) => {
      const splash = app.phone.getByTestId('splash');
      await splash.getByLabel('Velmo Manga').waitFor();
      assert.deepEqual(await app.routes(), ['/splash']);

      await app.page.getByText('Privacy policy').waitFor({ timeout: consentTimeout });
      assert.deepEqual(await app.routes(), ['/splash', '/Privacy']);
      await app.page.getByText('Yes I agree').click();
      await app.waitForRoutes(['/splash', '/Privacy', '/home']);
      assert.equal(await app.storageItem('Choose'), 'OK');
      // The log keeps the stacks passed through, not just the last one, so a screen that was
      // pushed and popped in between would show up here.
      assert.deepEqual(await app.routeLog(), [
        ['/splash'],
        ['/splash', '/Privacy'],
        ['/splash', '/Privacy', '/home'],
      ]);
      // The home screen registers the simulated device, and only this test's session sees it.
      const [registration, ...more] = await app.sim.waitForRegistrations(1);
      assert.deepEqual(more, []);
      // Only the first two fields are compared, and their order counts; later fields may change
      // without failing this test.
      assert.deepEqual(registration.fields.slice(0, 2), [
        ['os', 'Android'],
        ['vers', '002'],
      ]);

      // The stored "OK" survives this restart while the route log begins anew, which is why the
      // log below holds two stacks and no /Privacy.
      await app.start();
      await app.waitForRoutes(['/splash', '/home'], { timeout: consentTimeout });
      assert.deepEqual(await app.routeLog(), [['/splash'], ['/splash', '/home']]);
    });
  });

  it('with consent given the front page loads under the splash, once, and home shows it at once', async (t) => {
    /** @type {string[]} */
    let requests = [];
    /** @type {import('./appHelpers.mjs').HomeOptions} */
    const options = {
      home: false,
      // Recording has to be attached before the app starts; attached later, it could miss the
      // front page's request and the count at the end would prove nothing.
      beforeStart: (app) => {
        requests = recordRequests(app);
      },
    };
    await withHome(t, browser, options, async (app) => {
      // The page finished and got both globals while the splash still shows, alone.
      const under = await poll('the front page with its globals under the splash', async () => {
        const now = await frameState(app);
        // Returning null keeps the poll going, and the state object ends it and becomes `under`.
        // The address alone is not enough, since the globals can arrive after the page.
        return now?.url === site && now.complete && now.idApp !== undefined ? now : null;
      });
      assert.deepEqual(await app.routes(), ['/splash']);
      assert.equal(under.codeApp?.startsWith(settings.appCodePrefix), true);
      assert.equal(await app.phone.getByTestId('splash').isVisible(), true);
      assert.equal(await app.phone.getByTestId('home').count(), 0);
      // Registering belongs to home, so a page loaded early must not have caused one yet.
      assert.deepEqual(await app.sim.registrations(), []);

      await app.waitForRoutes(homeRoutes, { timeout: homeTimeout });
      await app.phone.getByTestId('home').waitFor();
      assert.equal(await coverVisible(app), false);
      assert.equal((await frameState(app))?.url, site);
      await app.sim.waitForRegistrations(1);
      // Comparing whole addresses leaves out the page's assets and subpages. One entry means home
      // took over the page loaded under the splash; a second load would give [site, site].
      assert.deepEqual(
        requests.filter((url) => url === site),
        [site],
      );
    });
  });

  it('a first start loads no page before the consent is given', async (t) => {
    await withApp(t, browser, {}, async (app) => {
      // withApp has already started the app once by now, so it is started again with the recorder
      // in place. No answer is stored yet, and the dialog therefore comes back.
      const requests = recordRequests(app);
      await app.start();
      await app.page.getByText('Privacy policy').waitFor({ timeout: consentTimeout });
      assert.equal(await app.phone.locator('iframe[title="site"]').count(), 0);
      // The prefix match is wider than the exact match further down: before consent, not even an
      // asset under the site's address may be requested.
      assert.deepEqual(
        requests.filter((url) => url.startsWith(site)),
        [],
      );
      await app.page.getByText('Yes I agree').click();
      await app.waitForRoutes(['/splash', '/Privacy', '/home']);
      await poll('the front page', async () => (await frameState(app))?.url === site);
      assert.deepEqual(
        requests.filter((url) => url === site),
        [site],
      );
    });
  });

  it('a front page that failed under the splash shows the failed-load notice with home', async (t) => {
    /** @type {import('./appHelpers.mjs').HomeOptions} */
    const options = { home: false, beforeStart: (app) => app.sim.setSiteDown(true) };
    await withHome(t, browser, options, async (app) => {
      await app.waitForRoutes(homeRoutes, { timeout: homeTimeout });
      const notice = app.phone.getByTestId('load-error');
      await notice.waitFor();
      assert.equal(await coverVisible(app), false);

      await app.sim.setSiteDown(false);
      await notice.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await poll('the front page after the retry', async () => {
        const now = await frameState(app);
        return now?.url === site && now.idApp !== undefined;
      });
      await notice.waitFor({ state: 'detached' });
      // The retry must leave a single site frame, not add a second one beside the failed one.
      assert.equal(await app.phone.locator('iframe[title="site"]').count(), 1);
    });
  });

  it('refusing stores "NO" and leaves the app; the next start asks again', async (t) => {
    await withApp(t, browser, {}, async (app) => {
      await app.page.getByText('No Close').waitFor({ timeout: consentTimeout });
      await app.page.getByText('No Close').click();
      await app.page.waitForFunction(() => window.preview.exited());
      assert.equal(await app.storageItem('Choose'), 'NO');
      await app.page.getByTestId('preview-exit').getByText('التطبيق مغلق').waitFor();
      assert.equal(await app.preview(() => window.preview.back()), 'closed');

      // The wait for the load is set up before the click, as a quick reload could otherwise finish
      // unnoticed and leave the wait hanging until its timeout.
      await Promise.all([
        app.page.waitForEvent('load'),
        app.page.getByTestId('preview-reopen').click(),
      ]);
      await app.page.getByText('Privacy policy').waitFor({ timeout: consentTimeout });
      // Only "OK" skips the consent screen; a stored "NO" leads to it again.
      assert.deepEqual(await app.routes(), ['/splash', '/Privacy']);
      assert.equal(await app.preview(() => window.preview.exited()), false);
    });
  });

  it("the platform's back closes the dialog, then pops the consent screen, then leaves the app", async (t) => {
    await withApp(t, browser, {}, async (app) => {
      const title = app.page.getByText('Privacy policy');
      await title.waitFor({ timeout: consentTimeout });

      // The first back is used up by the dialog, so the stack stays as it was; the next pops
      // /Privacy, and the one on the last route leaves the app.
      await app.page.getByTestId('preview-back').click();
      await title.waitFor({ state: 'hidden' });
      assert.deepEqual(await app.routes(), ['/splash', '/Privacy']);

      assert.equal(await app.preview(() => window.preview.back()), 'popped');
      await app.waitForRoutes(['/splash']);
      assert.equal(await app.preview(() => window.preview.back()), 'left');
      await app.page.getByTestId('preview-exit').waitFor();
      // A dismissed dialog stores no answer.
      assert.equal(await app.storageItem('Choose'), null);
    });
  });

  it('on Android, back during the splash sends the app to the background: nothing starts until it is back', async (t) => {
    // With consent stored beforehand, the splash would go on to home by itself, so a stack that
    // stays at /splash shows the start is held.
    await withApp(t, browser, { storage: { Choose: 'OK' } }, async (app) => {
      await app.phone.getByTestId('splash').waitFor();
      assert.equal(await app.preview(() => window.preview.back()), 'left');
      await app.page.getByTestId('preview-exit-background').waitFor();
      // One second beyond the splash's time: a timer still running in the background would have
      // opened home by then.
      await new Promise((resolve) => setTimeout(resolve, splashWait + 1000));
      assert.deepEqual(await app.routes(), ['/splash']);
      assert.deepEqual(await app.sim.registrations(), []);

      // The panel's foreground control brings the same app back, and its start goes on.
      await app.page.getByRole('button', { name: 'إلى الواجهة' }).click();
      await app.waitForRoutes(['/splash', '/home']);
      assert.equal(await app.preview(() => window.preview.exited()), false);
      await app.sim.waitForRegistrations(1);
    });
  });

  it('"No Close" right after "Yes I agree" wins: NO stored, no home, no registration', async (t) => {
    await withApp(t, browser, {}, async (app) => {
      await app.page.getByText('Yes I agree').waitFor({ timeout: consentTimeout });
      await app.page.getByText('Yes I agree').click();
      // Clicked with no wait in between, so the refusal lands while the agreement may still be in
      // progress.
      await app.page.getByText('No Close').click();
      await app.page.waitForFunction(() => window.preview.exited());
      // Something that must not happen can't be polled for, so a fixed pause gives a late write or
      // route change from the first click time to show.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      assert.equal(await app.storageItem('Choose'), 'NO');
      assert.deepEqual(await app.routes(), ['/splash', '/Privacy']);
      assert.deepEqual(await app.sim.registrations(), []);
    });
  });

  it('on iOS, "No Close" stores NO and the app stays open, as an iPhone does', async (t) => {
    await withApp(t, browser, { device: 'ios' }, async (app) => {
      await app.page.getByText('No Close').waitFor({ timeout: consentTimeout });
      await app.page.getByText('No Close').click();
      // There is no exit to wait for here, so the stored answer is the sign that the click has
      // been handled; the checks after it would otherwise pass too early.
      await poll('the answer stored', async () => (await app.storageItem('Choose')) === 'NO');
      assert.equal(await app.preview(() => window.preview.exited()), false);
      assert.equal(await app.page.getByTestId('preview-exit').count(), 0);
      assert.deepEqual(await app.routes(), ['/splash', '/Privacy']);
    });
  });
});
