// The proxy's own pages and messages: why a page of the live site could not be had, in words an
// operator can act on, and the page the frame shows in its place.
import { Buffer } from 'node:buffer';

import { maxAnswerHeaderBytes } from './answers.mjs';

export const upstreamTimeoutMs = 30_000;

/**
 * Whether an error is the proxy's own time limit, or undici's, running out.
 * @param {unknown} error
 */
export function timedOut(error) {
  const name = field(error, 'name');
  const code = String(field(error, 'code') ?? field(field(error, 'cause'), 'code') ?? '');
  return name === 'TimeoutError' || name === 'AbortError' || timeoutCodes.has(code);
}

/** undici's and the abort signal's codes for a request that ran out of time. */
const timeoutCodes = new Set([
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_ABORTED',
  'ABORT_ERR',
  'TimeoutError',
]);

/**
 * The reason for a body that broke off, with what arrived of what the headers announced.
 * @param {number} received
 * @param {unknown} declared the Content-Length header, if any
 * @returns {{ message: string }}
 */
export function cutOff(received, declared) {
  const of = declared === undefined ? '' : ` of ${String(declared)}`;
  return {
    message: `the site's answer was cut off after ${received}${of} bytes: the connection closed before the whole body came`,
  };
}

/** @param {string} text */
const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A property of a thrown value that may be anything.
 * @param {unknown} value
 * @param {string} key
 * @returns {unknown}
 */
export const field = (value, key) =>
  typeof value === 'object' && value !== null
    ? /** @type {Record<string, unknown>} */ (value)[key]
    : undefined;

/**
 * Why the upstream could not be used, in words an operator can act on.
 * @param {unknown} error what undici, zlib or the proxy threw, or a `{ message }` of its own
 * @param {boolean} insecure
 * @param {number} [timeoutMs]
 * @returns {string}
 */
export function describeFailure(error, insecure, timeoutMs = upstreamTimeoutMs) {
  if (timedOut(error)) return `it did not answer within ${timeoutMs / 1000} s`;
  const code = String(field(error, 'code') ?? field(field(error, 'cause'), 'code') ?? '');
  const message = field(error, 'message');
  const certificate =
    /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(code) ||
    /certificate/i.test(String(message ?? ''));
  if (certificate && !insecure)
    return `its TLS certificate is not trusted (${code || message}); start the preview with --insecure to accept it`;
  switch (code) {
    case 'ECONNREFUSED':
      return 'the connection was refused (ECONNREFUSED): is the site running?';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `its host name does not resolve (${code})`;
    case 'HPE_INVALID_CONSTANT':
    case 'HPE_INVALID_HEADER_TOKEN':
    case 'HPE_INVALID_VERSION':
    case 'HPE_INVALID_STATUS':
      return `its answer is not HTTP (${code})`;
    case 'UND_ERR_SOCKET':
      return `it closed the connection before a whole answer came (${code})`;
    case 'UND_ERR_HEADERS_OVERFLOW':
      return `its answer's headers are over ${maxAnswerHeaderBytes / 1024} KB, more than a browser takes (${code})`;
    default:
      if (code.startsWith('HPE_') || /HTTP\/1\.1 protocol|Parse Error/i.test(String(message ?? '')))
        return `its answer is not HTTP (${message ?? code})`;
      return `${message ?? String(error)}${code ? ` (${code})` : ''}`;
  }
}

/**
 * @param {string} upstream
 * @param {string} target
 * @param {string} reason
 * @returns {Buffer}
 */
export function failurePage(upstream, target, reason) {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Site not reached</title>
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{font:16px/1.5 system-ui,sans-serif;margin:5rem 2rem 2rem;color:#222}code{word-break:break-all}</style></head>
<body><h1>The preview could not load this page from the site</h1>
<p>Site: <code>${escapeHtml(upstream)}</code><br>Address: <code>${escapeHtml(target)}</code></p>
<p>Reason: ${escapeHtml(/[.?!]$/.test(reason) ? reason : `${reason}.`)}</p><p>The preview keeps running; reload when the site is back.</p></body></html>\n`;
  return Buffer.from(html);
}
