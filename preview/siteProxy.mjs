// The operator's live site served on the preview's own origin, so the app's frame stays on one
// origin with the app. undici makes the upstream requests: it hands back the raw body (still
// compressed, redirects not followed), which is what a reverse proxy needs.
import { Buffer } from 'node:buffer';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

import { Agent, request } from 'undici';

/** Where the preview serves the app's page while a live site has the root of its origin. */
export const previewPrefix = '/__preview/';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('undici').Dispatcher.ResponseData} UpstreamAnswer */
/** @typedef {ReturnType<typeof createSiteProxy>} SiteProxy */

export const upstreamTimeoutMs = 30_000;
// A page is held in memory to be rewritten; past this it is refused rather than sent unmapped.
export const maxRewrittenBytes = 16 * 1024 * 1024;

const hopByHop = new Set([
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

// Answers that keep coming (an EventSource's, a feed of JSON lines): passed on as each part
// arrives, never held to be rewritten.
const streamedTypes =
  /^(text\/event-stream|application\/(x-ndjson|jsonl|json-seq|stream\+json|x-json-stream))\b/i;

// What a browser takes of an answer's headers (Chromium refuses more than 256 KB); Node's
// default of 16 KB refuses a page that sets a few dozen cookies.
export const maxAnswerHeaderBytes = 256 * 1024;

const rewrittenTypes =
  /^(text\/|application\/(json|[\w.+-]+\+json|[\w.+-]+\+xml|xml|javascript|ecmascript|x-javascript|manifest\+json)\b)/i;

/** @param {string} text */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Replaces every form of `//<from>` in a text with `//<to>`: both schemes, protocol-relative,
 * JSON-escaped (`https:\/\/host\/`) and percent-encoded (`https%3A%2F%2Fhost%2F`).
 * `from` and `to` are a host and an optional path without its final "/".
 * @param {string} from
 * @param {string} to
 * @param {string} toScheme such as "http:"
 * @returns {(text: string) => string}
 */
function addressReplacer(from, to, toScheme) {
  // Not followed by more of a host name, port or path segment.
  const end = '(?![\\w.~:-]|%3a)';
  const plain = new RegExp(`(https?:)?//${escapeRegExp(from)}${end}`, 'gi');
  const json = new RegExp(
    `(https?:)?\\\\/\\\\/${escapeRegExp(from.replaceAll('/', '\\/'))}${end}`,
    'gi',
  );
  const encoded = new RegExp(
    `(https?%3a)?%2f%2f${escapeRegExp(encodeURIComponent(from)).replaceAll('%2F', '%2[fF]')}${end}`,
    'gi',
  );
  // Each pattern's one group is the scheme, when the address has one.
  /** @typedef {(match: string, scheme: string | undefined) => string} Replacer */
  return (text) =>
    text
      .replace(plain, /** @type {Replacer} */ ((_, scheme) => `${scheme ? toScheme : ''}//${to}`))
      .replace(
        json,
        /** @type {Replacer} */ (
          (_, scheme) => `${scheme ? toScheme : ''}\\/\\/${to.replaceAll('/', '\\/')}`
        ),
      )
      .replace(
        encoded,
        /** @type {Replacer} */ (
          (_, scheme) =>
            `${scheme ? encodeURIComponent(toScheme) : ''}%2F%2F${encodeURIComponent(to)}`
        ),
      );
}

/**
 * The mapping from the upstream site's addresses to the preview's: the site base to the local
 * base, and any other address on the site's origin to the same path on the preview's origin
 * (the preview sends those to the site as well). `upstream` and `local` are site bases ending
 * in "/"; usually their paths are the same, and the mapping only swaps the origin.
 * @param {string} upstream
 * @param {string} local
 */
export function addressMapper(upstream, local) {
  const up = new URL(upstream);
  const here = new URL(local);
  // The base without its final "/", so that "https://host" alone maps too.
  const upRest = `${up.host}${up.pathname.replace(/\/$/, '')}`;
  const hereRest = `${here.host}${here.pathname.replace(/\/$/, '')}`;
  const mapOrigin = addressReplacer(up.host, here.host, here.protocol);
  // With the same path on both sides, swapping the origin already maps the base.
  const mapBase =
    up.pathname === here.pathname ? null : addressReplacer(upRest, hereRest, here.protocol);
  /** @type {(text: string) => string} */
  const mapText = mapBase === null ? mapOrigin : (text) => mapOrigin(mapBase(text));
  return {
    mapText,
    /**
     * A redirect's target, resolved against the address asked for; other hosts are left alone.
     * @param {string} location
     * @param {string} requested
     * @returns {string}
     */
    mapLocation(location, requested) {
      let target;
      try {
        target = new URL(location, requested);
      } catch {
        return location;
      }
      if (target.host.toLowerCase() !== up.host.toLowerCase()) return location;
      const after = `${target.search}${target.hash}`;
      if (
        target.pathname === up.pathname.replace(/\/$/, '') ||
        target.pathname.startsWith(up.pathname)
      )
        return `${here.origin}${here.pathname}${target.pathname.slice(up.pathname.length)}${after}`;
      return `${here.origin}${target.pathname}${after}`;
    },
  };
}

/**
 * Whether a service worker script at `local` (a path and query on the preview's origin) could
 * take a scope over the preview's own page: those in the root folder can, by default.
 * @param {string} local
 */
function controlsPreview(local) {
  const pathname = local.split('?')[0] ?? '/';
  return pathname.lastIndexOf('/') === 0;
}

/**
 * A Set-Cookie of the upstream's, as the preview's origin keeps it: no Domain, a Path inside the
 * upstream's base moved under the preview's, and on plain http no Secure (SameSite=None, which
 * needs Secure, becomes Lax: the frame and the app are one site anyway).
 * @param {string} header
 * @param {string} upstreamPath
 * @param {string} localPath
 * @param {boolean} localIsHttps
 * @returns {string}
 */
export function mapSetCookie(header, upstreamPath, localPath, localIsHttps) {
  const [pair, ...attributes] = header.split(';');
  const kept = [];
  for (const raw of attributes) {
    const attribute = raw.trim();
    const [name, ...rest] = attribute.split('=');
    const key = name.trim().toLowerCase();
    const value = rest.join('=').trim();
    if (key === 'domain') continue;
    if (key === 'secure' && !localIsHttps) continue;
    if (key === 'path') {
      const inside = value.startsWith(upstreamPath)
        ? value.slice(upstreamPath.length)
        : value === upstreamPath.replace(/\/$/, '')
          ? ''
          : null;
      // A path outside the base is the same path here: the preview sends it to the site too.
      kept.push(`Path=${inside === null ? value : `${localPath}${inside}`}`);
      continue;
    }
    if (key === 'samesite' && value.toLowerCase() === 'none' && !localIsHttps) {
      kept.push('SameSite=Lax');
      continue;
    }
    if (attribute !== '') kept.push(attribute);
  }
  // Without a Path the browser takes the page's folder: the same one on both sides when the
  // bases match.
  if (upstreamPath !== localPath && !kept.some((attribute) => /^path=/i.test(attribute)))
    kept.push(`Path=${localPath}`);
  return [pair.trim(), ...kept].join('; ');
}

/**
 * A Content-Security-Policy without frame-ancestors, its upstream addresses mapped.
 * @param {string} policy
 * @param {(text: string) => string} mapText
 * @returns {string | null} null when nothing is left
 */
export function mapCsp(policy, mapText) {
  const directives = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive));
  return directives.length === 0 ? null : mapText(directives.join('; '));
}

