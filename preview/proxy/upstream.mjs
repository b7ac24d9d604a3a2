// What goes to the live site: the address a request of the preview's stands for there, its
// headers as the site's own pages would send them, and its body read to be mapped back.

import { Buffer } from 'node:buffer';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */

/** Where the preview serves the app's page while a live site has the root of its origin. */
export const previewPrefix = '/__preview/';

export const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/**
 * Whether a service worker script at `local` (a path and query on the preview's origin) could
 * take a scope over the preview's own page: those in the root folder can, by default.
 * @param {string} local
 */
export function controlsPreview(local) {
  const pathname = local.split('?')[0] ?? '/';
  return pathname.lastIndexOf('/') === 0;
}

// Bodies that carry the preview's addresses back (a log-in's redirect_to, a post saved from the
// editor, whose links the proxy mapped on their way out): a form's percent-encoded fields, JSON.
// A multipart body, files and all, goes as sent.
export const mappedRequestTypes =
  /^application\/(x-www-form-urlencoded|json|[\w.+-]+\+json)\s*(;|$)/i;

/**
 * A request's whole body; null when it runs past `limit` bytes (the rest is read and dropped, so
 * that the browser can be answered), undefined when the browser went away.
 * @param {IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<Buffer | null | undefined>}
 */
export function readRequestBody(req, limit) {
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.once('end', () => resolve(size > limit ? null : Buffer.concat(chunks)));
    req.once('error', () => resolve(undefined));
    req.once('close', () => {
      if (!req.complete) resolve(undefined);
    });
  });
}

/**
 * The upstream address of a request for `local` (a path and query on the preview): inside the
 * local base it is inside the upstream's, anywhere else it is the same path on its origin.
 * @param {URL} up the site base
 * @param {string} local
 * @param {string} localBase
 * @returns {string}
 */
export function upstreamTarget(up, local, localBase) {
  const basePath = new URL(localBase).pathname;
  return local.startsWith(basePath)
    ? `${up.href}${local.slice(basePath.length)}`
    : `${up.origin}${local}`;
}

/**
 * A request's headers as the site is sent them.
 * @param {IncomingMessage} req
 * @param {URL} up the site base
 * @param {string | null} userAgent sent for the frame's requests in place of the browser's
 * @param {string} localBase
 * @param {readonly string[]} [dropped] headers of the request not sent on, after a redirect
 * @param {boolean} [forFrame] a request of the app's browser, not of its HTTP client
 */
export function upstreamHeaders(req, up, userAgent, localBase, dropped = [], forFrame = true) {
  const here = new URL(localBase);
  /** @type {Record<string, string | string[]>} */
  const headers = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (hopByHop.has(name) || name === 'host' || value === undefined) continue;
    if (dropped.includes(name)) continue;
    headers[name] = value;
  }
  headers.host = up.host;
  // A page cannot set its frame's user agent; the phone's web view sends the app's.
  if (userAgent !== null && forFrame) headers['user-agent'] = userAgent;
  // The upstream sees requests coming from its own pages, as on a phone.
  for (const name of ['origin', 'referer']) {
    const value = headers[name];
    if (typeof value !== 'string') continue;
    // First: a site at the root has the app's page inside its base.
    if (value.startsWith(here.origin + previewPrefix))
      // The app's own page: on a phone the first page is asked for by no page at all.
      delete headers[name];
    else if (value.startsWith(here.origin + here.pathname))
      headers[name] = up.href + value.slice((here.origin + here.pathname).length);
    else if (value.startsWith(`${here.origin}/`))
      headers[name] = up.origin + value.slice(here.origin.length);
    else if (value === here.origin) headers[name] = up.origin;
  }
  // Only codings this server can decode for rewriting.
  if (headers['accept-encoding'] !== undefined) headers['accept-encoding'] = 'gzip, deflate, br';
  return headers;
}
