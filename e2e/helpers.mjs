// Shared by the end-to-end tests: the browser, the app in its phone frame, the route stack and the
// app-manager simulator. The tests run through `npm run test:e2e`, which builds the web export,
// serves it and passes its address and settings in the environment.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';

import { chromiumArgs } from '../lib/chromium.mjs';
import { appUrl, newAppContext } from '../lib/harness/appContext.mjs';
import { poll } from '../lib/harness/poll.mjs';

const require = createRequire(import.meta.url);
/** @type {typeof import('playwright-core')} */
const { chromium } = require('playwright-core');

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('../lib/harness/appContext.mjs').Device} Device */
/** @typedef {import('../lib/harness/appContext.mjs').Registration} Registration */
/** @typedef {import('../lib/harness/appContext.mjs').SimClient} SimClient */

/**
 * @param {string} name
 * @param {string | undefined} value
 * @returns {string}
 */
function required(name, value) {
  if (!value)
    throw new Error(`${name} is not set: run the end-to-end tests with \`npm run test:e2e\`.`);
  return value;
}

/** The preview's address, ending in "/". */
export const baseUrl = required('E2E_BASE_URL', process.env.E2E_BASE_URL);
/** @type {import('../src/settingsRules.js').Settings} */
export const settings = JSON.parse(required('E2E_SETTINGS', process.env.E2E_SETTINGS));
export const artifactsDir =
  process.env.E2E_ARTIFACTS ??
  path.join(path.dirname(fileURLToPath(import.meta.url)), '.artifacts');

// The splash screen waits 5 s and the consent screen 1 s, for real, in the browser.
export const splashWait = 5000;
export const routeTimeout = 15000;

/** @returns {Promise<Browser>} */
export function launchBrowser() {
  return chromium.launch({
    executablePath: required('E2E_CHROMIUM', process.env.E2E_CHROMIUM),
    args: chromiumArgs,
  });
}

/**
 * One browser for the test file; returns a getter for it.
 * @returns {() => Browser}
 */
export function sharedBrowser() {
  /** @type {Browser | null} */
  let browser = null;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not running yet');
    return browser;
  };
}

/**
 * The app-manager simulator's state for one session, with a wait for what it recorded.
 * @typedef {SimClient & {
 *   waitForRegistrations(count: number, options?: { timeout?: number }): Promise<Registration[]>
 * }} E2ESim
 */

/**
 * @param {SimClient} sim
 * @returns {E2ESim}
 */
function withWaits(sim) {
  return {
    ...sim,
    /** The recorded requests once there are at least `count`. */
    async waitForRegistrations(count, { timeout = routeTimeout } = {}) {
      /** @type {Registration[]} */
      let seen = [];
      return poll(
        'registrations',
        async () => {
          seen = await sim.registrations();
          return seen.length >= count && seen;
        },
        {
          timeout,
          interval: 100,
          failure: () => `${seen.length} registrations within ${timeout} ms, wanted ${count}`,
        },
      );
    },
  };
}

// Runs in the app's page (not in the site's frames): every distinct route stack, in order. The
// log is read through `__e2eRecordRoutes`, which first notes the stack as it is now: a stack the
// test has just seen may not have met the timer yet on a busy machine.
function recordRoutes() {
  if (window.top !== window) return;
  /** @type {string[][]} */
  const log = [];
  let last = '';
  const record = () => {
    const routes = window.preview?.routes();
    if (!routes || routes.length === 0) return log;
    const text = JSON.stringify(routes);
    if (text !== last) {
      last = text;
      log.push(routes);
    }
    return log;
  };
  Object.defineProperty(window, '__e2eRecordRoutes', { value: record });
  setInterval(record, 20);
}

/**
 * @typedef {object} OpenOptions
 * @property {Device} [device]
 * @property {Record<string, string>} [storage] seeds the app's local storage
 * @property {import('../lib/harness/appContext.mjs').ColorScheme} [colorScheme] the phone's mode
 *   (light unless given)
 * @property {boolean} [touch] a touch screen, for `touchDrag` and `touchTap`
 */

export class App {
  /**
   * Uncaught errors of the app's page; a test fails when any remain at its end.
   * @type {Error[]}
   */
  pageErrors = [];

  /**
   * @param {import('playwright-core').BrowserContext} context
   * @param {import('playwright-core').Page} page
   * @param {Device} device
   * @param {E2ESim} sim
   */
  constructor(context, page, device, sim) {
    this.context = context;
    this.page = page;
    this.device = device;
    this.sim = sim;
    page.on('pageerror', (error) => this.pageErrors.push(error));
  }

