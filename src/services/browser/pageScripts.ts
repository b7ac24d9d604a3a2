import { parseObject } from './channels';
import type { PageAnchor, PageChapter, PagePlace } from './types';

/** Navigates as the page would, so the navigation filter sees it and the same address loads anew. */
export function navigationScript(url: string): string {
  return `window.location.href = ${JSON.stringify(url)};\ntrue;`;
}

/**
 * The library wants injected scripts to end in a plain value. The line break keeps a trailing
 * line comment in `script` from swallowing it.
 */
export function completedScript(script: string): string {
  return `${script}\n;true;`;
}

/** What the app's own page script reports; a forged one can do no more than misplace a scroll. */
export type PageReport =
  | { type: 'place'; place: PagePlace }
  | { type: 'fullScreen'; on: boolean }
  | { type: 'chapter'; chapter: PageChapter };

/** Bounds of a chapter report: more is no chapter, and must not flood the bridge. */
const reportLimits = { pictures: 1000, address: 2048, contract: 512 * 1024, title: 500 };

// The source an image keeps while lazy loading swaps its `src`, so the report and the restore
// name the same picture before and after it loaded.
const imageKeyFunction = `function (img) {
    return img.getAttribute('data-src') || img.getAttribute('data-lazy-src') || img.getAttribute('src') || '';
  }`;

/**
 * Run in the main frame (the phone's browser injects it there alone) at each page: reports, through `post` (a function expression taking
 * the report's JSON text), the image at the top of the view a moment after each scroll, and
 * each entry into and exit from full screen. Once per document. Like the channels, it does
 * nothing in a sub-frame, which must not hold the bridge's key; `inMainFrame: false` is for the
 * preview, whose site frame is the main frame of its browser.
 */
export function pageReportScript(post: string, { inMainFrame = true } = {}): string {
  return `(function () {
  ${inMainFrame ? 'if (window !== window.top) return;' : ''}
  if (typeof document === 'undefined' || typeof window.addEventListener !== 'function') return;
  var mark = Symbol.for('app.pageReports');
  if (document[mark]) return;
  Object.defineProperty(document, mark, { value: true });
  var post = ${post};
  var key = ${imageKeyFunction};
  function anchor() {
    if ((window.pageYOffset || 0) <= 0) return null;
    var images = document.images;
    for (var i = 0; i < images.length; i++) {
      var box = images[i].getBoundingClientRect();
      if (box.height <= 0 || box.bottom <= 0) continue;
      if (box.top >= window.innerHeight) return null;
      var fraction = Math.max(-1, Math.min(1, -box.top / box.height));
      return { index: i, src: key(images[i]), fraction: Math.round(fraction * 10000) / 10000 };
    }
    return null;
  }
  var timer = null;
  window.addEventListener('scroll', function () {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(function () {
      timer = null;
      post(JSON.stringify({ type: 'place', place: { url: String(location.href), anchor: anchor() } }));
    }, 150);
  }, { passive: true });
  function fullScreen() {
    var on = !!(document.fullscreenElement || document.webkitFullscreenElement);
    post(JSON.stringify({ type: 'fullScreen', on: on }));
  }
  document.addEventListener('fullscreenchange', fullScreen);
  document.addEventListener('webkitfullscreenchange', fullScreen);
  // The chapter the page shows, for the library: its own description if it has one, else its
  // reading pictures (the theme's chapter images when it marks them), read once it has loaded.
  function chapter() {
    var element = document.getElementById('app-chapter');
    var marked = document.querySelectorAll('img.wp-manga-chapter-img');
    var images = marked.length > 0 ? marked : document.images;
    var pictures = [];
    for (var i = 0; i < images.length && pictures.length < ${reportLimits.pictures + 1}; i++) {
      var srcset = images[i].getAttribute('srcset');
      var source = images[i].getAttribute('data-src') || images[i].getAttribute('data-lazy-src') ||
        (srcset ? srcset.trim().split(/\s+/)[0] : '') || images[i].getAttribute('src') || '';
      if (source === '' || source.length > ${reportLimits.address}) continue;
      try { pictures.push(new URL(source, location.href).href); } catch (e) {}
    }
    var next = document.querySelector('link[rel="next"], a[rel="next"]');
    var contract = element ? String(element.textContent || '') : null;
    post(JSON.stringify({ type: 'chapter', chapter: {
      url: String(location.href),
      contract: contract !== null && contract.length > ${reportLimits.contract} ? '' : contract,
      pictures: pictures,
      title: String(document.title || '').slice(0, ${reportLimits.title}),
      next: next && next.href ? String(next.href) : null
    } }));
  }
  if (document.readyState === 'complete') chapter();
  else window.addEventListener('load', chapter);
})();
true;`;
}

