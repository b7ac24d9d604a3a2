// The in-browser measures: the app's web build in the preview, driven in Chromium. Times are taken
// in the page with the high-resolution clock; the simulated site's request log gives the arrival
// of the registration.
import { chromiumArgs } from '../../lib/chromium.mjs';
import { appUrl, newAppContext, viewport } from '../../lib/harness/appContext.mjs';
import { poll } from '../../lib/harness/poll.mjs';
import { listenPreview } from '../../lib/harness/preview.mjs';
import { exportWeb } from '../lib/webExport.mjs';
import { projectRequire } from '../native/workspace.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('../../lib/harness/appContext.mjs').Device} Device */
/** @typedef {import('../../src/settingsRules.js').Settings} Settings */

const refusal = JSON.stringify({ vers: 'OK', stat: '0', userid: 'bench' });
const waitLimit = 30_000;

/**
 * @typedef {object} RunningPreview
 * @property {string} base its address, ending in "/"
 * @property {Settings} settings what the build was made with
 * @property {() => Promise<void>} close
 */

/**
 * Serves a preview build on a free port from `first`.
 * @param {number} first
 * @param {(line: string) => void} log
 * @returns {Promise<RunningPreview>}
 */
export async function startPreview(first, log) {
  const { server, port, settings, settingsEnv } = await listenPreview(first, 20);
  try {
    const { dir } = await exportWeb({ settingsEnv, meta: { port, settings }, quiet: true, log });
    server.setRoot(dir);
  } catch (error) {
    await server.close();
    throw error;
  }
  return { base: `http://127.0.0.1:${port}/`, settings, close: () => server.close() };
}

// Runs at the start of every document of the timed contexts. In the app's page it notes when the
// home screen, the site's frame and the loading cover come and go, and each load event of the
// frame; in a site page, each load event and each time the app sets one of the two globals. A
// frame's first page keeps the window of the empty document before it, so a window notes every
// load it sees, with the address it then shows.
export function probe() {
  const now = () => performance.timeOrigin + performance.now();
  if (window.top === window) {
    /** @type {BenchRecord['dom']} */
    const dom = [];
    Object.defineProperty(window, '__bench', { value: { dom, windows: [] } });
    const kinds = [
      ['home', '[data-testid="home"]'],
      ['route', '[data-testid="home-route"]'],
      ['frame', 'iframe[title="site"]'],
      ['cover', '[data-testid="loading-cover"]'],
    ];
    /**
     * @param {Node} node
     * @param {string} sign
     * @param {number} time
     */
    const note = (node, sign, time) => {
      if (node.nodeType !== 1) return;
      const element = /** @type {Element} */ (node);
      for (const [kind, selector] of kinds) {
        const count =
          (element.matches(selector) ? 1 : 0) + element.querySelectorAll(selector).length;
        for (let i = 0; i < count; i += 1) dom.push({ kind: `${kind}${sign}`, time });
      }
    };
    // The first home screen is drawn around the browser the splash started: its view exists
    // before, unnamed and transparent, and becomes home by its test id and shown by its layer.
    /** @type {boolean | null} null until the layer is first seen */
    let layerShown = null;
    new MutationObserver((records) => {
      const time = now();
      for (const record of records) {
        record.addedNodes.forEach((node) => note(node, '+', time));
        record.removedNodes.forEach((node) => note(node, '-', time));
        if (
          record.type === 'attributes' &&
          record.attributeName === 'data-testid' &&
          record.target.nodeType === 1 &&
          /** @type {Element} */ (record.target).getAttribute('data-testid') === 'home'
        )
          dom.push({ kind: 'home+', time });
      }
      const layer = document.querySelector('[data-testid="first-home-layer"]');
      if (layer !== null || layerShown !== null) {
        const shown = layer !== null && getComputedStyle(layer).opacity !== '0';
        if (shown !== layerShown) dom.push({ kind: shown ? 'layer+' : 'layer-', time });
        layerShown = shown;
      }
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-testid', 'style', 'class'],
    });
    // Load events do not bubble, but the capture phase sees the frame's.
    document.addEventListener(
      'load',
      (event) => {
        if (event.target instanceof HTMLIFrameElement && event.target.title === 'site')
          dom.push({ kind: 'frameload', time: now() });
      },
      true,
    );
    return;
  }
  /** @type {BenchRecord['windows'][number]} */
  const record = { loads: [], sets: { code_app: [], id_app: [] } };
  try {
    /** @type {Window} */ (window.top).__bench.windows.push(record);
  } catch {
    return;
  }
  for (const name of /** @type {const} */ (['code_app', 'id_app'])) {
    /** @type {unknown} */
    let value;
    Object.defineProperty(window, name, {
      configurable: true,
      enumerable: true,
      get: () => value,
      set: (next) => {
        value = next;
        record.sets[name].push(now());
      },
    });
  }
  window.addEventListener('load', () => {
    record.loads.push({ url: String(location.href), time: now() });
  });
}

