// The start of every page the preview serves into the app's frame: a script that tells the frame's
// binding (src/preview/FrameSession.ts) its document has begun, so that the channels are in place
// before the page's own scripts run, as a phone's web view puts them in at the document's start.
import { createHash } from 'node:crypto';

/** The event the page's first script fires on its iframe; FrameSession.ts listens for this name. */
export const frameStartEvent = 'velmo-frame-start';

// Only the app's frame listens, so a frame inside the page (which a phone gives no channels
// either) fires it at nothing; outside a frame there is no frameElement.
export const frameStartScript = `try{window.frameElement&&window.frameElement.dispatchEvent(new Event(${JSON.stringify(frameStartEvent)}))}catch(e){}`;

const frameStartTag = `<script>${frameStartScript}</script>`;

/** The script's hash, which a site's content policy is given so that it lets the script run. */
export const frameStartHash = `'sha256-${createHash('sha256').update(frameStartScript).digest('base64')}'`;

/**
 * Whether the request is for a frame's document rather than a fetch, a script or a style. A client
 * that sends no Sec-Fetch-Dest (Chromium sends none to a plain-http address other than
 * localhost's) is taken at its Accept: a browser's navigation asks for HTML by name.
 * @param {import('node:http').IncomingHttpHeaders} headers the request's
 */
export function wantsFrameStart(headers) {
  const dest = headers['sec-fetch-dest'];
  if (dest !== undefined) return dest === 'iframe' || dest === 'frame';
  return /\btext\/html\b/i.test(String(headers.accept ?? ''));
}

/**
 * A Vary header that names Sec-Fetch-Dest too: the same address answers a frame with the start
 * script and a page's fetch without it, and the browser's cache may not hand one for the other.
 * @param {string | string[] | number | undefined} vary the answer's own
 * @returns {string}
 */
export function varyOnFetchDest(vary) {
  const names = (Array.isArray(vary) ? vary.join(',') : String(vary ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const covered = names.some((name) => name === '*' || name.toLowerCase() === 'sec-fetch-dest');
  return (covered ? names : [...names, 'Sec-Fetch-Dest']).join(', ');
}

const headTag = /<head(?:\s[^>]*)?>/i;
const htmlTag = /<html(?:\s[^>]*)?>/i;
// What may come before the document's first element: a byte-order mark, space, comments, a doctype.
const prologue = /^(?:\uFEFF|\u00EF\u00BB\u00BF)?(?:\s|<!--[\s\S]*?-->|<!doctype[^>]*>)*/i;
// A charset declaration first in the head stays first, within the 1024 bytes a browser looks in.
const leadingCharset =
  /^(?:\s|<!--[\s\S]*?-->)*<meta\s[^>]*(?:charset\s*=|http-equiv\s*=\s*["']?content-type)[^>]*>/i;

/**
 * The page with the start script at the top of its head, before any script of its own. A body
 * that is no whole document (a part a page fetches and inserts) is left as it is.
 * @param {string} html
 * @returns {string}
 */
export function withFrameStart(html) {
  const start = prologue.exec(html)?.[0].length ?? 0;
  const rest = html.slice(start);
  const head = headTag.exec(rest);
  const root = htmlTag.exec(rest);
  let at;
  if (head !== null && !/<(?:body|script)[\s>]/i.test(rest.slice(0, head.index))) {
    at = start + head.index + head[0].length;
  } else if (root?.index === 0) {
    at = start + root[0].length;
  } else if (/<!doctype/i.test(html.slice(0, start))) {
    // A doctype and no html or head tag: after the doctype, so that the page keeps its mode.
    at = start;
  } else {
    return html;
  }
  const charset = leadingCharset.exec(html.slice(at));
  if (charset !== null) at += charset[0].length;
  return `${html.slice(0, at)}${frameStartTag}${html.slice(at)}`;
}

// The directives that decide whether an inline script element runs, most specific first.
const scriptDirectives = ['script-src-elem', 'script-src', 'default-src'];

/**
 * A content policy that lets the start script run: its hash is added to the directive that
 * decides inline scripts, unless that directive lets every inline script run already (where a hash
 * would stop its 'unsafe-inline' counting).
 * @param {string[]} directives the policy's directives, trimmed
 * @returns {string[]}
 */
export function allowFrameStart(directives) {
  const names = directives.map((directive) => directive.split(/\s+/)[0]?.toLowerCase() ?? '');
  for (const name of scriptDirectives) {
    const index = names.indexOf(name);
    if (index === -1) continue;
    const sources = (directives[index] ?? '').split(/\s+/).slice(1);
    const lower = sources.map((source) => source.toLowerCase());
    const inlineAllowed =
      lower.includes("'unsafe-inline'") &&
      !lower.some(
        (source) =>
          source.startsWith("'nonce-") ||
          /^'sha(256|384|512)-/.test(source) ||
          source === "'strict-dynamic'",
      );
    if (inlineAllowed) return directives;
    const kept = sources.filter((source) => source.toLowerCase() !== "'none'");
    const next = [...directives];
    next[index] = [name, ...kept, frameStartHash].join(' ');
    return next;
  }
  return directives;
}
