// Shared by the end-to-end tests: the browser, the app in its phone frame, the route stack and the
// app-manager simulator. The tests run through `npm run test:e2e`, which builds the web export,
// serves it and passes its address and settings in the environment.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';

import { chromiumArgs } from '../scripts/lib/chromium.mjs';
import { simClient as sharedSimClient } from '../scripts/lib/preview.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');

function required(name, value) {
  if (!value)
    throw new Error(`${name} is not set: run the end-to-end tests with \`npm run test:e2e\`.`);
  return value;
}

/** The preview's address, ending in "/". */
export const baseUrl = required('E2E_BASE_URL', process.env.E2E_BASE_URL);
/** The build-time settings the app under test was built with. */
export const settings = JSON.parse(required('E2E_SETTINGS', process.env.E2E_SETTINGS));
export const artifactsDir =
  process.env.E2E_ARTIFACTS ??
  path.join(path.dirname(fileURLToPath(import.meta.url)), '.artifacts');

// The splash screen waits 5 s and the consent screen 1 s, for real, in the browser.
export const splashWait = 5000;
export const routeTimeout = 15000;

export function launchBrowser() {
  return chromium.launch({
    executablePath: required('E2E_CHROMIUM', process.env.E2E_CHROMIUM),
    args: chromiumArgs,
  });
}

/** One browser for the test file; returns a getter for it. */
export function sharedBrowser() {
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

/** The app-manager simulator's state for one session (one browser context). */
export function simClient(session) {
  const sim = sharedSimClient(baseUrl, session);
  return {
    ...sim,
    /** The recorded requests once there are at least `count`. */
    async waitForRegistrations(count, { timeout = routeTimeout } = {}) {
      const deadline = Date.now() + timeout;
      for (;;) {
        const seen = await sim.registrations();
        if (seen.length >= count) return seen;
        if (Date.now() > deadline)
          throw new Error(`${seen.length} registrations within ${timeout} ms, wanted ${count}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}

// Runs in the app's page (not in the site's frames): every distinct route stack, in order.
function recordRoutes() {
  if (window.top !== window) return;
  const log = [];
  let last = '';
  Object.defineProperty(window, '__e2eRouteLog', { value: log });
  setInterval(() => {
    const routes = window.preview?.routes();
    if (!routes || routes.length === 0) return;
    const text = JSON.stringify(routes);
    if (text !== last) {
      last = text;
      log.push(routes);
    }
  }, 20);
}

export class App {
  /** Uncaught errors of the app's page; a test fails when any remain at its end. */
  pageErrors = [];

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
   */
  static async open(browser, { device = 'android', storage = {} } = {}) {
    const session = randomUUID();
    const origin = new URL(baseUrl).origin;
    const context = await browser.newContext({
      viewport: { width: 1000, height: 920 },
      locale: 'ar',
      storageState: {
        cookies: [
          {
            name: 'sim',
            value: session,
            domain: new URL(baseUrl).hostname,
            path: '/',
            expires: -1,
            httpOnly: false,
            secure: false,
            sameSite: 'Lax',
          },
        ],
        origins: [
          {
            origin,
            localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })),
          },
        ],
      },
    });
    await context.addInitScript(recordRoutes);
    const page = await context.newPage();
    const app = new App(context, page, device, simClient(session));
    await app.start();
    return app;
  }

  get url() {
    return `${baseUrl}?device=${encodeURIComponent(this.device)}`;
  }

  /** Starts the app (again) in this tab, keeping its storage: the next start. */
  async start() {
    await this.page.goto(this.url);
    await this.page.waitForFunction(() => typeof window.preview === 'object');
  }

  preview(fn, arg) {
    return this.page.evaluate(fn, arg);
  }

  routes() {
    return this.preview(() => window.preview.routes());
  }

  /** The distinct route stacks seen since this page loaded, in order. */
  routeLog() {
    return this.preview(() => window.__e2eRouteLog);
  }

  async waitForRoutes(expected, { timeout = routeTimeout } = {}) {
    const deadline = Date.now() + timeout;
    let seen;
    for (;;) {
      seen = await this.routes();
      if (isDeepStrictEqual(seen, expected)) return;
      if (Date.now() > deadline) {
        throw new Error(
          `route stack ${JSON.stringify(seen)} did not become ${JSON.stringify(expected)} within ${timeout} ms; ` +
            `seen: ${JSON.stringify(await this.routeLog())}`,
        );
      }
      await this.page.waitForTimeout(100);
    }
  }

  storageItem(key) {
    return this.preview((k) => window.localStorage.getItem(k), key);
  }

  consoleLines() {
    return this.preview(() => window.preview.console());
  }

  /** The phone's screen, where the app draws. */
  get phone() {
    return this.page.getByTestId('phone');
  }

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

function slug(text) {
  return (
    text
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'test'
  );
}

/**
 * Opens the app for test `t`, runs `body(app)`, and closes it. On failure a screenshot goes to
 * e2e/.artifacts; uncaught page errors fail the test unless `allowPageErrors` is set.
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
