import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';

import { isObject } from './sim.mjs';
import { escapeHtml } from './site.mjs';

// The simulated site's switches for the ways a real site goes wrong (PUT /__sim/faults), and the
// verified-link files it serves at the root as a site that does everything right.

/** A stand-in release-key fingerprint, plainly not a real one. */
export const previewFingerprint = createHash('sha256')
  .update('velmo preview signing key')
  .digest('hex')
  .toUpperCase()
  .replace(/..(?!$)/g, '$&:');

export const previewTeamId = 'PREVIEW123';

const fileNames = /** @type {const} */ (['assetlinks.json', 'apple-app-site-association']);

/** @typedef {(typeof fileNames)[number]} WellKnownName */

/**
 * @param {string} name
 * @returns {name is WellKnownName}
 */
const isWellKnownName = (name) => fileNames.some((known) => known === name);

/**
 * How a switch spoils one verified-link file; each part left out is served as it should be.
 * @typedef {object} FileFault
 * @property {number} [status]
 * @property {string} [contentType]
 * @property {string} [body]
 * @property {string} [location] answered as a redirect there
 */

/**
 * The switches of one session, as parseFaults checked them.
 * @typedef {object} Faults
 * @property {'missing'} [endpoint] the app-manager endpoint answers 404
 * @property {boolean} [phpWarningWithoutName]
 * @property {'confirm'} [logout] the log-out address asks for its nonce as stock WordPress does
 * @property {string[]} missingPages
 * @property {string} [redirect] the front page redirects there
 * @property {number} [frontPageDelayMs] the front page answers after this long
 * @property {boolean} [sessionOnLoad]
 * @property {boolean} [mixedContent]
 * @property {Partial<Record<WellKnownName, FileFault>>} [files]
 */

/**
 * A canned answer of the site's.
 * @typedef {{ status: number, headers: Record<string, string>, body: Buffer }} SiteAnswer
 */

/**
 * @param {string} [sitePath]
 * @returns {Record<WellKnownName, unknown>}
 */
export function wellKnownFiles(sitePath = '/site/') {
  return {
    'assetlinks.json': [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.velmo.world',
          sha256_cert_fingerprints: [previewFingerprint],
        },
      },
    ],
    'apple-app-site-association': {
      applinks: {
        details: [
          { appIDs: [`${previewTeamId}.com.velmo.world`], components: [{ '/': `${sitePath}*` }] },
        ],
      },
    },
  };
}

/** A slow site's front page, not a hung one: past a minute a test would wait for nothing. */
export const maxFrontPageDelayMs = 60_000;

/**
 * How long the answer to a request for the page at `rest` waits.
 * @param {Faults | undefined} faults
 * @param {string} rest the path below the site
 * @returns {number}
 */
export function answerDelayMs(faults, rest) {
  return rest === '' ? (faults?.frontPageDelayMs ?? 0) : 0;
}

/**
 * Checks a PUT /__sim/faults body.
 * @param {unknown} json
 * @returns {{ faults: Faults, error?: undefined } | { error: string }}
 */
export function parseFaults(json) {
  if (!isObject(json)) return { error: 'expected a JSON object' };
  const known = [
    'endpoint',
    'phpWarningWithoutName',
    'logout',
    'missingPages',
    'redirect',
    'frontPageDelayMs',
    'sessionOnLoad',
    'mixedContent',
    'files',
  ];
  const unknown = Object.keys(json).filter((key) => !known.includes(key));
  if (unknown.length > 0)
    return { error: `unknown switch ${unknown[0]}; known: ${known.join(', ')}` };
  const { endpoint, logout, missingPages = [], redirect, files = {} } = json;
  if (endpoint !== undefined && endpoint !== 'missing')
    return { error: 'endpoint must be "missing"' };
  if (logout !== undefined && logout !== 'confirm') return { error: 'logout must be "confirm"' };
  for (const key of ['phpWarningWithoutName', 'sessionOnLoad', 'mixedContent'])
    if (json[key] !== undefined && typeof json[key] !== 'boolean')
      return { error: `${key} must be true or false` };
  if (!Array.isArray(missingPages) || missingPages.some((p) => typeof p !== 'string'))
    return { error: 'missingPages must be a list of paths below the site, such as "vip/"' };
  if (redirect !== undefined) {
    if (typeof redirect !== 'string') return { error: 'redirect must be an address' };
    try {
      new URL(redirect, 'http://127.0.0.1/');
    } catch {
      return { error: 'redirect must be an address' };
    }
  }
  const { frontPageDelayMs } = json;
  if (
    frontPageDelayMs !== undefined &&
    (!Number.isInteger(frontPageDelayMs) ||
      Number(frontPageDelayMs) < 0 ||
      Number(frontPageDelayMs) > maxFrontPageDelayMs)
  )
    return {
      error: `frontPageDelayMs must be a whole number of milliseconds from 0 to ${maxFrontPageDelayMs}`,
    };
  if (typeof files !== 'object' || files === null || Array.isArray(files))
    return { error: 'files must be an object by file name' };
  for (const [name, file] of Object.entries(files)) {
    if (!isWellKnownName(name))
      return { error: `files: no file ${name}; known: ${fileNames.join(', ')}` };
    if (typeof file !== 'object' || file === null)
      return { error: `files.${name} must be an object` };
    const { status = 200, contentType, body, location } = file;
    if (!Number.isInteger(status) || status < 200 || status > 599)
      return { error: `files.${name}.status must be a whole number from 200 to 599` };
    for (const [key, value] of Object.entries({ contentType, body, location }))
      if (value !== undefined && typeof value !== 'string')
        return { error: `files.${name}.${key} must be a text` };
  }
  return { faults: /** @type {Faults} */ ({ ...json, missingPages }) };
}