/** How long a restored place is held while images above it load and move it. */
export const restoreForMs = 8000;

/**
 * Scrolls the page to `anchor`, and again as images load, for `restoreForMs` or until the reader
 * touches, scrolls or types. An anchor whose image is gone leaves the page at its top.
 */
export function restorePlaceScript(anchor: PageAnchor): string {
  return `(function () {
  var anchor = ${JSON.stringify(anchor)};
  var key = ${imageKeyFunction};
  var until = Date.now() + ${restoreForMs};
  var stopped = false;
  var inputs = ['touchstart', 'wheel', 'keydown', 'mousedown'];
  function find() {
    var images = document.images;
    var at = images[anchor.index];
    if (at && (anchor.src === '' || key(at) === anchor.src)) return at;
    if (anchor.src === '') return null;
    for (var i = 0; i < images.length; i++) if (key(images[i]) === anchor.src) return images[i];
    return null;
  }
  function place() {
    if (stopped) return;
    if (Date.now() > until) return stop();
    var img = find();
    if (!img) return;
    var box = img.getBoundingClientRect();
    if (box.height <= 0) return;
    window.scrollTo(window.pageXOffset || 0, box.top + (window.pageYOffset || 0) + anchor.fraction * box.height);
  }
  function stop() {
    stopped = true;
    clearInterval(timer);
    document.removeEventListener('load', place, true);
    inputs.forEach(function (name) { window.removeEventListener(name, stop, true); });
  }
  inputs.forEach(function (name) { window.addEventListener(name, stop, true); });
  document.addEventListener('load', place, true);
  var timer = setInterval(place, 250);
  place();
})();`;
}

/** Leaves full screen, as the video's own button would. */
export const exitFullScreenScript = `if (document.fullscreenElement && document.exitFullscreen) document.exitFullscreen();
else if (document.webkitFullscreenElement && document.webkitExitFullscreen) document.webkitExitFullscreen();`;

/** The anchor in `value` as stored or reported: null for none, undefined when it is no anchor. */
export function readAnchor(value: unknown): PageAnchor | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const { index, src, fraction } = value as Record<string, unknown>;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return undefined;
  if (typeof src !== 'string' || src.length > 2048) return undefined;
  if (typeof fraction !== 'number' || !(fraction >= -1 && fraction <= 1)) return undefined;
  return { index, src, fraction };
}

/** The report in `text`, or null for anything else. */
export function readPageReport(text: unknown): PageReport | null {
  const report = parseObject(text);
  if (report === null) return null;
  if (report.type === 'fullScreen')
    return typeof report.on === 'boolean' ? { type: 'fullScreen', on: report.on } : null;
  if (report.type === 'chapter') {
    const chapter = readPageChapter(report.chapter);
    return chapter === null ? null : { type: 'chapter', chapter };
  }
  if (report.type !== 'place' || typeof report.place !== 'object' || report.place === null)
    return null;
  const { url, anchor } = report.place as Record<string, unknown>;
  const read = readAnchor(anchor);
  if (typeof url !== 'string' || read === undefined) return null;
  return { type: 'place', place: { url, anchor: read } };
}

function boundedText(value: unknown, limit: number): value is string {
  return typeof value === 'string' && value.length <= limit;
}

/** A chapter report's fields checked for type and size; null when any is off. */
function readPageChapter(value: unknown): PageChapter | null {
  if (typeof value !== 'object' || value === null) return null;
  const { url, contract, pictures, title, next } = value as Record<string, unknown>;
  if (!boundedText(url, reportLimits.address) || !boundedText(title, reportLimits.title))
    return null;
  if (contract !== null && !boundedText(contract, reportLimits.contract)) return null;
  if (next !== null && !boundedText(next, reportLimits.address)) return null;
  if (!Array.isArray(pictures) || pictures.length > reportLimits.pictures + 1) return null;
  if (!pictures.every((p) => boundedText(p, reportLimits.address))) return null;
  return { url, contract, pictures: pictures as string[], title, next };
}