// A body cut short gives what arrived of it, as a browser shows it.
const decodeOptions = { finishFlush: zlib.constants.Z_SYNC_FLUSH };

/**
 * A gzip body as browsers read it: each member in turn, and bytes after the last one that are
 * no gzip member ignored (zlib alone takes them for a next member and fails on them).
 * @param {Buffer} body
 * @returns {Buffer}
 */
function gunzipTolerant(body) {
  try {
    return zlib.gunzipSync(body, decodeOptions);
  } catch (error) {
    /** @type {Buffer[]} */
    const parts = [];
    let rest = body;
    while (rest.length >= 10 && rest[0] === 0x1f && rest[1] === 0x8b) {
      const start = gzipHeaderLength(rest);
      if (start === null) break;
      const { buffer, engine } =
        /** @type {{ buffer: Buffer, engine: { bytesWritten: number } }} */ (
          /** @type {unknown} */ (
            zlib.inflateRawSync(rest.subarray(start), { ...decodeOptions, info: true })
          )
        );
      parts.push(buffer);
      // The member's raw stream, then its CRC and length.
      rest = rest.subarray(start + engine.bytesWritten + 8);
    }
    if (parts.length === 0) throw error;
    return Buffer.concat(parts);
  }
}

/**
 * The length of a gzip member's header (RFC 1952), or null when it runs past the body.
 * @param {Buffer} member
 * @returns {number | null}
 */
