// The simulated site at /site/: its pages, pictures and fonts, the fault switches that play a
// badly set-up site, and the app-manager endpoint that records what the app sends.
import { Buffer } from 'node:buffer';
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';

import { wantsFrameStart, withFrameStart } from './frameStart.mjs';
import { HttpError, readBody, send } from './http.mjs';
import { describeRegistration } from './sim.mjs';
import { sessionOf } from './simRoutes.mjs';
import { renderChapterImage, renderSitePage } from './site.mjs';
import { answerDelayMs, decorateAnswer, decoratePage, faultResponse } from './siteFaults.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('./sim.mjs').SimState} SimState */
/** @typedef {import('../src/settingsRules.ts').Settings} Settings */
/**
 * What the simulated site answers from: the simulator's sessions, the app's settings in force
 * (its pages link to the addresses they name) and the push picture.
 * @typedef {{ sim: SimState, settings: Settings, picture: Buffer }} SimulatedSite
 */

export const endpointPath = 'wp-content/plugins/velmo_app_manager/velmo_app_post.php';

// The request line the common web servers take (Apache's LimitRequestLine); past it they answer 414.
const longestRequestLine = 8190;

const require = createRequire(import.meta.url);

// The site's own copy of the app's font, as a real site would ship one.
const siteFonts = new Map([
  [
    'fonts/cairo-400.ttf',
    require.resolve('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
  ],
  ['fonts/cairo-700.ttf', require.resolve('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf')],
]);

/**
 * @param {SimulatedSite} site
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {URL} url
 * @param {string} rest the path below /site/
 */
export async function serveSite({ sim, settings, picture }, req, res, url, rest) {
  const { faults, siteDown, offline } = sim.session(sessionOf(req));
  if (siteDown || offline) {
    // Unreachable, not an error page: the connection closes without an answer.
    req.socket.destroy();
    return;
  }
  // A real site's server refuses a request line this long with a page of its own.
  if (`${req.method} ${req.url} HTTP/1.1`.length > longestRequestLine) {
    const page =
      '<!doctype html><title>414 Request-URI Too Long</title><h1>Request-URI Too Long</h1>';
    send(res, 414, { 'content-type': 'text/html; charset=utf-8' }, Buffer.from(page));
    return;
  }
  // The fault switches play a badly set-up (or just slow) site.
  const delay = answerDelayMs(faults, rest);
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  const base = `${url.origin}/site/`;
  const fault = faultResponse(faults, { rest, query: url.searchParams, endpointPath, base });
  if (fault) {
    if (req.method === 'POST') await readBody(req);
    send(res, fault.status, fault.headers, fault.body);
    return;
  }
  if (rest === endpointPath) {
    await serveEndpoint(sim, req, res);
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'the site takes GET');
  const font = siteFonts.get(rest);
  if (font !== undefined) {
    send(
      res,
      200,
      { 'content-type': 'font/ttf', 'cache-control': 'public, max-age=86400' },
      await fs.readFile(font),
    );
    return;
  }
  const chapterImage = renderChapterImage(rest);
  if (chapterImage !== null) {
    send(
      res,
      200,
      { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' },
      Buffer.from(chapterImage),
    );
    return;
  }
  if (rest === 'picture.png') {
    send(res, 200, { 'content-type': 'image/png' }, picture);
    return;
  }
  const { status, html } = renderSitePage({ base, settings, rest, query: url.searchParams });
  const decorated = decoratePage(faults, html);
  const page = wantsFrameStart(req.headers) ? withFrameStart(decorated) : decorated;
  send(res, status, { 'content-type': 'text/html; charset=utf-8' }, Buffer.from(page));
}

/**
 * The simulated app-manager endpoint: records the request, answers what the session is set to.
 * @param {SimState} sim
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 */
export async function serveEndpoint(sim, req, res) {
  if (req.method !== 'POST') throw new HttpError(405, 'the app-manager endpoint takes POST');
  const body = await readBody(req);
  const session = sessionOf(req);
  const registration = describeRegistration({ contentType: req.headers['content-type'], body });
  sim.record(session, registration);
  const { faults, answer } = sim.session(session);
  const sent = decorateAnswer(faults, registration.fields, answer.body);
  send(
    res,
    answer.status,
    answer.contentType === null ? {} : { 'content-type': answer.contentType },
    sent,
  );
}