/**
 * Polls `test` every 10 ms for up to 30 s, the benchmark's pace.
 * @template T
 * @param {string} what
 * @param {() => T | Promise<T>} test
 * @param {{ timeout?: number, every?: number }} [options]
 */
export function until(what, test, { timeout = waitLimit, every = 10 } = {}) {
  return poll(what, test, { timeout, interval: every });
}

/**
 * A fresh context of the app in the preview at `base`, consent already given: splash, then home.
 * @param {Browser} browser
 * @param {string} base
 */
export function appContext(browser, base) {
  return newAppContext(browser, base, { storage: { Choose: 'OK' } });
}

/**
 * @param {number[]} times
 * @param {number} from
 */
const firstAtOrAfter = (times, from) => times.find((time) => time >= from) ?? null;

/**
 * A site page the timed page saw finish; `globalsMs` is null while a global is unset.
 * @typedef {{ url: string, load: number, globalsMs: number | null }} SitePage
 */

/**
 * Every site page the timed page saw finish.
 * @param {BenchRecord['windows']} windows
 * @param {string} base
 * @returns {SitePage[]}
 */
function sitePages(windows, base) {
  return windows.flatMap((record) =>
    record.loads
      .filter((entry) => entry.url.startsWith(base))
      .map((entry) => {
        const code = firstAtOrAfter(record.sets.code_app, entry.time);
        const id = firstAtOrAfter(record.sets.id_app, entry.time);
        return {
          url: entry.url,
          load: entry.time,
          globalsMs: code === null || id === null ? null : Math.max(code, id) - entry.time,
        };
      }),
  );
}

/**
 * @param {BenchRecord['dom']} dom
 * @param {string} kind
 */
const countOf = (dom, kind) => dom.filter((entry) => entry.kind === kind).length;

/**
 * What the page's link and switch buttons set off while they were pressed.
 * @typedef {object} ToggleLoads
 * @property {number} documentRequests
 * @property {number} navigations
 * @property {number} framesMade
 * @property {number} pagesFinished
 */

/**
 * @typedef {object} TimedSample
 * @property {number[]} globalsMs page finished → both globals readable, for each page
 * @property {number} registrationMs home mounted → registration received
 * @property {number} firstPageShownMs frame inserted → cover gone
 * @property {number} firstPageLoadMs frame inserted → the frame's load event
 * @property {ToggleLoads} toggleLoads
 * @property {string[]} pageErrors
 */

/**
 * One timed start of the app: first page, globals, registration, toggles, further pages.
 * @param {Browser} browser
 * @param {string} base
 * @param {{ device?: Device, pages?: number, toggles?: number }} [options]
 * @returns {Promise<TimedSample>}
 */