  /**
   * A new browser context (fresh storage) with the app open on `device` ('android', 'ios' or
   * 'other'). `storage` seeds the app's local storage, e.g. { Choose: 'OK' } to skip the consent.
   * @param {Browser} browser
   * @param {OpenOptions} [options]
   */
  static async open(
    browser,
    { device = 'android', storage = {}, colorScheme, touch = false } = {},
  ) {
    const { context, sim } = await newAppContext(browser, baseUrl, { storage, colorScheme, touch });
    await context.addInitScript(recordRoutes);
    const page = await context.newPage();
    const app = new App(context, page, device, withWaits(sim));
    await app.start();
    return app;
  }

  get url() {
    return appUrl(baseUrl, this.device);
  }

  /** Starts the app (again) in this tab, keeping its storage: the next start. */
  async start() {
    // Not until the load event: with consent given, the site's frame starts under the splash and
    // the app's page then waits for its first page too (held, in some tests).
    await this.page.goto(this.url, { waitUntil: 'domcontentloaded' });
    await this.page.waitForFunction(() => typeof window.preview === 'object');
  }

  /**
   * Runs a function in the app's page: `app.preview(fn, arg)`.
   * @returns {import('playwright-core').Page['evaluate']}
   */
  get preview() {
    return this.page.evaluate.bind(this.page);
  }

  /** @returns {Promise<string[]>} */
  routes() {
    return this.preview(() => window.preview.routes());
  }

  /**
   * The distinct route stacks seen since this page loaded, in order.
   * @returns {Promise<string[][]>}
   */
  routeLog() {
    return this.preview(() => window.__e2eRecordRoutes());
  }

  /**
   * @param {string[]} expected
   * @param {{ timeout?: number }} [options]
   * @returns {Promise<void>}
   */
  async waitForRoutes(expected, { timeout = routeTimeout } = {}) {
    /** @type {string[]} */
    let seen = [];
    await poll(
      'the route stack',
      async () => {
        seen = await this.routes();
        return isDeepStrictEqual(seen, expected);
      },
      {
        timeout,
        interval: 100,
        failure: async () =>
          `route stack ${JSON.stringify(seen)} did not become ${JSON.stringify(expected)} within ${timeout} ms; ` +
          `seen: ${JSON.stringify(await this.routeLog())}`,
      },
    );
  }

  /**
   * @param {string} key
   * @returns {Promise<string | null>}
   */
  storageItem(key) {
    return this.preview((k) => window.localStorage.getItem(k), key);
  }

  /** @returns {Promise<string[]>} */
  consoleLines() {
    return this.preview(() => window.preview.console());
  }

  /** The phone's screen, where the app draws. */
  get phone() {
    return this.page.getByTestId('phone');
  }

  /**
   * The colour the screen shows at the page's point (`x`, `y`), as "#RRGGBB", read from a
   * screenshot of that one pixel.
   * @param {number} x
   * @param {number} y
   * @returns {Promise<string>}
   */
  async pixelAt(x, y) {
    const png = await this.page.screenshot({
      clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 },
    });
    // The page's own decoder reads the picture; nothing else to install.
    return this.page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(1, 1);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
      return `#${[r, g, b].map((v) => (v ?? 0).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
    }, png.toString('base64'));
  }

  /** @param {string} name */
  async screenshot(name) {
    mkdirSync(artifactsDir, { recursive: true });
    const file = path.join(artifactsDir, `${name}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }

  close() {
    return this.context.close();
  }
}

/** @param {string} text */
function slug(text) {
  return (
    text
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'test'
  );
}

/** @typedef {OpenOptions & { allowPageErrors?: boolean }} AppOptions */

/**
 * Opens the app for test `t`, runs `body(app)`, and closes it. On failure a screenshot goes to
 * e2e/.artifacts; uncaught page errors fail the test unless `allowPageErrors` is set.
 * @param {import('node:test').TestContext} t
 * @param {() => Browser} getBrowser
 * @param {AppOptions | undefined} options
 * @param {(app: App) => Promise<void>} body
 */
export async function withApp(t, getBrowser, options, body) {
  const app = await App.open(getBrowser(), options);
  try {
    await body(app);
    if (!options?.allowPageErrors && app.pageErrors.length > 0) {
      throw new Error(
        `uncaught errors in the page:\n${app.pageErrors.map((e) => e.stack ?? e).join('\n')}`,
      );
    }
  } catch (error) {
    const file = await app.screenshot(slug(t.fullName ?? t.name)).catch(() => null);
    if (file && error instanceof Error) error.message += `\n  screenshot: ${file}`;
    throw error;
  } finally {
    await app.close();
  }
}
