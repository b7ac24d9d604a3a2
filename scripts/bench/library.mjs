// The reader's library measured in the preview: a chapter of 40 pictures of 200 KB downloaded
// through the app against the same pictures loaded by a bare page, the app's reader over a
// 200-picture chapter (what stays mounted, the heap), and a downloaded chapter opened from the
// library to its first picture drawn. The chapters are served by a local upstream behind the
// preview's live-site proxy, each run in a fresh browser context (nothing from a cache).
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { deflateSync } from 'node:zlib';

import { appContext, until } from './preview.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */

export const pictureBytes = 200 * 1024;
const pictureWidth = 200;
const pictureHeight = 340;

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG of noise, so it is as large as a comic page's JPEG and compresses no further.
 * @returns {Buffer}
 */
export function noisePng() {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(pictureWidth, 0);
  header.writeUInt32BE(pictureHeight, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = [];
  for (let y = 0; y < pictureHeight; y += 1)
    rows.push(Buffer.concat([Buffer.from([0]), randomBytes(pictureWidth * 3)]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A chapter page of `count` pictures with its contract, below `base`.
 * @param {string} base
 * @param {number} count
 */
function chapterPage(base, count) {
  const pictures = Array.from({ length: count }, (_, i) => `${base}pics/${count}/${i}.png`);
  const contract = JSON.stringify({
    series: { slug: 'bench', title: 'Bench' },
    chapter: { title: `${count} pictures` },
    pictures,
    next: null,
  });
  const images = pictures.map(
    (src) => `<img class="wp-manga-chapter-img" loading="lazy" src="${src}">`,
  );
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Bench ${count}</title></head><body>${images.join('')}<script type="application/json" id="app-chapter">${contract}</script></body></html>`;
}

/**
 * The upstream: chapters manga/bench/<count>/ for 40 and 200 pictures, each picture a distinct
 * address (so no cache serves one for another), and a blank page for the bare loads.
 * @returns {Promise<{ base: string, close: () => Promise<void> }>}
 */
export async function startLibraryUpstream() {
  const picture = noisePng();
  /** @type {string} */
  let base = '';
  const server = createServer((req, res) => {
    const rest = new URL(req.url ?? '/', 'http://x').pathname.slice(1);
    const chapter = /^manga\/bench\/(40|200)\/$/.exec(rest);
    const send = (/** @type {string} */ type, /** @type {Buffer} */ body) =>
      res
        .writeHead(200, {
          'content-type': type,
          'content-length': body.length,
          'cache-control': 'no-store',
        })
        .end(body);
    if (chapter)
      send('text/html; charset=utf-8', Buffer.from(chapterPage(base, Number(chapter[1]))));
    else if (/^pics\/\d+\/\d+\.png$/.test(rest)) send('image/png', picture);
    else if (rest === '__bench-blank')
      send('text/html; charset=utf-8', Buffer.from('<!DOCTYPE html><html><body></body></html>'));
    else if (rest === '')
      send('text/html; charset=utf-8', Buffer.from('<!DOCTYPE html><title>front</title><p>front'));
    else res.writeHead(404).end();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  base = `http://127.0.0.1:${address.port}/`;
  return {
    base,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * The app on its home screen with the site's chapter of `count` pictures shown.
 * @param {Browser} browser
 * @param {string} base the preview's address
 * @param {string} site the site's base in the preview
 * @param {number} count
 */
async function appOnChapter(browser, base, site, count) {
  const { context } = await appContext(browser, base);
  const page = await context.newPage();
  await page.goto(`${base}?device=android`);
  // Past the splash: a tap under it would wait for it to go.
  await page.waitForFunction(() => window.preview?.routes().at(-1) === '/home', null, {
    timeout: 60_000,
  });
  const chapter = `${site}manga/bench/${count}/`;
  const frame = await until(
    'the site frame',
    () => page.frames().find((f) => f.url().startsWith(site)) ?? null,
    { timeout: 60_000 },
  );
  await frame.evaluate((url) => window.location.assign(url), chapter);
  await page.getByTestId('download-chapter').waitFor({ timeout: 60_000 });
  // The reader has the chapter open, its first pictures loaded, before the tap: the page's own
  // loads are not timed against the download.
  await frame.waitForFunction(
    () => [...document.images].every((image) => image.complete || image.loading === 'lazy'),
    null,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1000);
  return { context, page, chapter };
}

/**
 * @param {Page} page
 * @param {string} chapter
 */
const downloaded = (page, chapter) =>
  page.waitForFunction(
    async (url) => {
      const list = await window.preview.downloads();
      const found = list.find((d) => d.url === url);
      if (found?.state === 'failed') throw new Error(`the download failed: ${found.problem}`);
      return found?.state === 'done';
    },
    chapter,
    { polling: 10, timeout: 120_000 },
  );

/**
 * From the tap on "تنزيل الفصل" to the chapter's state 'done', in ms.
 * @param {Browser} browser
 * @param {string} base
 * @param {string} site
 */
export async function appDownloadMs(browser, base, site) {
  const { context, page, chapter } = await appOnChapter(browser, base, site, 40);
  try {
    // Timed in the page, as the bare page's loads are: from the tap to the title bar's button
    // showing the chapter downloaded (its count of pictures gone), watched without polling.
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const button = /** @type {HTMLElement} */ (
            document.querySelector('[data-testid="download-chapter"]')
          );
          let busy = false;
          const start = performance.now();
          const watch = new MutationObserver(() => {
            const counting = (button.textContent ?? '').includes('/');
            if (counting) busy = true;
            else if (busy) {
              watch.disconnect();
              resolve(performance.now() - start);
            }
          });
          watch.observe(button, { subtree: true, childList: true, characterData: true });
          button.click();
        }),
    );
    await downloaded(page, chapter);
    return /** @type {number} */ (ms);
  } finally {
    await context.close();
  }
}

/**
 * The same 40 pictures loaded by a bare page of the preview's origin, all at once as a page's
 * images load, to their last load event, in ms.
 * @param {Browser} browser
 * @param {string} site
 */
export async function bareDownloadMs(browser, site) {
  const context = await browser.newContext({ viewport: { width: 1000, height: 920 } });
  try {
    const page = await context.newPage();
    await page.goto(`${site}__bench-blank`);
    const start = performance.now();
    await page.evaluate(async (prefix) => {
      await Promise.all(
        Array.from(
          { length: 40 },
          (_, i) =>
            new Promise((resolve, reject) => {
              const image = new Image();
              image.onload = resolve;
              image.onerror = () => reject(new Error(`picture ${i} failed`));
              image.src = `${prefix}${i}.png`;
              document.body.append(image);
            }),
        ),
      );
    }, `${site}pics/40/`);
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

/**
 * The reader's strip as it stands: pictures mounted, pictures drawn, the heap after a collection.
 * @param {Page} page
 * @param {import('playwright-core').CDPSession} cdp
 */
async function readerState(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = /** @type {{ usedSize: number }} */ (await cdp.send('Runtime.getHeapUsage'));
  const counts = await page.evaluate(() => ({
    mounted: document.querySelectorAll('[data-testid^="reader-picture-"]').length,
    drawn: document.querySelectorAll('[data-testid^="reader-picture-"] img').length,
    nodes: document.getElementsByTagName('*').length,
    last: Math.max(
      -1,
      ...[...document.querySelectorAll('[data-testid^="reader-picture-"]')].map((e) =>
        Number(e.getAttribute('data-testid')?.slice('reader-picture-'.length)),
      ),
    ),
  }));
  return { heapBytes: usedSize, ...counts };
}

/** Scrolls the reader's strip by `by` pixels; answers whether it moved. */
function scrollStrip(/** @type {number} */ by) {
  const reader = document.querySelector('[data-testid="reader"]');
  const strips = [...(reader?.querySelectorAll('div') ?? [])].filter(
    (d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'visible',
  );
  const strip = strips[0];
  if (!strip) return false;
  const before = strip.scrollTop;
  strip.scrollTop += by;
  return strip.scrollTop !== before;
}

/**
 * @typedef {object} LibraryMeasures
 * @property {{ heapBytes: number, mounted: number, drawn: number, nodes: number, last: number }[]} strip the
 *   reader at its top, then after each tenth of the 200-picture chapter scrolled
 * @property {number[]} openMs library → first picture drawn, per opening
 */

/**
 * Downloads the 200-picture chapter, scrolls it in the reader, then opens it `opens` times from
 * the library to its first picture drawn.
 * @param {Browser} browser
 * @param {string} base
 * @param {string} site
 * @param {number} opens
 * @returns {Promise<LibraryMeasures>}
 */
export async function readerRun(browser, base, site, opens) {
  const { context, page, chapter } = await appOnChapter(browser, base, site, 200);
  try {
    await page.getByTestId('download-chapter').click();
    await downloaded(page, chapter);
    await page.getByRole('button', { name: 'المكتبة' }).click();
    const entry = page.getByTestId('download-entry');
    await entry.waitFor();
    const cdp = await context.newCDPSession(page);
    // The library's entry animation over, so the tap lands on the row.
    await page.waitForTimeout(600);
    await entry.getByText('Bench').click();
    await page.locator('[data-testid="reader-picture-0"] img').waitFor({ state: 'attached' });
    const strip = [await readerState(page, cdp)];
    // 200 pictures 1.7 times as high as the phone is wide, some 130,000 pixels: a tenth at a time.
    for (let tenth = 1; tenth <= 10; tenth += 1) {
      const target = tenth * 20 - 1;
      for (let step = 0; step < 200; step += 1) {
        await page.evaluate(scrollStrip, 700);
        await page.waitForTimeout(20);
        const last = await page.evaluate(() =>
          Math.max(
            -1,
            ...[...document.querySelectorAll('[data-testid^="reader-picture-"]')].map((e) =>
              Number(e.getAttribute('data-testid')?.slice('reader-picture-'.length)),
            ),
          ),
        );
        if (last >= target) break;
      }
      await page.waitForTimeout(300);
      strip.push(await readerState(page, cdp));
    }
    // Back at the top: the place kept is the chapter's start, so each opening draws picture 1.
    for (let i = 0; i < 50; i += 1) if (!(await page.evaluate(scrollStrip, -1_000_000))) break;
    await page.waitForTimeout(300);
    /** @type {number[]} */
    const openMs = [];
    for (let run = 0; run < opens; run += 1) {
      await page.evaluate(() => window.preview.back());
      await entry.waitFor();
      await page.waitForTimeout(600);
      const start = performance.now();
      await entry.getByText('Bench').click();
      await page.waitForFunction(
        () => {
          const image = /** @type {HTMLImageElement | null} */ (
            document.querySelector('[data-testid="reader-picture-0"] img')
          );
          return image !== null && image.complete && image.naturalWidth > 0;
        },
        null,
        { polling: 'raf', timeout: 30_000 },
      );
      openMs.push(performance.now() - start);
    }
    return { strip, openMs };
  } finally {
    await context.close();
  }
}
