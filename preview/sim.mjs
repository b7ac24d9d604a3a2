import { Buffer } from 'node:buffer';

// The app-manager plugin as the tests and people steer it: what it was sent, what it answers.
// State is kept per session (the `sim` cookie), so that test files running side by side against
// one server do not see each other's requests.

export const defaultAnswer = Object.freeze({
  status: 200,
  contentType: 'application/json; charset=UTF-8',
  body: Buffer.from('{"vers":"OK","stat":"1","userid":"1001"}', 'utf8'),
});

const maxSessions = 500;
const maxRecorded = 1000;

export class SimState {
  #sessions = new Map();

  session(id) {
    let session = this.#sessions.get(id);
    if (!session) {
      if (this.#sessions.size >= maxSessions)
        this.#sessions.delete(this.#sessions.keys().next().value);
      session = { registrations: [], answer: defaultAnswer, siteDown: false, offline: false };
      this.#sessions.set(id, session);
    }
    return session;
  }

  record(id, request) {
    const { registrations } = this.session(id);
    registrations.push(request);
    if (registrations.length > maxRecorded) registrations.shift();
  }

  reset(id) {
    this.#sessions.delete(id);
  }
}

/** Checks a PUT body of one boolean switch, such as { "down": true }; returns { value } or { error }. */
export function parseSwitch(json, key) {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return { error: `expected a JSON object such as {"${key}": true}` };
  const extra = Object.keys(json).filter((name) => name !== key);
  if (extra.length > 0)
    return { error: `unknown key ${JSON.stringify(extra[0])}; expected "${key}"` };
  if (typeof json[key] !== 'boolean') return { error: `${key} must be true or false` };
  return { value: json[key] };
}

/** A recorded request: the fields as an ordered list of [key, value] pairs, as they were sent. */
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

/** Checks a PUT /__sim/answer body; returns { answer } or { error }. */
export function parseAnswer(json) {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return { error: 'expected a JSON object' };
  const { status = 200, contentType = defaultAnswer.contentType, body, bodyBase64 } = json;
  if (!Number.isInteger(status) || status < 200 || status > 599) {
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