export async function timedRun(
  browser,
  base,
  { device = 'android', pages = 3, toggles = 20 } = {},
) {
  const { context, sim } = await appContext(browser, base);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(appUrl(base, device));
    const bench = async () => {
      const seen = await page.evaluate(() => ({
        dom: window.__bench.dom,
        windows: window.__bench.windows,
      }));
      return { dom: seen.dom, pages: sitePages(seen.windows, base) };
    };

    const first = await until('the first site page and both globals', async () => {
      const seen = await bench();
      // The first page may finish under the splash, before home.
      return countOf(seen.dom, 'home+') > 0 &&
        countOf(seen.dom, 'cover-') > 0 &&
        seen.pages[0]?.globalsMs != null
        ? seen
        : null;
    });
    const [registration] = await until('the registration', async () => {
      const list = await sim.registrations();
      return list.length > 0 ? list : null;
    });
    // The page's clock against the wall clock the server stamps with.
    const offset = await page.evaluate(
      () => Date.now() - (performance.timeOrigin + performance.now()),
    );
    /** @param {string} kind */
    const at = (kind) => {
      const time = first.dom.find((entry) => entry.kind === kind)?.time;
      if (time === undefined) throw new Error(`the probe saw no "${kind}" in the first start`);
      return time;
    };
    // The first home screen of a start with consent given is drawn at the root, and shown a commit
    // after its route mounted (and started its registration): its route is the mount.
    const homeMounted = first.dom.some((entry) => entry.kind === 'route+')
      ? at('route+')
      : at('home+');
    const frameInserted = at('frame+');
    // Both are set: the poll above waited for them.
    const globalsMs = [/** @type {number} */ (first.pages[0].globalsMs)];
    const firstTimes = {
      registrationMs: Date.parse(registration.time) - (homeMounted + offset),
      firstPageShownMs: at('cover-') - frameInserted,
      firstPageLoadMs: at('frameload') - frameInserted,
    };

    // Toggles on the first page: none may load a page or make a new frame.
    const site = () => {
      const frame = page
        .frames()
        .find((frame) => frame !== page.mainFrame() && frame.url().startsWith(base));
      if (frame === undefined) throw new Error('the site frame is gone');
      return frame;
    };
    // The page's own buttons, pressed from its script: the title bar lies over the page's top, so
    // a pointer there would meet the bar.
    /** @param {string} id */
    const press = (id) =>
      site().evaluate(
        (target) => /** @type {HTMLElement} */ (document.getElementById(target)).click(),
        id,
      );
    let documentRequests = 0;
    let navigations = 0;
    /** @param {import('playwright-core').Request} request */
    const onRequest = (request) => {
      if (request.isNavigationRequest() && request.frame() !== page.mainFrame())
        documentRequests += 1;
    };
    /** @param {import('playwright-core').Frame} frame */
    const onNavigated = (frame) => {
      if (frame !== page.mainFrame()) navigations += 1;
    };
    page.on('request', onRequest);
    page.on('framenavigated', onNavigated);
    const before = await bench();
    const titleBar = page.getByTestId('title-bar');
    const logout = page.getByText('تسجيل الخروج', { exact: true });
    for (let i = 0; i < toggles; i += 1) {
      const hide = i % 2 === 0;
      await press(hide ? 'print-false' : 'print-true');
      await titleBar.waitFor({ state: hide ? 'detached' : 'attached' });
    }
    for (let i = 0; i < toggles; i += 1) {
      const signIn = i % 2 === 0;
      await press(signIn ? 'session-in' : 'session-out');
      await logout.first().waitFor({ state: signIn ? 'attached' : 'detached' });
    }
    // A load set off by the last toggle would show within this.
    await page.waitForTimeout(500);
    page.off('request', onRequest);
    page.off('framenavigated', onNavigated);
    const after = await bench();
    const toggleLoads = {
      documentRequests,
      navigations,
      framesMade: countOf(after.dom, 'frame+') - countOf(before.dom, 'frame+'),
      pagesFinished: after.pages.length - before.pages.length,
    };

    // Further pages through the page's own link: more page-finished samples.
    for (let i = 0; i < pages; i += 1) {
      const known = (await bench()).pages.length;
      await press('link-next');
      const next = await until('the next page and both globals', async () => {
        const state = await bench();
        const last = state.pages[state.pages.length - 1];
        return state.pages.length > known && last.globalsMs !== null ? last : null;
      });
      globalsMs.push(/** @type {number} */ (next.globalsMs));
    }
    return { globalsMs, ...firstTimes, toggleLoads, pageErrors: errors };
  } finally {
    await context.close();
  }
}

