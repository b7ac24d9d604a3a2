// The operator's live site served on the preview's own origin, so the app's frame stays on one
// origin with the app. undici makes the upstream requests: it hands back the raw body (still
// compressed, redirects not followed), which is what a reverse proxy needs. What goes upstream,
// what comes back, the cookies and the proxy's own pages are in proxy/.
import { Buffer } from 'node:buffer';
import { pipeline } from 'node:stream/promises';
import { TLSSocket } from 'node:tls';

import { Agent, request } from 'undici';

import { varyOnFetchDest, wantsFrameStart, withFrameStart } from './frameStart.mjs';
import { addressMapper } from './proxy/addresses.mjs';
import {
  answerHeaders,
  BodyCutOff,
  decompress,
  maxAnswerHeaderBytes,
  maxRewrittenBytes,
  readLimited,
  rewrittenTypes,
  streamedTypes,
} from './proxy/answers.mjs';
import { secureContext } from './proxy/cookies.mjs';
import {
  cutOff,
  describeFailure,
  failurePage,
  field,
  timedOut,
  upstreamTimeoutMs,
} from './proxy/failures.mjs';
import {
  controlsPreview,
  mappedRequestTypes,
  readRequestBody,
  upstreamHeaders,
  upstreamTarget,
} from './proxy/upstream.mjs';

export { previewPrefix } from './proxy/upstream.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('undici').Dispatcher.ResponseData} UpstreamAnswer */
/** @typedef {ReturnType<typeof createSiteProxy>} SiteProxy */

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
    const headers = upstreamHeaders(req, up, userAgent, localBase, dropped, forFrame);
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
      up,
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
    // The browser keeps Secure cookies on the loopback origin: the site's __Host- session too.
    const keepsSecure = secureContext(req.headers.host, req.socket instanceof TLSSocket);
    const headers = answerHeaders(answer, mapper, target, up, localBase, keepsSecure);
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
        const mapped = mapper.mapText(text);
        const html = /^text\/html\b/i.test(type);
        const framed = html && wantsFrameStart(req.headers);
        if (html) headers.vary = varyOnFetchDest(headers.vary);
        const body = Buffer.from(framed ? withFrameStart(mapped) : mapped, 'latin1');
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
      let target = upstreamTarget(up, req.url ?? '/', localBase);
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
