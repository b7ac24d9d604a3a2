// What every route of the preview's server shares: refusals told in plain text, bodies read
// within a limit, answers sent.
import { Buffer } from 'node:buffer';

import { parseSwitch } from './sim.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('node:http').OutgoingHttpHeaders} OutgoingHttpHeaders */

// A registration form is a few hundred bytes; anything near this is not the app.
const maxBodyBytes = 64 * 1024;

/** A refusal the client is told about in plain text, with its status. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
export function readBody(req) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > maxBodyBytes) {
      reject(new HttpError(413, `request body over ${maxBodyBytes} bytes`));
      req.resume();
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new HttpError(413, `request body over ${maxBodyBytes} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {OutgoingHttpHeaders} headers
 * @param {Buffer} body
 */
export function send(res, status, headers, body) {
  res.writeHead(status, { 'cache-control': 'no-store', ...headers, 'content-length': body.length });
  res.end(body);
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
export function sendJson(res, status, value) {
  send(
    res,
    status,
    { 'content-type': 'application/json; charset=utf-8' },
    Buffer.from(JSON.stringify(value)),
  );
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
export function sendText(res, status, text) {
  send(res, status, { 'content-type': 'text/plain; charset=utf-8' }, Buffer.from(`${text}\n`));
}

/**
 * The JSON body of a request, or a 400 that says what was expected.
 * @param {IncomingMessage} req
 * @param {string} expected
 * @returns {Promise<unknown>}
 */
export async function readJson(req, expected) {
  try {
    return JSON.parse((await readBody(req)).toString('utf8'));
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, expected);
  }
}

/**
 * @param {IncomingMessage} req
 * @param {string} key
 * @returns {Promise<boolean>}
 */
export async function readSwitch(req, key) {
  const json = await readJson(req, `the body must be JSON such as {"${key}": true}`);
  const parsed = parseSwitch(json, key);
  if (parsed.error !== undefined) throw new HttpError(400, parsed.error);
  return parsed.value;
}