function gzipHeaderLength(member) {
  const flags = member[3] ?? 0;
  let at = 10;
  if (flags & 0x04) {
    if (at + 2 > member.length) return null;
    at += 2 + member.readUInt16LE(at);
  }
  for (const flag of [0x08, 0x10]) {
    // A file name, then a comment: each ends with a zero byte.
    if (!(flags & flag)) continue;
    const end = member.indexOf(0, at);
    if (end === -1) return null;
    at = end + 1;
  }
  if (flags & 0x02) at += 2;
  return at < member.length ? at : null;
}

/**
 * @param {string} encoding a Content-Encoding, lower case
 * @param {Buffer} body
 * @returns {Buffer}
 */
function decompress(encoding, body) {
  switch (encoding) {
    case 'gzip':
    case 'x-gzip':
      return gunzipTolerant(body);
    case 'deflate':
      try {
        return zlib.inflateSync(body, decodeOptions);
      } catch {
        return zlib.inflateRawSync(body, decodeOptions);
      }
    case 'br':
      return zlib.brotliDecompressSync(body, {
        finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH,
      });
    default:
      return body;
  }
}

/**
 * The whole body, or null (and the stream destroyed) once it runs past `limit` bytes.
 * @param {import('node:stream').Readable} stream
 * @param {number} limit
 * @returns {Promise<Buffer | null>}
 */
async function readLimited(stream, limit) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  try {
    for await (const chunk of stream) {
      size += chunk.length;
      if (size > limit) {
        stream.destroy();
        return null;
      }
      chunks.push(chunk);
    }
  } catch (error) {
    throw new BodyCutOff(size, error);
  }
  return Buffer.concat(chunks);
}

// Bodies that carry the preview's addresses back (a log-in's redirect_to, a post saved from the
// editor, whose links the proxy mapped on their way out): a form's percent-encoded fields, JSON.
// A multipart body, files and all, goes as sent.
const mappedRequestTypes = /^application\/(x-www-form-urlencoded|json|[\w.+-]+\+json)\s*(;|$)/i;

/**
 * A request's whole body; null when it runs past `limit` bytes (the rest is read and dropped, so
 * that the browser can be answered), undefined when the browser went away.
 * @param {IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<Buffer | null | undefined>}
 */
