// The live-site proxy measured: a 300 KB page with 30 sub-resources on a local upstream, loaded in
// the app's frame through the preview's /site/ against the same page straight from the upstream
// in a bare frame. Each run has a fresh browser context, so nothing comes from a cache.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { projectRoot } from '../native/workspace.mjs';
import { appContext, probe, timeBareFrame, until } from './preview.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {{ type: string, body: Buffer }} BenchFile */
/** @typedef {{ kind: string, time: number }} DomEntry */
/** @typedef {{ siteBaseUrl: string }} PreviewSettings */
/**
 * What this file uses of preview/server.mjs and preview/siteProxy.mjs, loaded from the project
 * being measured.
 * @typedef {{
 *   createPreviewServer: (options: {
 *     settings: PreviewSettings,
 *     root: string,
 *     site: unknown,
 *   }) => { listen(port: number): Promise<number>, close(): Promise<void> },
 * }} ServerModule
 * @typedef {{
 *   createSiteProxy: (options: { upstream: string, log: (line: string) => void }) => unknown,
 * }} SiteProxyModule
 */

/**
 * @param {string} file
 * @returns {Promise<unknown>}
 */
const load = (file) => import(pathToFileURL(path.join(projectRoot, file)).href);

const pageBytes = 300 * 1024;
const viewport = { width: 1000, height: 920 };

/**
 * The page and its 30 sub-resources: 10 style sheets, 10 scripts (rewritten), 10 images (streamed).
 * @param {string} base
 * @returns {Map<string, BenchFile>}
 */
function benchSite(base) {
  /** @type {Map<string, BenchFile>} */
  const files = new Map();
  const head = [];
  for (let i = 0; i < 10; i += 1) {
    files.set(`css/${i}.css`, {
      type: 'text/css',
      body: Buffer.from(`.c${i}{background:url(${base}img/${i}.png)}\n`.repeat(200)),
    });
    files.set(`js/${i}.js`, {
      type: 'text/javascript',
      body: Buffer.from(`var u${i}=${JSON.stringify(`${base}js/${i}`)};\n`.repeat(200)),
    });
    files.set(`img/${i}.png`, { type: 'image/png', body: Buffer.alloc(20 * 1024, i) });
    head.push(`<link rel="stylesheet" href="${base}css/${i}.css">`);
    head.push(`<script src="${base}js/${i}.js"></script>`);
  }
  const images = Array.from({ length: 10 }, (_, i) => `<img src="${base}img/${i}.png" alt="">`);
  const paragraph = `<p>Chapter text <a href="${base}manga/chapter/">a link</a> and more text.</p>\n`;
  let html = `<!doctype html><html><head><meta charset="utf-8">${head.join('')}</head><body>${images.join('')}\n`;
  while (html.length < pageBytes) html += paragraph;
  html += '</body></html>';
  files.set('', { type: 'text/html; charset=UTF-8', body: Buffer.from(html) });
  files.set('__bench-blank', {
    type: 'text/html; charset=utf-8',
    body: Buffer.from('<!DOCTYPE html><html><body style="margin:0"></body></html>'),
  });
  return files;
}

/**
 * Serves the bench page and its sub-resources on a free loopback port.
 * @returns {Promise<{ base: string, htmlBytes: number, close: () => Promise<void> }>}
 */
export async function startBenchUpstream() {
  /** @type {Map<string, BenchFile>} */
  let files = new Map();
  const server = createServer((req, res) => {
    const rest = new URL(req.url ?? '/', 'http://x').pathname.slice(1);
    const file = files.get(rest);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': file.type,
      'content-length': file.body.length,
      'cache-control': 'no-store',
    });
    res.end(file.body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const base = `http://127.0.0.1:${address.port}/`;
  files = benchSite(base);
  const page = /** @type {BenchFile} */ (files.get(''));
  return {
    base,
    htmlBytes: page.body.length,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * The preview on `port` (the build's own) with `upstream` at /site/.
 * @param {{ port: number, settings: PreviewSettings, root: string, upstream: string }} options
 */
export async function startProxyPreview({ port, settings, root, upstream }) {
  const { createPreviewServer } = /** @type {ServerModule} */ (await load('preview/server.mjs'));
  const { createSiteProxy } = /** @type {SiteProxyModule} */ (await load('preview/siteProxy.mjs'));
  const server = createPreviewServer({
    settings,
    root,
    site: createSiteProxy({ upstream, log: () => {} }),
  });
  await server.listen(port);
  return server;
}

/**
 * From the site frame's insertion to its first load event, in what the probe noted.
 * @param {DomEntry[]} dom
 * @returns {number} milliseconds
 */
export function frameLoadMs(dom) {
  /** @param {string} kind */
  const at = (kind) => {
    const entry = dom.find((seen) => seen.kind === kind);
    if (entry === undefined) throw new Error(`the probe saw no ${kind}`);
    return entry.time;
  };
  return at('frameload') - at('frame+');
}

/**
 * Frame inserted → the frame's first page's load event, in the app's home screen.
 * @param {Browser} browser
 * @param {string} base
 * @returns {Promise<number>} milliseconds
 */
export async function appFrameLoad(browser, base) {
  const { context } = await appContext(browser, base);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    await page.goto(`${base}?device=android`);
    /** @type {DomEntry[]} */
    const dom = await until(
      'the site frame to load',
      async () => {
        // The probe's record, on the app's window.
        /** @type {DomEntry[]} */
        const seen = await page.evaluate(
          () =>
            /** @type {{ __bench: { dom: DomEntry[] } }} */ (/** @type {unknown} */ (window))
              .__bench.dom,
        );
        return seen.some((entry) => entry.kind === 'frameload') ? seen : null;
      },
      { timeout: 60_000 },
    );
    return frameLoadMs(dom);
  } finally {
    await context.close();
  }
}

/**
 * The same page in a bare iframe of a blank page of `origin` (the upstream's, or the preview's).
 * @param {Browser} browser
 * @param {string} blankUrl
 * @param {string} src
 * @returns {Promise<number>} milliseconds
 */
export async function bareLoad(browser, blankUrl, src) {
  const context = await browser.newContext({ viewport, locale: 'ar' });
  try {
    const page = await context.newPage();
    await page.goto(blankUrl);
    return await timeBareFrame(page, src);
  } finally {
    await context.close();
  }
}