/**
 * One start with consent given and the front page answering `delayMs` late: from the splash's
 * move to home (home's route entering the page) to the page shown there (home's view shown with
 * no loading cover), and the requests for the front page the whole start made.
 * @typedef {{ shownMs: number, frontPageRequests: number, pageErrors: string[] }} HandOverSample
 */

/**
 * @param {Browser} browser
 * @param {string} base
 * @param {string} siteUrl the front page's address
 * @param {{ delayMs: number, device?: Device }} options
 * @returns {Promise<HandOverSample>}
 */
export async function handOverRun(browser, base, siteUrl, { delayMs, device = 'android' }) {
  const { context, sim } = await appContext(browser, base);
  try {
    await sim.setFaults({ frontPageDelayMs: delayMs });
    await context.addInitScript(probe);
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    let frontPageRequests = 0;
    page.on('request', (request) => {
      if (request.url() === siteUrl) frontPageRequests += 1;
    });
    await page.goto(appUrl(base, device));
    const dom = await until(
      'home shown with the front page',
      async () => {
        /** @type {BenchRecord['dom']} */
        const seen = await page.evaluate(() => window.__bench.dom);
        return handOverTime(seen) === null ? null : seen;
      },
      { timeout: waitLimit + delayMs },
    );
    // A second request would come with the home screen, if it came: give it time to show.
    await page.waitForTimeout(300);
    const shown = /** @type {number} */ (handOverTime(dom));
    return { shownMs: shown, frontPageRequests, pageErrors: errors };
  } finally {
    await context.close();
  }
}

/**
 * From home's route entering the page to the first moment after it when home's view is there,
 * shown, with no cover; null until then. A home screen drawn in its route (no root layer, as
 * before the first page moved under the splash) has its route's view for both.
 * @param {BenchRecord['dom']} dom
 * @returns {number | null}
 */
export function handOverTime(dom) {
  const layered = dom.some((entry) => entry.kind === 'layer-' || entry.kind === 'layer+');
  const route = dom.find((entry) => entry.kind === (layered ? 'route+' : 'home+'));
  if (route === undefined) return null;
  let home = false;
  let layer = !layered;
  let covers = 0;
  for (const [i, entry] of dom.entries()) {
    if (entry.kind === 'home+') home = true;
    else if (entry.kind === 'home-') home = false;
    else if (entry.kind === 'layer+') layer = true;
    else if (entry.kind === 'layer-') layer = false;
    else if (entry.kind === 'cover+') covers += 1;
    else if (entry.kind === 'cover-') covers -= 1;
    // Entries of one time came in one batch of changes: only the batch's end was ever on screen.
    if (dom[i + 1]?.time === entry.time) continue;
    if (entry.time >= route.time && home && layer && covers === 0) return entry.time - route.time;
  }
  return null;
}

/**
 * Milliseconds from giving a new iframe of `page` the address `src` to the frame's load event.
 * @param {import('playwright-core').Page} page
 * @param {string} src
 * @returns {Promise<number>}
 */
export function timeBareFrame(page, src) {
  return page.evaluate(
    (address) =>
      /** @type {Promise<number>} */ (
        new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.style.cssText = 'border:0;width:100%;height:100vh;display:block';
          frame.addEventListener('load', () => resolve(performance.now() - started), {
            once: true,
          });
          const started = performance.now();
          frame.src = address;
          document.body.appendChild(frame);
        })
      ),
    src,
  );
}

/**
 * @typedef {object} StartSample
 * @property {string} url the first page the frame finished
 * @property {number} startToFrameMs the app's page opened → the site's frame inserted (under the
 *   splash: the first home's browser starts there)
 * @property {number} frameToShownMs frame inserted → cover gone
 * @property {string[]} pageErrors
 */

/**
 * One start of the app with a stored last page read a minute ago (`resumeTo`), or with none: the
 * first page's times. The stored page is a plain page of the site like the front page, so the
 * two starts differ by what the app does to resume, not by the page.
 * @param {Browser} browser
 * @param {string} base
 * @param {string | null} resumeTo
 * @returns {Promise<StartSample>}
 */