/**
 * @param {number} status
 * @param {string} title
 * @param {string} text HTML
 * @returns {SiteAnswer}
 */
function html(status, title, text) {
  return {
    status,
    headers: { 'content-type': 'text/html; charset=UTF-8' },
    body: Buffer.from(
      `<!DOCTYPE html>\n<html><head><title>${escapeHtml(title)}</title></head><body><p>${text}</p></body></html>\n`,
    ),
  };
}

/**
 * The answer a switch puts in place of the site's page or endpoint, or null.
 * @param {Faults | undefined} faults
 * @param {{ rest: string, query: URLSearchParams, endpointPath: string, base: string }} request
 * @returns {SiteAnswer | null}
 */
export function faultResponse(faults, { rest, query, endpointPath, base }) {
  if (!faults) return null;
  if (rest === endpointPath && faults.endpoint === 'missing')
    return html(404, 'Page not found', 'Nothing was found at this location.');
  if (rest === '' && faults.redirect) {
    return { status: 301, headers: { location: faults.redirect }, body: Buffer.alloc(0) };
  }
  if (faults.missingPages.includes(rest))
    return html(404, 'Page not found', 'Nothing was found at this location.');
  if (
    rest === 'wp-login.php' &&
    query.get('action') === 'logout' &&
    faults.logout === 'confirm' &&
    !query.has('_wpnonce')
  ) {
    // What stock WordPress answers to the log-out address without its nonce.
    const link = `${base}wp-login.php?action=logout&amp;_wpnonce=0123456789`;
    return html(
      403,
      'Something went wrong.',
      `You are attempting to log out of Velmo</p><p>Do you really want to <a href="${link}">log out</a>?`,
    );
  }
  return null;
}

/**
 * The page as a switch changes it: its log-in state reported on load, http sub-resources.
 * @param {Faults | undefined} faults
 * @param {string} page
 * @returns {string}
 */
export function decoratePage(faults, page) {
  if (!faults) return page;
  let extra = '';
  if (faults.sessionOnLoad)
    extra += `<script>window.addEventListener('load', function () { if (window.session) window.session.postMessage('loggedout'); });</script>`;
  if (faults.mixedContent)
    extra += `<img src="http://cdn.velmo.invalid/cover.jpg" alt=""><script src="http://ads.velmo.invalid/ad.js"></script>`;
  return extra === '' ? page : page.replace('</body>', `${extra}\n</body>`);
}

/**
 * The endpoint's answer, with the PHP warning a missing "name" field gives under WP_DEBUG.
 * @param {Faults | undefined} faults
 * @param {readonly [string, string][]} fields
 * @param {Buffer} body
 * @returns {Buffer}
 */
export function decorateAnswer(faults, fields, body) {
  if (!faults?.phpWarningWithoutName || fields.some(([key]) => key === 'name')) return body;
  const warning =
    '<br />\n<b>Warning</b>:  Undefined array key "name" in <b>/var/www/html/wp-content/plugins/velmo_app_manager/velmo_app_post.php</b> on line <b>12</b><br />\n';
  return Buffer.concat([Buffer.from(warning), body]);
}

/**
 * A verified-link file at the root, as the site serves it (or as a switch spoils it).
 * @param {Faults | undefined} faults
 * @param {string} name
 * @param {string} sitePath
 * @returns {SiteAnswer | null}
 */
export function wellKnownResponse(faults, name, sitePath) {
  if (!isWellKnownName(name)) return null;
  const file = faults?.files?.[name];
  if (file?.location)
    return {
      status: file.status ?? 301,
      headers: { location: file.location },
      body: Buffer.alloc(0),
    };
  return {
    status: file?.status ?? 200,
    headers: { 'content-type': file?.contentType ?? 'application/json' },
    body: Buffer.from(file?.body ?? JSON.stringify(wellKnownFiles(sitePath)[name], null, 2)),
  };
}
