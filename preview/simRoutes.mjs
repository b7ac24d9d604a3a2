// /__sim/: the controls that steer the simulated app-manager endpoint and read what it was sent,
// one session per browser context.
import { randomUUID } from 'node:crypto';

import { HttpError, readBody, readJson, readSwitch, sendJson } from './http.mjs';
import { parseAnswer } from './sim.mjs';
import { parseFaults } from './siteFaults.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('./sim.mjs').SimState} SimState */

export const sessionCookie = 'sim';

/**
 * The simulator session a request belongs to: its x-sim-session header, else its cookie.
 * @param {IncomingMessage} req
 * @returns {string}
 */
export function sessionOf(req) {
  const header = req.headers['x-sim-session'];
  if (typeof header === 'string' && header !== '') return header;
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === sessionCookie) {
      const raw = value.join('=');
      // A cookie a page set by hand may not be valid percent-encoding: it still names a session.
      try {
        return decodeURIComponent(raw);
      } catch {
        return raw;
      }
    }
  }
  return 'default';
}

/**
 * @param {SimState} sim
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {string} action the path below /__sim/
 */
export async function serveSim(sim, req, res, action) {
  const session = sessionOf(req);
  if (action === 'registrations' && req.method === 'GET') {
    sendJson(res, 200, sim.session(session).registrations);
  } else if (action === 'answer' && req.method === 'GET') {
    const { status, contentType, body } = sim.session(session).answer;
    sendJson(res, 200, {
      status,
      contentType,
      body: body.toString('utf8'),
      bodyBase64: body.toString('base64'),
    });
  } else if (action === 'answer' && req.method === 'PUT') {
    const parsed = parseAnswer(await readJson(req, 'the answer must be JSON'));
    if (parsed.error !== undefined) throw new HttpError(400, parsed.error);
    sim.session(session).answer = parsed.answer;
    sendJson(res, 200, { ok: true });
  } else if (action === 'faults' && req.method === 'GET') {
    sendJson(res, 200, sim.session(session).faults ?? {});
  } else if (action === 'faults' && req.method === 'PUT') {
    const parsed = parseFaults(await readJson(req, 'the switches must be JSON'));
    if (parsed.error !== undefined) throw new HttpError(400, parsed.error);
    sim.session(session).faults = parsed.faults;
    sendJson(res, 200, { ok: true });
  } else if (action === 'site' && req.method === 'GET') {
    sendJson(res, 200, { down: sim.session(session).siteDown });
  } else if (action === 'site' && req.method === 'PUT') {
    sim.session(session).siteDown = await readSwitch(req, 'down');
    sendJson(res, 200, { ok: true });
  } else if (action === 'network' && req.method === 'GET') {
    sendJson(res, 200, { online: !sim.session(session).offline });
  } else if (action === 'network' && req.method === 'PUT') {
    sim.session(session).offline = !(await readSwitch(req, 'online'));
    sendJson(res, 200, { ok: true });
  } else if (action === 'reset' && req.method === 'POST') {
    await readBody(req);
    sim.reset(session);
    sendJson(res, 200, { ok: true });
  } else if (action === 'session' && req.method === 'POST') {
    // A fresh session id for a client that cannot make its own.
    sendJson(res, 200, { session: randomUUID() });
  } else {
    throw new HttpError(404, `no ${req.method} /__sim/${action}`);
  }
}