export async function startRun(browser, base, resumeTo) {
  /** @type {Record<string, string>} */
  const storage = { Choose: 'OK' };
  if (resumeTo !== null)
    storage.lastPage = JSON.stringify({
      url: resumeTo,
      // An anchor, so that the resumed start also runs its restore: a picture the page lacks.
      anchor: { index: 0, src: `${resumeTo}0.svg`, fraction: 0.5 },
      at: Date.now() - 60_000,
    });
  const { context } = await newAppContext(browser, base, { storage });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(appUrl(base, 'android'));
    const seen = await until('the first site page shown', async () => {
      const bench = await page.evaluate(() => ({
        dom: window.__bench.dom,
        windows: window.__bench.windows,
      }));
      const pages = sitePages(bench.windows, base);
      return countOf(bench.dom, 'cover-') > 0 && pages.length > 0 ? { ...bench, pages } : null;
    });
    /** @param {string} kind */
    const at = (kind) => {
      const time = seen.dom.find((entry) => entry.kind === kind)?.time;
      if (time === undefined) throw new Error(`the probe saw no "${kind}"`);
      return time;
    };
    return {
      url: seen.pages[0].url,
      // The probe notes wall-clock times; the app's page began at its own time origin.
      startToFrameMs: at('frame+') - (await page.evaluate(() => performance.timeOrigin)),
      frameToShownMs: at('cover-') - at('frame+'),
      pageErrors: errors,
    };
  } finally {
    await context.close();
  }
}

/**
 * One start of the app from a link to a site page, with consent given and a page read a minute
 * before stored (which the link beats): every page the site's frame asked for, from the start of
 * the app's page until home shows with no cover, and what the frame shows then.
 * @typedef {{ asked: string[], shown: string | null, pageErrors: string[] }} LinkStartSample
 */

/**
 * @param {Browser} browser
 * @param {string} base
 * @param {string} link the link that starts the app, as the phone would hand it over
 * @param {string} stored the last page read, stored
 * @returns {Promise<LinkStartSample>}
 */
export async function linkStartRun(browser, base, link, stored) {
  const storage = {
    Choose: 'OK',
    lastPage: JSON.stringify({ url: stored, anchor: null, at: Date.now() - 60_000 }),
  };
  const { context } = await newAppContext(browser, base, { storage });
  try {
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // The link is kept for the next start, as a tap on it while the app is closed would start it.
    await page.goto(appUrl(base, 'android'), { waitUntil: 'domcontentloaded' });
    await until('the preview', () => page.evaluate(() => typeof window.preview === 'object'));
    await page.evaluate((text) => window.preview.deepLink(text, 'launch'), link);
    /** @type {string[]} */
    const asked = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) asked.length = 0;
    });
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() !== page.mainFrame())
        asked.push(request.url());
    });
    await page.goto(appUrl(base, 'android'));
    await until('home shown with its first page', async () => {
      const routes = await page.evaluate(() => window.preview.routes());
      return routes.at(-1) === '/home' && (await page.getByTestId('loading-cover').count()) === 0;
    });
    // A second request would come with the home screen, if it came: give it time to show.
    await page.waitForTimeout(300);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    return { asked: [...asked], shown: frame?.url() ?? null, pageErrors: errors };
  } finally {
    await context.close();
  }
}

/**
 * The same first page in a bare iframe of a blank page of the preview's origin.
 * @param {Browser} browser
 * @param {string} base
 * @param {string} siteUrl
 * @returns {Promise<number>} milliseconds from setting the frame's address to its load event
 */
export async function bareFrameRun(browser, base, siteUrl) {
  const context = await browser.newContext({ viewport, locale: 'ar' });
  try {
    const blank = `${base}__bench-blank`;
    await context.route(blank, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!DOCTYPE html><html><body style="margin:0"></body></html>',
      }),
    );
    const page = await context.newPage();
    await page.goto(blank);
    return await timeBareFrame(page, siteUrl);
  } finally {
    await context.close();
  }
}

/**
 * What the page holds at one point of a round of home screens.
 * @typedef {object} Counts
 * @property {number} [functions] functions alive, from a heap snapshot (at some points only)
 * @property {number} heapUsedBytes
 * @property {number} documents
 * @property {number} nodes
 * @property {number} jsEventListeners
 * @property {number} consoleLines
 * @property {Record<string, number>} hooks the simulated platform's live subscriptions
 */