function readRequestBody(req, limit) {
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

/** The upstream's body broke off after its headers had come: `received` bytes of it arrived. */
class BodyCutOff extends Error {
  /**
   * @param {number} received
   * @param {unknown} cause
   */
  constructor(received, cause) {
    super('the body was cut off', { cause });
    this.received = received;
  }
}

/**
 * Whether an error is the proxy's own time limit, or undici's, running out.
 * @param {unknown} error
 */
function timedOut(error) {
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
function cutOff(received, declared) {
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
const field = (value, key) =>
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
function failurePage(upstream, target, reason) {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Site not reached</title>
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{font:16px/1.5 system-ui,sans-serif;margin:5rem 2rem 2rem;color:#222}code{word-break:break-all}</style></head>
<body><h1>The preview could not load this page from the site</h1>
<p>Site: <code>${escapeHtml(upstream)}</code><br>Address: <code>${escapeHtml(target)}</code></p>
<p>Reason: ${escapeHtml(/[.?!]$/.test(reason) ? reason : `${reason}.`)}</p><p>The preview keeps running; reload when the site is back.</p></body></html>\n`;
  return Buffer.from(html);
}

/**
 * The reverse proxy: `handle(req, res, localBase)` answers a request the preview sends to the site,
 * `localBase` being the site base the app was built for.
 * `upstream` is the site base; `insecure` accepts an untrusted certificate.
 * @param {object} options
 * @param {string} options.upstream
 * @param {boolean} [options.insecure]
 * @param {number} [options.timeoutMs] for the connection, the headers, and the whole of a page
 * @param {number} [options.maxBodyBytes] the largest page rewritten
 * @param {(line: string) => void} [options.log] where each failure is told
 * @param {string | null} [options.userAgent] sent for the frame's requests in place of the
 *   browser's, as the phone's web view sends the app's own; null passes the browser's on
 */
export function createSiteProxy({
  upstream,
  insecure = false,
  timeoutMs = upstreamTimeoutMs,
  maxBodyBytes = maxRewrittenBytes,
  log = console.error,
  userAgent = null,
}) {
  const up = new URL(upstream);
  const agent = new Agent({
    connect: { rejectUnauthorized: !insecure, timeout: timeoutMs },
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
    keepAliveTimeout: 4_000,
    maxHeaderSize: maxAnswerHeaderBytes,
  });

  /**
   * @param {string} requested
   * @param {URL} target where the site sent it, on its own host name and another scheme
   */
  const schemeMessage = (requested, target) =>
    `the site redirects ${requested} to ${target.href}: start the preview with --site ${target.protocol}//${target.host}${up.pathname}`;

  /**
   * The target of a redirect to the same host name on another scheme, or null. Such a target maps
   * back onto the preview, whose every address would then redirect to itself.
   * @param {UpstreamAnswer} answer
   * @param {string} requested
   * @returns {URL | null}
   */
  function schemeChange(answer, requested) {
    const location = answer.headers.location;
    if (answer.statusCode < 300 || answer.statusCode > 399 || typeof location !== 'string')
      return null;
    let target;
    try {
      target = new URL(location, requested);
    } catch {
      return null;
    }
    const sameHost = target.hostname.toLowerCase() === up.hostname.toLowerCase();
    return sameHost && target.protocol !== up.protocol ? target : null;
  }

  /**
   * The upstream address of a request for `local` (a path and query on the preview): inside the
   * local base it is inside the upstream's, anywhere else it is the same path on its origin.
   * @param {string} local
   * @param {string} localBase
   * @returns {string}
   */
  function upstreamTarget(local, localBase) {
    const basePath = new URL(localBase).pathname;
    return local.startsWith(basePath)
      ? `${up.href}${local.slice(basePath.length)}`
      : `${up.origin}${local}`;
  }

  /**
   * @param {IncomingMessage} req
   * @param {string} localBase
   * @param {readonly string[]} [dropped] headers of the request not sent on, after a redirect
   * @param {boolean} [forFrame] a request of the app's browser, not of its HTTP client
   */
  function upstreamHeaders(req, localBase, dropped = [], forFrame = true) {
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

  /**
   * @param {UpstreamAnswer} upstreamAnswer
   * @param {ReturnType<typeof addressMapper>} mapper
   * @param {string} target
   * @param {string} localBase
   */
  function answerHeaders(upstreamAnswer, mapper, target, localBase) {
    const here = new URL(localBase);
    // A header the site sent more than once stays a list: Node writes one line for each.
    /** @type {Record<string, string | string[] | number>} */
    const headers = {};
    for (const [name, value] of Object.entries(upstreamAnswer.headers)) {
      if (hopByHop.has(name) || value === undefined || name === 'x-frame-options') continue;
      // A worker deeper in the site may not widen its scope over the preview's own page.
      if (name === 'service-worker-allowed') continue;
      if (name === 'set-cookie') {
        const list = Array.isArray(value) ? value : [value];
        headers[name] = list.map((cookie) =>
          mapSetCookie(cookie, up.pathname, here.pathname, here.protocol === 'https:'),
        );
      } else if (name === 'location' || name === 'content-location') {
        // The query may carry the site's address too (redirect_to).
        headers[name] = mapper.mapText(mapper.mapLocation(String(value), target));
      } else if (
        name === 'content-security-policy' ||
        name === 'content-security-policy-report-only'
      ) {
        const list = (Array.isArray(value) ? value : [value])
          .map((policy) => mapCsp(policy, mapper.mapText))
          .filter((policy) => policy !== null);
        if (list.length > 0) headers[name] = list;
      } else if (name === 'link' || name === 'refresh') {
        headers[name] = mapper.mapText(String(value));
      } else {
        headers[name] = value;
      }
    }
    return headers;
  }

  /**
   * @param {ServerResponse} res
   * @param {string} target
   * @param {unknown} error
   */
  function fail(res, target, error) {
    const reason = describeFailure(error, insecure, timeoutMs);
    log(`Site proxy: ${target}: ${reason}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const body = failurePage(up.href, target, reason);
    res.writeHead(502, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
    });
    res.end(body);
  }

  /**
   * Sends one request upstream and hands back undici's answer; the caller reads the body. The
   * whole exchange is bounded unless `streaming()` is called: a streamed body (a video, say) is
   * then bounded by the idle time between its chunks instead.
   * @param {IncomingMessage} req
   * @param {string} target
   * @param {string} localBase
   * @param {IncomingMessage | Buffer} [body]
   * @param {string} [method] another than the request's, after a redirect
   * @param {readonly string[]} [dropped] headers of the request not sent on, after a redirect
   * @param {boolean} [forFrame] a request of the app's browser, not of its HTTP client
   */
  async function forward(
    req,
    target,
    localBase,
    body = req,
    method = req.method ?? 'GET',
    dropped = [],
    forFrame = true,
  ) {
    const bodyless = method === 'GET' || method === 'HEAD';
    const headers = upstreamHeaders(req, localBase, dropped, forFrame);
    // A body mapped here has a length of its own.
    if (!bodyless && Buffer.isBuffer(body)) headers['content-length'] = String(body.length);
    // An EventSource's stream may be quiet for minutes between events; a browser waits.
    const eventStream = /\btext\/event-stream\b/i.test(String(req.headers.accept ?? ''));
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new DOMException('timed out', 'TimeoutError')),
      timeoutMs,
    );
    try {
      const answer = await request(target, {
        method,
        headers,
        body: bodyless ? undefined : body,
        dispatcher: agent,
        signal: controller.signal,
        ...(eventStream && forFrame ? { bodyTimeout: 0 } : {}),
      });
      answer.body.once('close', () => clearTimeout(timer));
      return Object.assign(answer, { streaming: () => clearTimeout(timer) });
    } catch (error) {
      clearTimeout(timer);
      throw error;
    }
  }

  /**
   * @typedef {{
   *   base: string,
   *   mapper: ReturnType<typeof addressMapper>,
   *   mapBack: (text: string) => string,
   * }} Mappers
   */
  /** @type {Mappers | null} */
  let lastMappers = null;
  /**
   * The preview serves one site base for its life: its mappers are made once. `mapBack` maps the
   * preview's addresses in what goes to the site back onto the site's, as `mapper` maps the answers.
   * @param {string} localBase
   */
  function mappersFor(localBase) {
    if (lastMappers?.base !== localBase)
      lastMappers = {
        base: localBase,
        mapper: addressMapper(up.href, localBase),
        mapBack: addressMapper(localBase, up.href).mapText,
      };
    return lastMappers;
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {string} localBase
   * @returns {Promise<void>}
   */
  async function handle(req, res, localBase) {
    const { mapper, mapBack } = mappersFor(localBase);
    const local = req.url ?? '/';
    // The query may carry the preview's address (redirect_to), which the site would not take as
    // its own.
    const queryAt = local.indexOf('?');
    const target = upstreamTarget(
      queryAt === -1 ? local : local.slice(0, queryAt) + mapBack(local.slice(queryAt)),
      localBase,
    );
    if (req.headers['service-worker'] === 'script' && controlsPreview(req.url ?? '/')) {
      const why = `the site's service worker ${target} is not installed: from the root it would control the preview's own page too`;
      log(`Site proxy: ${why}`);
      const body = Buffer.from(`${why}\n`);
      res.writeHead(404, {
        'content-type': 'text/plain; charset=utf-8',
        'content-length': body.length,
        'cache-control': 'no-store',
      });
      res.end(body);
      return;
    }
    /** @type {IncomingMessage | Buffer} */
    let body = req;
    const coded = !/^(identity)?$/i.test(String(req.headers['content-encoding'] ?? '').trim());
    if (!coded && mappedRequestTypes.test(String(req.headers['content-type'] ?? ''))) {
      const form = await readRequestBody(req, maxBodyBytes);
      if (form === undefined) return;
      if (form === null) {
        fail(res, target, {
          message: `the body sent is over ${Math.round(maxBodyBytes / 1024 / 1024)} MB, more than the preview maps`,
        });
        return;
      }
      body = Buffer.from(mapBack(form.toString('latin1')), 'latin1');
    }
    let answer;
    try {
      answer = await forward(req, target, localBase, body);
    } catch (error) {
      fail(res, target, error);
      return;
    }
    const upgrade = schemeChange(answer, target);
    if (upgrade !== null) {
      answer.body.resume();
      fail(res, target, { message: schemeMessage(target, upgrade) });
      return;
    }
    let streamed = 0;
    const headers = answerHeaders(answer, mapper, target, localBase);
    const type = String(answer.headers['content-type'] ?? '');
    const encoding = String(answer.headers['content-encoding'] ?? 'identity')
      .trim()
      .toLowerCase();
    const noBody = req.method === 'HEAD' || answer.statusCode === 204 || answer.statusCode === 304;
    const rewrite =
      !noBody &&
      rewrittenTypes.test(type) &&
      !streamedTypes.test(type) &&
      answer.statusCode !== 206 &&
      ['identity', 'gzip', 'x-gzip', 'deflate', 'br'].includes(encoding);
    try {
      if (rewrite) {
        let raw;
        try {
          raw = await readLimited(answer.body, maxBodyBytes);
        } catch (error) {
          if (!(error instanceof BodyCutOff)) throw error;
          fail(
            res,
            target,
            timedOut(error.cause)
              ? error.cause
              : cutOff(error.received, answer.headers['content-length']),
          );
          return;
        }
        if (raw === null) {
          fail(res, target, {
            message: `the page is over ${Math.round(maxBodyBytes / 1024 / 1024)} MB, more than the preview rewrites`,
          });
          return;
        }
        // One character per byte: the addresses mapped are ASCII in every charset a page of the
        // web may be in, and every other byte goes back exactly as it came (windows-1256 too).
        let text;
        try {
          text = decompress(encoding, raw).toString('latin1');
        } catch (error) {
          const why = error instanceof Error ? error.message : String(error);
          fail(res, target, { message: `its ${encoding} body does not decode: ${why}` });
          return;
        }
        const body = Buffer.from(mapper.mapText(text), 'latin1');
        delete headers['content-encoding'];
        delete headers.etag;
        headers['content-length'] = body.length;
        res.writeHead(answer.statusCode, headers);
        res.end(body);
        return;
      }
      answer.streaming();
      res.writeHead(answer.statusCode, headers);
      if (noBody) {
        answer.body.resume();
        res.end();
        return;
      }
      answer.body.on('data', (/** @type {Buffer} */ chunk) => (streamed += chunk.length));
      await pipeline(answer.body, res);
    } catch (error) {
      answer.body.destroy();
      // The browser went away (a seek in a video, a page left): nothing to tell anyone.
      if (field(error, 'code') === 'ERR_STREAM_PREMATURE_CLOSE' && res.destroyed) return;
      // Past the headers, whatever broke is the body breaking off; the browser sees it cut too.
      fail(
        res,
        target,
        res.headersSent && !timedOut(error)
          ? cutOff(streamed, answer.headers['content-length'])
          : error,
      );
    }
  }

  /**
   * The message for a site that sends its base on to https on its own host, or null: told when
   * the preview starts, before a page is opened. Any other outcome is told when a page is asked for.
   * @returns {Promise<string | null>}
   */
  async function schemeProblem() {
    try {
      const answer = await request(up.href, {
        method: 'GET',
        dispatcher: agent,
        signal: AbortSignal.timeout(timeoutMs),
      });
      answer.body.resume();
      const target = schemeChange(answer, up.href);
      return target === null ? null : schemeMessage(up.href, target);
    } catch {
      return null;
    }
  }

  return {
    upstream: up.href,
    handle,
    schemeProblem,
    /**
     * The app's registration sent to the real endpoint; resolves with its answer
     * or rejects with a message.
     * @param {IncomingMessage} req
     * @param {Buffer} body
     * @param {string} localBase
     * @returns {Promise<import('./sim.mjs').Answer>}
     */
    async register(req, body, localBase) {
      let target = upstreamTarget(req.url ?? '/', localBase);
      let answer;
      try {
        // Followed as the phone's HTTP client follows it (OkHttp on Android, NSURLSession on iOS):
        // 301, 302 and 303 as a GET without the form, 307 and 308 again with it.
        let method = req.method ?? 'POST';
        /** @type {Buffer | undefined} */
        let sent = body;
        /** @type {string[]} */
        let dropped = [];
        // React Native's iOS networking sends only the cookies again on a redirect
        // (RCTHTTPRequestHandler.mm, willPerformHTTPRedirection): the form loses its Content-Type.
        const fromIos = new URLSearchParams(body.toString('latin1')).get('os') === 'iOS';
        for (let hops = 0; ; hops += 1) {
          answer = await forward(req, target, localBase, sent, method, dropped, false);
          const location = answer.headers.location;
          if (
            ![301, 302, 303, 307, 308].includes(answer.statusCode) ||
            typeof location !== 'string'
          )
            break;
          if (hops === 10) throw new Error('it redirects more than 10 times');
          answer.body.resume();
          const next = new URL(location, target).href;
          const changes = answer.statusCode < 307 && method !== 'GET' && method !== 'HEAD';
          const how = changes
            ? ' as a GET without the form'
            : fromIos
              ? ' with the form but, on iOS, without its Content-Type'
              : ' with the form';
          log(
            `Live registration: the site's endpoint answers ${answer.statusCode} → ${next}; the app follows it${how}. Build the app with the address that answers.`,
          );
          if (changes) {
            method = 'GET';
            sent = undefined;
            dropped = ['content-length', 'content-type'];
          } else if (fromIos) dropped = ['content-type'];
          target = next;
        }
        const data = await readLimited(answer.body, 1024 * 1024);
        if (data === null) throw Object.assign(new Error('the answer is over 1 MB'), {});
        const encoding = String(answer.headers['content-encoding'] ?? 'identity').toLowerCase();
        return {
          status: answer.statusCode,
          contentType:
            answer.headers['content-type'] === undefined
              ? null
              : String(answer.headers['content-type']),
          body: decompress(encoding, data),
        };
      } catch (error) {
        throw new Error(
          `the site's app-manager endpoint ${target}: ${describeFailure(error, insecure)}`,
        );
      }
    },
    /**
     * A failure page for the app's registration, as the frame would see it.
     * @type {(target: string, reason: string) => Buffer}
     */
    failurePage: (target, reason) => failurePage(up.href, target, reason),
    close: () => agent.close(),
  };
}
