// What comes back from the live site: which answers are rewritten and which streamed, their
// headers as the preview's origin sends them, and their bodies decoded to be rewritten.
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

import { allowFrameStart } from '../frameStart.mjs';
import { mapSetCookie } from './cookies.mjs';
import { hopByHop } from './upstream.mjs';

/** @typedef {import('undici').Dispatcher.ResponseData} UpstreamAnswer */

// A page is held in memory to be rewritten; past this it is refused rather than sent unmapped.
export const maxRewrittenBytes = 16 * 1024 * 1024;

// Answers that keep coming (an EventSource's, a feed of JSON lines): passed on as each part
// arrives, never held to be rewritten.
export const streamedTypes =
  /^(text\/event-stream|application\/(x-ndjson|jsonl|json-seq|stream\+json|x-json-stream))\b/i;

// What a browser takes of an answer's headers (Chromium refuses more than 256 KB); Node's
// default of 16 KB refuses a page that sets a few dozen cookies.
export const maxAnswerHeaderBytes = 256 * 1024;

export const rewrittenTypes =
  /^(text\/|application\/(json|[\w.+-]+\+json|[\w.+-]+\+xml|xml|javascript|ecmascript|x-javascript|manifest\+json)\b)/i;

/**
 * A Content-Security-Policy without frame-ancestors, its upstream addresses mapped, and letting
 * the preview's start script run in the site's pages.
 * @param {string} policy
 * @param {(text: string) => string} mapText
 * @returns {string | null} null when nothing is left
 */
export function mapCsp(policy, mapText) {
  const directives = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive));
  return directives.length === 0 ? null : mapText(allowFrameStart(directives).join('; '));
}

/**
 * An answer's headers as the preview sends them on: hop-by-hop ones and the frame's refusals
 * dropped, cookies, redirects, policies and links mapped onto the preview's origin.
 * @param {UpstreamAnswer} upstreamAnswer
 * @param {ReturnType<typeof import('./addresses.mjs').addressMapper>} mapper
 * @param {string} target
 * @param {URL} up the site base
 * @param {string} localBase
 * @param {boolean} keepsSecure whether the browser's origin for the preview is a secure context
 */
export function answerHeaders(upstreamAnswer, mapper, target, up, localBase, keepsSecure) {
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
        mapSetCookie(cookie, up.pathname, here.pathname, keepsSecure),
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
export function decompress(encoding, body) {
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
export async function readLimited(stream, limit) {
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

/** The upstream's body broke off after its headers had come: `received` bytes of it arrived. */
export class BodyCutOff extends Error {
  /**
   * @param {number} received
   * @param {unknown} cause
   */
  constructor(received, cause) {
    super('the body was cut off', { cause });
    this.received = received;
  }
}