/**
 * @typedef {object} RecreationRound
 * @property {number} times
 * @property {number} registrations
 * @property {Record<number, Counts>} counts at the checkpoints, by home screen
 * @property {Counts} afterOne
 * @property {Counts} afterAll
 * @property {string[]} pageErrors
 */

/**
 * A hundred home screens, each refused by the site and opened again from the notice's retry.
 * Counts after the first and after the last, with the garbage collected before each.
 * @param {Browser} browser
 * @param {string} base
 * @param {{ times?: number, device?: Device }} [options]
 * @returns {Promise<RecreationRound>}
 */
export async function recreationRun(browser, base, { times = 100, device = 'android' } = {}) {
  const { context, sim } = await appContext(browser, base);
  try {
    await sim.setAnswer({ body: refusal });
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(appUrl(base, device));
    const cdp = await context.newCDPSession(page);
    const notice = page.getByTestId('error');
    /** @param {number} count */
    const settled = async (count) => {
      await until(
        `home screen ${count} refused`,
        async () => (await sim.registrations()).length >= count,
      );
      await until(`the notice after home screen ${count}`, () =>
        page.evaluate(() => {
          const routes = window.preview.routes();
          const notices = document.querySelectorAll('[data-testid="error"]');
          return (
            routes[routes.length - 1] === '/Error' &&
            notices.length === 1 &&
            notices[0].querySelector('[data-testid="status"]')?.textContent === ''
          );
        }),
      );
    };
    // Functions alive in the page, from a heap snapshot: a subscription left behind keeps its
    // handler, and with it the screen's state, alive.
    const liveFunctions = async () => {
      /** @type {string[]} */
      const chunks = [];
      /** @param {{ chunk: string }} event */
      const take = (event) => chunks.push(event.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
      /** @type {{ snapshot: { meta: { node_fields: string[], node_types: string[][] } }, nodes: number[] }} */
      const { snapshot, nodes } = JSON.parse(chunks.join(''));
      const fields = snapshot.meta.node_fields;
      const closure = snapshot.meta.node_types[0].indexOf('closure');
      const typeAt = fields.indexOf('type');
      let count = 0;
      for (let i = typeAt; i < nodes.length; i += fields.length)
        if (nodes[i] === closure) count += 1;
      return count;
    };
    /**
     * @param {{ functions?: boolean }} [options]
     * @returns {Promise<Counts>}
     */
    const measure = async ({ functions = false } = {}) => {
      // The browser keeps console messages for its tools; they are not the app's.
      await cdp.send('Runtime.discardConsoleEntries');
      for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const { hooks, consoleLines } = await page.evaluate(() => ({
        hooks: window.preview.listenerCounts(),
        consoleLines: window.preview.console().length,
      }));
      return {
        ...(functions ? { functions: await liveFunctions() } : {}),
        heapUsedBytes: heap.usedSize,
        documents: dom.documents,
        nodes: dom.nodes,
        jsEventListeners: dom.jsEventListeners,
        consoleLines,
        hooks,
      };
    };
    // Counts at these points tell a step on the second screen from growth with every screen.
    const checkpoints = [1, 2, 10, 50, times].filter(
      (count, i, all) => count <= times && all.indexOf(count) === i,
    );
    /** @type {Record<number, Counts>} */
    const counts = {};
    await settled(1);
    counts[1] = await measure({ functions: true });
    for (let count = 2; count <= times; count += 1) {
      await notice.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await settled(count);
      if (checkpoints.includes(count))
        counts[count] = await measure({ functions: count === 2 || count === times });
    }
    const registrations = (await sim.registrations()).length;
    return {
      times,
      registrations,
      counts,
      afterOne: counts[1],
      afterAll: counts[times],
      pageErrors: errors,
    };
  } finally {
    await context.close();
  }
}

/**
 * @param {string} executablePath
 * @returns {Promise<Browser>}
 */
export function launch(executablePath) {
  /** @type {typeof import('playwright-core')} */
  const { chromium } = projectRequire('playwright-core');
  return chromium.launch({ executablePath, args: chromiumArgs });
}
