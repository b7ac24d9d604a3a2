// node scripts/screenshots.mjs: builds the web export, serves the preview and saves pictures of the
// phone for the guides under docs/. Not part of `npm test`; run it after a visible change.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from '../lib/chromium.mjs';
import { listenPreview } from '../lib/harness/preview.mjs';
import { exportWeb, projectRoot } from './lib/webExport.mjs';

const docsDir = path.join(projectRoot, 'docs');
// Time for a dialog's fade or the menu's slide to end; a picture, not a test.
const settle = 700;

async function serve() {
  const { server, port, settings, settingsEnv } = await listenPreview(
    Number(process.env.E2E_PORT ?? 8281),
    20,
  );
  const { dir } = await exportWeb({ settingsEnv, meta: { port, settings }, quiet: true });
  server.setRoot(dir);
  return { server, port, settings };
}

async function main() {
  const chromium = await findChromium();
  const { server, port, settings } = await serve();
  // The shared helpers read where the preview is from the environment when they load.
  Object.assign(process.env, {
    E2E_BASE_URL: `http://127.0.0.1:${port}/`,
    E2E_SETTINGS: JSON.stringify(settings),
    E2E_CHROMIUM: chromium,
  });
  const { App, launchBrowser, splashWait } = await import('../e2e/helpers.mjs');
  const { answerJson, dialogs, homeRoutes, homeTimeout, openMenu, site, waitForMenu, waitForPage } =
    await import('../e2e/appHelpers.mjs');

  mkdirSync(docsDir, { recursive: true });
  const browser = await launchBrowser();
  /**
   * @param {import('../e2e/helpers.mjs').App} app
   * @param {string} name
   */
  const shoot = async (app, name) => {
    await app.page.waitForTimeout(settle);
    const file = path.join(docsDir, `${name}.png`);
    await app.phone.screenshot({ path: file });
    console.log(`docs/${name}.png`);
  };
  try {
    const consent = await App.open(browser);
    await consent.page.getByText('Privacy policy').waitFor({ timeout: splashWait + 10_000 });
    await shoot(consent, 'consent');
    await consent.close();

    const app = await App.open(browser, { storage: { Choose: 'OK' } });
    await app.waitForRoutes(homeRoutes, { timeout: homeTimeout });
    await waitForPage(app, site);
    await shoot(app, 'home');
    // The README's picture: the whole preview, phone and panel, at a desktop window's size.
    await app.page.setViewportSize({ width: 1100, height: 920 });
    await app.page.waitForTimeout(settle);
    await app.page.screenshot({ path: path.join(docsDir, 'preview.png') });
    console.log('docs/preview.png');
    await openMenu(app);
    await shoot(app, 'menu');
    await app.phone.getByTestId('side-menu').getByText('حول التطبيق', { exact: true }).click();
    await app.waitForRoutes([...homeRoutes, '/about']);
    await shoot(app, 'about');
    await app.preview(() => window.preview.back());
    await app.waitForRoutes(homeRoutes);
    await app.preview(() => window.preview.back());
    await waitForMenu(app, 'closed');
    await app.preview(() => window.preview.back());
    await dialogs(app).waitFor();
    await shoot(app, 'exit-dialog');
    await app.close();

    const refused = await App.open(browser, { storage: { Choose: 'OK' } });
    await refused.sim.setAnswer(answerJson({ vers: 'OK', stat: '0', userid: '1001' }));
    await refused.start();
    await refused.waitForRoutes(['/splash', '/Error'], { timeout: homeTimeout });
    await shoot(refused, 'error');
    await refused.close();

    // The load-error notice: the site down from the start (Android), offline later (iOS).
    const down = await App.open(browser, { device: 'android', storage: { Choose: 'OK' } });
    await down.sim.setSiteDown(true);
    await down.start();
    await down.waitForRoutes(homeRoutes, { timeout: homeTimeout });
    await down.phone.getByTestId('load-error').waitFor({ timeout: homeTimeout });
    await shoot(down, 'load-error-android');
    await down.close();

    const offline = await App.open(browser, { device: 'ios', storage: { Choose: 'OK' } });
    await offline.waitForRoutes(homeRoutes, { timeout: homeTimeout });
    await waitForPage(offline, site);
    await offline.preview(() => window.preview.network('offline'));
    await openMenu(offline);
    await offline.phone.getByTestId('side-menu').getByText('المنتدى', { exact: true }).click();
    await waitForMenu(offline, 'closed');
    await offline.phone.getByTestId('load-error').waitFor({ timeout: homeTimeout });
    await shoot(offline, 'load-error-ios');
    await offline.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
