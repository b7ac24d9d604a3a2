import { Buffer } from 'node:buffer';

// The app-manager plugin as the tests and people steer it: what it was sent, what it answers.
// State is kept per session (the `sim` cookie), so that test files running side by side against
// one server do not see each other's requests.

/**
 * What the endpoint answers; `contentType` null sends no Content-Type.
 * @typedef {{ status: number, contentType: string | null, body: Buffer }} Answer
 */

/**
 * A request the endpoint was sent; with a live registration, the site's answer or the error
 * instead of one.
 * @typedef {object} Registration
 * @property {string} time
 * @property {string | null} contentType
 * @property {[string, string][]} fields in the order they were sent
 * @property {string} body
 * @property {{ status: number, contentType: string | null, body: string } | null} [answer]
 * @property {string} [error]
 */

/**
 * One session's record and switches.
 * @typedef {object} Session
 * @property {Registration[]} registrations
 * @property {Readonly<Answer>} answer
 * @property {boolean} siteDown
 * @property {boolean} offline
 * @property {import('./siteFaults.mjs').Faults} [faults]
 */

/** @type {Readonly<Answer>} */
export const defaultAnswer = Object.freeze({
  status: 200,
  contentType: 'application/json; charset=UTF-8',
  body: Buffer.from('{"vers":"OK","stat":"1","userid":"1001"}', 'utf8'),
});

const maxSessions = 500;
const maxRecorded = 1000;

export class SimState {
  /** @type {Map<string, Session>} */
  #sessions = new Map();

  /**
   * The session of `id`, made on first use; the oldest is forgotten past the limit.
   * @param {string} id
   * @returns {Session}
   */
  session(id) {
    let session = this.#sessions.get(id);
    if (!session) {
      const oldest = this.#sessions.keys().next();
      if (this.#sessions.size >= maxSessions && !oldest.done) this.#sessions.delete(oldest.value);
      session = { registrations: [], answer: defaultAnswer, siteDown: false, offline: false };
      this.#sessions.set(id, session);
    }
    return session;
  }

  /**
   * @param {string} id
   * @param {Registration} request
   */
  record(id, request) {
    const { registrations } = this.session(id);
    registrations.push(request);
    if (registrations.length > maxRecorded) registrations.shift();
  }

  /** @param {string} id */
  reset(id) {
    this.#sessions.delete(id);
  }
}

/**
 * Checks a PUT body of one boolean switch, such as { "down": true }.
 * @param {unknown} json
 * @param {string} key
 * @returns {{ value: boolean, error?: undefined } | { error: string }}
 */
export function parseSwitch(json, key) {
  if (!isObject(json)) return { error: `expected a JSON object such as {"${key}": true}` };
  const extra = Object.keys(json).filter((name) => name !== key);
  if (extra.length > 0)
    return { error: `unknown key ${JSON.stringify(extra[0])}; expected "${key}"` };
  const value = json[key];
  if (typeof value !== 'boolean') return { error: `${key} must be true or false` };
  return { value };
}

/**
 * A JSON object, not null or a list.
 * @param {unknown} json
 * @returns {json is Record<string, unknown>}
 */
export function isObject(json) {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/**
 * A recorded request: the fields as an ordered list of [key, value] pairs, as they were sent.
 * @param {{ contentType: string | undefined, body: Buffer, time?: Date }} request
 * @returns {Registration}
 */
export function describeRegistration({ contentType, body, time = new Date() }) {
  const text = body.toString('utf8');
  return {
    time: time.toISOString(),
    contentType: contentType ?? null,
    fields: [...new URLSearchParams(text)],
    body: text,
  };
}

const headerValue = /^[\t\x20-\x7e\x80-\xff]*$/;

/**
 * Checks a PUT /__sim/answer body.
 * @param {unknown} json
 * @returns {{ answer: Answer, error?: undefined } | { error: string }}
 */
export function parseAnswer(json) {
  if (!isObject(json)) return { error: 'expected a JSON object' };
  const { status = 200, contentType = defaultAnswer.contentType, body, bodyBase64 } = json;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    return { error: 'status must be a whole number from 200 to 599' };
  }
  if (contentType !== null && (typeof contentType !== 'string' || !headerValue.test(contentType))) {
    return { error: 'contentType must be a header value on one line, or null for none' };
  }
  if (body !== undefined && bodyBase64 !== undefined)
    return { error: 'give body or bodyBase64, not both' };
  if (bodyBase64 !== undefined) {
    if (typeof bodyBase64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(bodyBase64)) {
      return { error: 'bodyBase64 must be standard Base64' };
    }
    return { answer: { status, contentType, body: Buffer.from(bodyBase64, 'base64') } };
  }
  if (typeof body !== 'string')
    return { error: 'body must be a text (sent as UTF-8), or give bodyBase64' };
  return { answer: { status, contentType, body: Buffer.from(body, 'utf8') } };
}
