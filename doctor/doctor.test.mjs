// npm run doctor against local sites that reproduce each way a real site breaks the app: the
// preview's simulated site with its switches, wrapped where a fault needs more (TLS, a hang, a
// huge body). Each case asserts the line and the exit code a person would see.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { selfSignedCertificate } from '../e2e/upstream.mjs';
import { createPreviewServer } from '../preview/server.mjs';
import { checkSettings, previewDefaults } from '../preview/settings.mjs';
import { previewFingerprint } from '../preview/siteFaults.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {{ code: number | null, stdout: string, stderr: string, lines: string[] }} DoctorRun */
/**
 * How a case's site misbehaves: switches of the simulated site, a handler that answers first
 * when it returns true, a certificate to serve it over HTTPS.
 * @typedef {{
 *   faults?: Record<string, unknown>,
 *   answer?: Record<string, unknown>,
 *   intercept?: (req: IncomingMessage, res: ServerResponse) => boolean,
 *   tls?: { key: Buffer, cert: Buffer },
 * }} SiteOptions
 */
/** @typedef {{ origin: string, base: string, close: () => Promise<void> }} Site */
/**
 * One run of the doctor: the site, what to pass, the lines ([status, check, pattern]) and exit
 * code a person would see.
 * @typedef {{
 *   title: string,
 *   site?: SiteOptions,
 *   args?: string[],
 *   base?: (site: Site) => string,
 *   env?: NodeJS.ProcessEnv,
 *   lines: [status: string, name: string, pattern: RegExp][],
 *   code: number,
 * }} DoctorCase
 */
/**
 * The parts of `--json` output the tests read.
 * @typedef {{ name: string, status: string, family: string, android: string, ios: string }} Check
 * @typedef {{
 *   site: string,
 *   exitCode: number,
 *   checks: Check[],
 *   summary: { checks: number, pass: number, warn: number, fail: number },
 * }} DoctorReport
 */

const require = createRequire(import.meta.url);
/**
 * The repository's root, one folder above this test's own. The doctor is spawned with it as
 * working directory, so the relative `doctor/main.ts` resolves wherever the tests are started
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The path of tsx's command-line script, found by module resolution so that Node can run it
 * directly, with no shell and no lookup on the PATH.
 */
const tsx = require.resolve('tsx/cli');
/**
 * Undefined when E2E_CHROMIUM is not set. A case that passes it as CHROMIUM_PATH then still
 * overrides `noChromium`, because a spread copies a key whose value is undefined, and spawn leaves
 * such keys out: the doctor starts with no CHROMIUM_PATH at all, not even an inherited one.
 */
const chromiumPath = process.env.E2E_CHROMIUM;
/**
 * The cap in milliseconds on one whole test, shared by all of its cases, not on one case. It has
 * to stay well over the longest wait inside a test: one endpoint case alone lets the doctor wait
 * 62 s for an answer, next to others that run in the same lanes.
 */
const timeout = 180_000;

// Families other than the bridge run without a browser: faster, and it shows the skip line.
const noChromium = path.join(os.tmpdir(), 'no-chromium-here');

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<DoctorRun>}
 */
function runDoctor(args, env = {}) {
  // Resolves for every exit code, since a failing doctor is what many cases expect, and rejects
  // only on the child's `error` event, such as a process that could not be started. The callers
  // judge the code and the text themselves.
  return new Promise((resolve, reject) => {
    // The order of the environment matters: the inherited variables come first, then the path
    // without a browser, then the case's own, so a case can put a real browser back and nothing
    // from the developer's shell brings one in by accident.
    const child = spawn(process.execPath, [tsx, 'doctor/main.ts', ...args], {
      cwd: root,
      env: { ...process.env, CHROMIUM_PATH: noChromium, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (/** @type {Buffer} */ chunk) => (stdout += chunk));
    child.stderr.on('data', (/** @type {Buffer} */ chunk) => (stderr += chunk));
    child.on('error', reject);
    // `close` comes after both output streams have ended, while `exit` may come with text still on
    // its way, which would lose the last lines. Output that ends in a line break leaves an empty
    // string as the last of `lines`, and `code` is null when a signal ended the process.
    child.on('close', (code) => resolve({ code, stdout, stderr, lines: stdout.split('\n') }));
  });
}

/**
 * The port `server` listens on.
 * @param {import('node:net').Server} server
 */
function portOf(server) {
  // Works only while the server listens: `address()` gives null before that and after closing, so
  // a port that is needed later has to be read first.
  return /** @type {import('node:net').AddressInfo} */ (server.address()).port;
}

/**
 * Listens on a free loopback port.
 * @param {import('node:net').Server} server
 * @returns {Promise<void>}
 */
function listenFree(server) {
  // Port 0 lets the system choose a free port, so sites that run side by side do not collide. The
  // promise resolves once the port is bound, and only then does `portOf` have an answer.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
}

/**
 * A simulated site on a free port. `faults` and `answer` go to its switches; `intercept(req, res)`
 * answers first when it returns true; `tls` serves it over HTTPS.
 * @param {SiteOptions} [options]
 * @returns {Promise<Site>}
 */
async function startSite({ faults, answer, intercept, tls } = {}) {
  // Each call makes a preview server of its own, so the switches one case sets do not show in
  // another. This server is not told to listen here; it only receives the requests that the
  // handler below passes on.
  const preview = createPreviewServer({ settings: checkSettings(previewDefaults(0)) });
  /** @type {(req: IncomingMessage, res: ServerResponse) => void} */
  const handler = (req, res) => {
    // The intercept sees every request first, the PUTs to `/__sim/` included, so it has to return
    // false for whatever it does not mean to answer. Once it returns true, it alone is responsible
    // for the response, even if that means leaving it open.
    if (intercept?.(req, res)) return;
    // Emitting `request` runs the preview's own listeners with the same request and response
    // objects, as if the connection had come in on its server. This is how one preview can stand
    // behind a plain or a TLS server.
    preview.server.emit('request', req, res);
  };
  const server = tls ? https.createServer(tls, handler) : http.createServer(handler);
  await listenFree(server);
  const origin = `${tls ? 'https' : 'http'}://127.0.0.1:${portOf(server)}`;
  /** @type {(action: string, value: unknown) => Promise<void>} */
  const put = async (action, value) => {
    // The switches are set over HTTP through the site's own port. The address is plain http, so
    // this helper fits only a site without `tls`.
    const response = await fetch(`http://127.0.0.1:${portOf(server)}/__sim/${action}`, {
      method: 'PUT',
      body: JSON.stringify(value),
    }).catch(() => null);
    // A switch that the site answers with an error status stops the case here, with the action's
    // name and the site's text, instead of later on a doctor line that does not match.
    if (response && !response.ok) throw new Error(`${action}: ${await response.text()}`);
  };
  // Both switches are awaited before the site is returned, so the doctor's first request already
  // meets the faults.
  if (!tls) {
    if (faults) await put('faults', faults);
    if (answer) await put('answer', answer);
  } else if (faults || answer) {
    // Steered through a plain twin of the same preview state.
    const twin = http.createServer(handler);
    // The twin shares `handler`, and through it the preview, so what is set here also holds for
    // the HTTPS server. The detour is needed because this process's fetch does not trust the
    // self-signed certificate. The twin can be closed right after, since the state lives in the
    // preview and not in the listener.
    await listenFree(twin);
    const base = `http://127.0.0.1:${portOf(twin)}/__sim/`;
    if (faults) await fetch(`${base}faults`, { method: 'PUT', body: JSON.stringify(faults) });
    if (answer) await fetch(`${base}answer`, { method: 'PUT', body: JSON.stringify(answer) });
    twin.close();
  }
  return {
    origin,
    base: `${origin}/site/`,
    // `close` stops new connections but calls back only when the open ones have ended, and a
    // request that an intercept never answers would hold it forever. Cutting the connections
    // straight afterwards lets the callback come; doing it in this order leaves no gap in which a
    // new connection could slip in.
    close: () =>
      new Promise((/** @type {(value: void) => void} */ resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Runs every case, a few at a time, each against a site of its own; fails with all that failed.
 * @template T
 * @param {NoInfer<T>[]} cases
 * @param {(next: T) => Promise<unknown>} run
 */
async function eachCase(cases, run) {
  // A copy, because the lanes empty the queue with `shift` and the caller's array should stay
  // whole.
  const queue = [...cases];
  // Every case runs, and every failing one is told: one fault hides no other.
  /** @type {unknown[]} */
  const failures = [];
  // Four lanes draw from the one queue, and a lane that finishes a quick case takes the next at
  // once, so a single slow case holds up only its own lane. `shift` runs without a pause between
  // reading and removing, so no two lanes get the same case.
  const lanes = Array.from({ length: 4 }, async () => {
    // The loop stops at the first falsy item, so cases have to be objects or arrays. The catch on
    // each run keeps the lane going after a failure; without it the first rejection would end that
    // lane and make `Promise.all` give up on the others.
    for (let next = queue.shift(); next; next = queue.shift())
      await run(next).catch((/** @type {unknown} */ error) => failures.push(error));
  });
  await Promise.all(lanes);
  // A lone failure is thrown unchanged, which keeps the assertion's own expected and actual values
  // for the test reporter.
  if (failures.length === 1) throw failures[0];
  // Several failures become one error whose message joins all of theirs with blank lines, so each
  // is readable even where a reporter prints only the top message. The originals stay in its
  // `errors`.
  if (failures.length > 1)
    throw new AggregateError(
      failures,
      failures
        .map((error) => (error instanceof Error ? error.message : String(error)))
        .join('\n\n'),
    );
}

/**
 * The line of check `name` with `status`; fails naming the whole output when there is none.
 * @param {DoctorRun} result
 * @param {string} status
 * @param {string} name
 * @returns {string}
 */
function lineOf(result, status, name) {
  // The colon makes the name match to its end: `page /vip/` does not find a line for `page
  // /vip/archive/`. Status and name are compared as plain text, so the dots, slashes and question
  // marks in names need no escaping. When several lines fit, the first is taken.
  const line = result.lines.find((l) => l.startsWith(`${status} ${name}:`));
  // The message carries the doctor's whole output because a missing line often means that the
  // check came out with another status, which only the rest of the output shows.
  assert.ok(
    line,
    `no "${status} ${name}:" line in:\n${result.stdout}${result.stderr ? `\nstderr: ${result.stderr}` : ''}`,
  );
  return line;
}

/**
 * Runs one case: the site, the doctor, the expected lines and exit code.
 * @param {DoctorCase} options
 */
async function check({ title, site = {}, args = [], base, env, lines, code }) {
  // A site is started even for a case whose `base` points elsewhere; it then simply goes unused,
  // and `base` can still take its address from it. Whatever fails after this point passes through
  // the `finally`, as a server left listening would keep the test process alive.
  const running = await startSite(site);
  try {
    const result = await runDoctor([base?.(running) ?? running.base, ...args], env);
    // Only the lines a case names are looked for, so further lines do not fail it. The exit code
    // below covers the rest: a case that expects 0 also fails if some check it does not name turns
    // the run into a 1.
    for (const [status, name, pattern] of lines)
      assert.match(lineOf(result, status, name), pattern, title);
    assert.equal(result.code, code, `${title}: exit code\n${result.stdout}`);
    // Matches a line such as `    at run (main.ts:12:5)` in either stream: a line break, some
    // space, `at`, then a place with line and column in brackets. Each case thereby also checks
    // that its fault ends in a readable line and not in a crash.
    assert.doesNotMatch(
      result.stdout + result.stderr,
      /\n\s+at .+\(.*:\d+:\d+\)/,
      `${title}: a stack trace`,
    );
    // The whole result is handed back for callers that count or compare more than the named lines,
    // as the page test does with its PASS lines.
    return result;
  } finally {
    await running.close();
  }
}

/** @param {unknown} value */
const json = (value) => JSON.stringify(value);
/** @param {unknown} value */
const answerBody = (value) => ({ body: json(value) });

// The whole user-agent text of the app's web view, and a phone browser's for comparison.
const appAgent = 'com.velmo.world';
// What the phones' own HTTP clients send with the registration: OkHttp's, of the version React
// Native builds with, and CFNetwork's, with the app's executable name and a build number.
const okHttpVersion =
  /^okhttp\s*=\s*"([^"]+)"/m.exec(
    readFileSync(
      path.join(
        path.dirname(require.resolve('react-native/package.json')),
        'gradle/libs.versions.toml',
      ),
      'utf8',
    ),
  )?.[1] ?? 'unknown';
/**
 * Takes any digits for the build number and versions, so a change of iOS release in the constant
 * does not break the tests. Its `source` is built into larger patterns further down, which is why
 * it has neither anchors nor flags.
 */
const cfNetwork = /VelmoManga\/\d+ CFNetwork\/[\d.]+ Darwin\/[\d.]+/;

/**
 * An intercept that answers the front page itself, to the app's user agent only or to everyone.
 * @param {(res: ServerResponse) => void} answer
 * @param {{ appOnly?: boolean }} [options]
 * @returns {SiteOptions['intercept']}
 */
const frontPage =
  (answer, { appOnly = false } = {}) =>
  (req, res) => {
    if (req.method !== 'GET' || new URL(req.url ?? '/', 'http://x').pathname !== '/site/')
      return false;
    // Any other agent falls through to the preview's normal page, which gives the doctor the
    // contrast it looks for. The comparison is exact, so a doctor that added anything to the
    // package name would no longer meet the block and the case would fail.
    if (appOnly && req.headers['user-agent'] !== appAgent) return false;
    answer(res);
    return true;
  };

/** @type {(status: number, html: string) => (res: ServerResponse) => void} */
const htmlAnswer = (status, html) => (res) => {
  res.writeHead(status, { 'content-type': 'text/html; charset=UTF-8' });
  res.end(html);
};

/** @type {(status: number, location: string) => (res: ServerResponse) => void} */
const redirectAnswer = (status, location) => (res) => {
  res.writeHead(status, { location });
  res.end();
};

/**
 * Answers the GET requests for the paths in `pages` itself, each by the asker's user agent.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {Record<string, (agent: string | undefined) => (res: ServerResponse) => void>} pages
 */
function sitePages(req, res, pages) {
  // Undefined for a path that is not listed, which the next line turns into false, so the preview
  // answers it. A redirect's target therefore needs an entry of its own when the case is to decide
  // what stands there.
  const page = pages[new URL(req.url ?? '/', 'http://x').pathname];
  if (req.method !== 'GET' || !page) return false;
  // Called in two steps: the agent picks the answer, then the answer writes the response. One path
  // can thus redirect the app and show a page to a phone browser.
  page(req.headers['user-agent'])(res);
  return true;
}

/**
 * Served with status 200 in its case, so the status gives nothing away and the doctor has to
 * recognise the page by its content.
 */
const challengePage =
  '<!DOCTYPE html><html><head><title>Just a moment...</title></head><body>' +
  '<script src="/cdn-cgi/challenge-platform/h/b/orchestrate/chl_page/v1"></script></body></html>';

/** @type {string} */
let tmp;
/** @type {{ key: Buffer, cert: Buffer }} */
let tls;
// Runs before the tests' bodies, and the case lists are built inside those bodies. A case with
// `site: { tls }` moved out to the `describe` level would read `tls` while it is still undefined
// and would get a plain http site.
before(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'doctor-test-'));
  tls = selfSignedCertificate(tmp);
});
after(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * A function and not a constant, because `tmp` has no value until `before` has run. Node reads
 * NODE_EXTRA_CA_CERTS only when a process starts, so the trust has to come through the child's
 * environment; it adds the certificate to the usual roots and does not replace them.
 */
const trusted = () => ({ NODE_EXTRA_CA_CERTS: path.join(tmp, 'cert.pem') });

// The tests run side by side, each with up to four doctors at a time. That works because each case
// has its own site, port and switches; the temporary folder and certificate are shared but only
// read. A new test has to keep to this and change no shared state, `process.env` included.
describe('npm run doctor', { concurrency: true }, () => {
  it('checks the base URL: scheme, certificate, answer and redirects', { timeout }, async () => {
    // Accepts connections and never answers, for the time-out case. One server is enough, since it
    // keeps no state.
    const hang = http.createServer(() => {});
    await listenFree(hang);
    // Opened only to learn a free port and closed again, so that a connection to that port is
    // refused. The number has to be read while the server still listens, and the close is awaited
    // because the port is not free until then.
    const closed = http.createServer();
    await listenFree(closed);
    const closedPort = portOf(closed);
    await new Promise((resolve) => closed.close(resolve));
    try {
      // Exit code 0 goes with PASS and WARN lines, 1 with at least one FAIL. The front page over
      // the read limit is 300,000 paragraphs of 13 bytes each in UTF-8 (7 for the tags, 6 for
      // three Arabic letters), about 3.9 million bytes against the 2,097,152 the doctor reads. Its
      // http script stands in the head, inside the part that is read, so the mixed-content line
      // can still name it while warning that the rest was not checked.
      await eachCase(
        [
          {
            title: 'a local copy over http',
            lines: [
              ['WARN', 'HTTPS', /plain http on this machine/],
              ['PASS', 'front page', /answers 200 without a redirect/],
              ['PASS', 'user agent', /"com\.velmo\.world" as .* a phone browser/],
            ],
            code: 0,
          },
          {
            title: "a firewall rule against the app's user agent",
            site: {
              intercept: frontPage(htmlAnswer(403, '<h1>Forbidden</h1>'), { appOnly: true }),
            },
            lines: [
              [
                'FAIL',
                'front page',
                /403 to the app's user agent "com\.velmo\.world" and 200 to a phone browser's.*firewall rule or bot protection/,
              ],
            ],
            code: 1,
          },
          {
            title: "a bot challenge for the app's user agent only",
            site: { intercept: frontPage(htmlAnswer(200, challengePage), { appOnly: true }) },
            lines: [
              [
                'FAIL',
                'user agent',
                /a Cloudflare challenge page to the app's user agent "com\.velmo\.world", the page to a phone browser/,
              ],
            ],
            code: 1,
          },
          {
            title: "a redirect for the app's user agent only, to a block page within the site",
            site: {
              // Both agents end on a page with status 200, so comparing statuses would find
              // nothing wrong. Only the address at the end of the redirects differs, and that is
              // what the expected line names for each agent.
              intercept: (req, res) =>
                sitePages(req, res, {
                  '/site/': (agent) =>
                    agent === appAgent
                      ? redirectAnswer(302, '/site/blocked/')
                      : htmlAnswer(200, '<h1>فصل</h1>'),
                  '/site/blocked/': () => htmlAnswer(200, '<h1>Access denied</h1>'),
                }),
            },
            lines: [
              [
                'FAIL',
                'user agent',
                /the front page sends the app's user agent "com\.velmo\.world" to http:\/\/127\.0\.0\.1:\d+\/site\/blocked\/ \(302 → 200\) and a phone browser to http:\/\/127\.0\.0\.1:\d+\/site\/ \(200\)/,
              ],
            ],
            code: 1,
          },
          {
            title: "a redirect for the app's user agent only, to a block page on another host",
            site: {
              // `localhost` on the site's own port reaches the same machine under another host
              // name, which is enough to count as leaving the site. The expected text has `(302)`
              // alone, where the case above has `(302 → 200)`: here no status of the second
              // address is reported.
              intercept: (req, res) =>
                sitePages(req, res, {
                  '/site/': (agent) =>
                    agent === appAgent
                      ? redirectAnswer(302, `http://localhost:${req.socket.localPort}/denied`)
                      : htmlAnswer(200, '<h1>فصل</h1>'),
                }),
            },
            lines: [
              [
                'FAIL',
                'user agent',
                /sends the app's user agent "com\.velmo\.world" to http:\/\/localhost:\d+\/denied \(302\) and a phone browser to http:\/\/127\.0\.0\.1:\d+\/site\/ \(200\)/,
              ],
            ],
            code: 1,
          },
          {
            title: 'the same redirect within the site for the app and a phone browser',
            site: {
              // The agent is ignored and both get the same redirect to an address still below the
              // base, so neither check has a difference or a departure to report. This is the
              // counterpart that keeps the two cases above from passing on just any redirect.
              intercept: (req, res) =>
                sitePages(req, res, {
                  '/site/': () => redirectAnswer(302, '/site/ar/'),
                  '/site/ar/': () => htmlAnswer(200, '<h1>فصل</h1>'),
                }),
            },
            lines: [
              [
                'PASS',
                'front page',
                /answers 200 after 302 → http:\/\/127\.0\.0\.1:\d+\/site\/ar\//,
              ],
              ['PASS', 'user agent', /"com\.velmo\.world" as .* a phone browser/],
            ],
            code: 0,
          },
          {
            title: 'a front page over the read limit',
            site: {
              intercept: frontPage(
                htmlAnswer(
                  200,
                  `<html><head><script src="http://ads.velmo.invalid/a.js"></script></head><body>${'<p>فصل</p>'.repeat(300_000)}</body></html>`,
                ),
              ),
            },
            lines: [
              ['WARN', 'front page', /answers 200.*over the 2 MB the doctor reads.*not checked/],
              ['WARN', 'mixed content', /in the first 2 MB.*script http:\/\/ads\.velmo\.invalid/],
            ],
            code: 0,
          },
          {
            title: 'redirect to another host',
            site: { faults: { redirect: 'http://localhost:1/site/' } },
            lines: [
              [
                'FAIL',
                'redirect',
                /another host \(localhost:1\).*no page ever gets code_app or id_app/,
              ],
            ],
            code: 1,
          },
          {
            title: 'redirect to another scheme',
            site: { faults: { redirect: 'https://127.0.0.1:1/site/' } },
            lines: [['FAIL', 'redirect', /another scheme \(https\)/]],
            code: 1,
          },
          {
            title: 'redirect to another path',
            site: { faults: { redirect: '/elsewhere/' } },
            lines: [['FAIL', 'redirect', /another path \(\/elsewhere\/\)/]],
            code: 1,
          },
          {
            title: 'plain http on a public host that does not resolve',
            // The `.invalid` ending is reserved and never resolves, so the case needs no network
            // and reaches no real host. The scheme is judged from the address alone, which is why
            // the HTTPS line appears although no connection is made.
            base: () => 'http://velmo-doctor-test.invalid/',
            lines: [
              ['FAIL', 'HTTPS', /is plain http.*App Transport Security/],
              ['FAIL', 'front page', /does not resolve/],
            ],
            code: 1,
          },
          {
            title: 'connection refused',
            // The port that was freed above, so nothing answers there. The pattern also asks for
            // the screen the app would show, `/ErrorNet`.
            base: () => `http://127.0.0.1:${closedPort}/`,
            lines: [['FAIL', 'front page', /refused the connection.*"\/ErrorNet"/]],
            code: 1,
          },
          {
            title: 'no answer in time',
            // The server that never answers, with the limit cut to half a second so that the case
            // does not sit through the usual one.
            base: () => `http://127.0.0.1:${portOf(hang)}/`,
            args: ['--timeout', '0.5'],
            lines: [['FAIL', 'front page', /within 0\.5 s/]],
            code: 1,
          },
          {
            title: 'a self-signed certificate',
            site: { tls },
            lines: [['FAIL', 'certificate', /self-signed/]],
            code: 1,
          },
          {
            title: 'a certificate the machine trusts',
            site: { tls },
            env: trusted(),
            lines: [
              ['PASS', 'HTTPS', /served over HTTPS/],
              ['PASS', 'certificate', /valid for 127\.0\.0\.1/],
              ['PASS', 'front page', /answers 200/],
            ],
            code: 0,
          },
        ],
        check,
      );
    } finally {
      // The hanging server never finishes a response itself, so its open connections are cut
      // before it is closed. In the `finally`, this also happens when a case failed; a server left
      // behind would keep the test process from ending.
      hang.closeAllConnections();
      hang.close();
    }
  });

  it('checks every site path the app opens', { timeout }, async () => {
    // A missing page or a log-out confirmation is only a warning, so these cases all expect exit
    // code 0 and rest on the line's text alone. The log-out pattern also holds the documentation's
    // file name and heading, so renaming either in the doctor's advice has to be followed here.
    await eachCase(
      [
        {
          title: 'all there',
          lines: [
            ['PASS', 'page /manga/', /answers 200/],
            ['PASS', 'page /wp-login.php?action=logout', /answers 200/],
            ['PASS', 'page /404err/', /ad network/],
            ['PASS', 'page /more-information/', /more-information/],
          ],
          code: 0,
        },
        {
          title: 'a section without a page',
          site: { faults: { missingPages: ['vip/', '404err/'] } },
          lines: [
            ['WARN', 'page /vip/', /answers 404.*not-found page/],
            ['WARN', 'page /404err/', /answers 404/],
          ],
          code: 0,
        },
        {
          title: "stock WordPress's log-out confirmation",
          site: { faults: { logout: 'confirm' } },
          lines: [
            [
              'WARN',
              'page /wp-login.php?action=logout',
              /403.*Do you really want to log out.*no nonce.*Fix:.*docs\/site-developers\.md#the-log-out-nonce gives the file/,
            ],
          ],
          code: 0,
        },
      ],
      async (/** @type {DoctorCase} */ c) => {
        const result = await check(c);
        // The title is the key here: renaming the case would drop this count without any failure.
        // The 15 is the number of site paths the doctor passes on a complete site, so adding or
        // removing a checked path means changing it.
        if (c.title === 'all there')
          assert.equal(result.lines.filter((l) => l.startsWith('PASS page /')).length, 15);
      },
    );
  });

  it(
    "checks the app-manager endpoint and reads its answers with the app's reader",
    { timeout },
    async () => {
      // The path as a request shows it, with the `/site` of the base in front. The intercepts
      // compare with `startsWith`, so a query after it still matches.
      const endpoint = '/site/wp-content/plugins/velmo_app_manager/velmo_app_post.php';
      const android = 'registration, Android form';
      const ios = 'registration, iOS form';
      // Each form's line tells its own platform's outcome only.
      const lostOnIos = /Android: not concerned\. iOS: every start ends on "\/ErrorNet"/;
      // Begins differently from `endpoint`, so a request for the new address is not caught by the
      // test for the old one and redirected again without end.
      const moved = '/site/moved/wp-content/plugins/velmo_app_manager/velmo_app_post.php';
      /**
       * The endpoint moved: every request for it is redirected with `status`, and the new address
       * answers any method, as a plugin that reads no form would.
       * @param {number} status
       * @returns {SiteOptions['intercept']}
       */
      const movedEndpoint = (status) => (req, res) => {
        const url = req.url ?? '';
        // The method is not looked at, so the plain GET is redirected as well, and the endpoint's
        // own line warns about a redirect next to the lines for the two forms.
        if (url.startsWith(endpoint)) {
          // The new address is built from the request's own Host header, which gives an absolute
          // URL on whichever free port this case's site got.
          res.writeHead(status, { location: `http://${req.headers.host}${moved}` });
          res.end();
          return true;
        }
        if (!url.startsWith(moved)) return false;
        // Reads the form away unseen. Nothing else consumes the body here, and unread data could
        // hold up the connection.
        req.resume();
        res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
        // A perfect answer to any method is the point of the case. After a 301, 302 or 303 the
        // client asks again with a GET and loses the form, yet gets this same success. The doctor
        // therefore has to fail the form on the redirect's status and not on the answer; after a
        // 307 or 308 the form is sent again, and the result is a warning.
        res.end(json({ vers: 'OK', stat: '1', userid: '9' }));
        return true;
      };
      /** @type {SiteOptions['intercept']} */
      const postOnly = (req, res) => {
        // The POST falls through to the preview, which answers it as usual. The GET's HTML page
        // alone cannot show whether the plugin is there, so the result depends on `--register`:
        // with it the forms' answers settle the matter as a PASS, without it the line stays a
        // WARN.
        if (req.method !== 'GET' || !(req.url ?? '').startsWith(endpoint)) return false;
        res.writeHead(405, { 'content-type': 'text/html; charset=UTF-8', allow: 'POST' });
        res.end(
          '<!DOCTYPE html><html><head><title>405 Method Not Allowed</title></head><body><h1>Method Not Allowed</h1></body></html>',
        );
        return true;
      };
      /** @type {SiteOptions['intercept']} */
      const silentPost = (req) => req.method === 'POST' && (req.url ?? '').startsWith(endpoint);
      /**
       * The plugin's answer to every request for the endpoint, `delay` ms late.
       * @param {number} delay
       * @returns {SiteOptions['intercept']}
       */
      const slowEndpoint = (delay) => (req, res) => {
        // Both methods are delayed, so with 12 s the GET runs into the doctor's 10 s page limit
        // while the forms, which are waited for longer, still get their answer. One site thus
        // shows that the two limits are separate.
        if (!(req.url ?? '').startsWith(endpoint)) return false;
        req.resume();
        const timer = setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
          res.end(json({ vers: 'OK', stat: '1', userid: '9' }));
        }, delay);
        // When the doctor hangs up first, as it does on the GET after 10 s, the timer is dropped
        // and nothing is written to a closed response. After a normal answer `close` fires too,
        // but the timer has already run and clearing it does nothing.
        res.on('close', () => clearTimeout(timer));
        return true;
      };
      /**
       * A firewall's 403 page for the POSTs whose user agent matches `refused`.
       * @param {RegExp} refused
       * @returns {SiteOptions['intercept']}
       */
      const agentRule = (refused) => (req, res) => {
        // Only the POST is refused, so the GET still finds the endpoint and the fault shows on the
        // registration line alone.
        if (req.method !== 'POST' || !(req.url ?? '').startsWith(endpoint)) return false;
        // A request without an agent is compared as an empty text, which neither of the patterns
        // used below matches, so it passes. The other platform's form passes in the same way, and
        // each case expects a PASS on that other line to show that the doctor sends the two agents
        // separately.
        if (!refused.test(req.headers['user-agent'] ?? '')) return false;
        req.resume();
        htmlAnswer(403, '<!DOCTYPE html><html><body><h1>Forbidden</h1></body></html>')(res);
        return true;
      };
      // Each case runs with `--register` unless it has `args` of its own, which replace the
      // default as a whole; that is why the cases with `--timeout` repeat the flag, and why an
      // empty list means nothing is posted. The patterns name the outcome for one platform at a
      // time because the same answer can stop only one: a number in `stat` fails on Android and
      // leaves iOS not concerned.
      await eachCase(
        [
          {
            title: 'no --register: present, nothing posted',
            args: [],
            lines: [['PASS', 'app-manager endpoint', /is there \(a GET answers 405/]],
            code: 0,
          },
          {
            title: 'the default answer',
            lines: [
              [
                'PASS',
                android,
                new RegExp(
                  `posted as "okhttp/${okHttpVersion.replace(/\./g, '\\.')}": .*home stays`,
                ),
              ],
              ['PASS', ios, new RegExp(`posted as "${cfNetwork.source}": .*home stays`)],
              [
                'WARN',
                'test devices',
                /device values are "velmo-doctor-test-[0-9a-f]{8}-android" and "velmo-doctor-test-[0-9a-f]{8}-ios", with the push token "velmo-doctor-test-token-not-a-device": the plugin answered both, so the site keeps their rows.*Fix: delete them with the statement in docs\/site-developers\.md#removing-the-doctors-test-devices/,
              ],
            ],
            code: 0,
          },
          ...[301, 302, 303].map(
            (status) =>
              /** @type {DoctorCase} */ ({
                title: `the POST redirected with ${status}`,
                site: { intercept: movedEndpoint(status) },
                lines: [
                  [
                    'FAIL',
                    android,
                    new RegExp(
                      `answers the POST with ${status} → http://127\\.0\\.0\\.1:\\d+${moved}.*as a GET without the form.*never receives the device`,
                    ),
                  ],
                  [
                    'FAIL',
                    ios,
                    /never receives the device.*Fix: .*http:\/\/127\.0\.0\.1:\d+\/site\/moved\//,
                  ],
                  ['WARN', 'app-manager endpoint', /redirect/],
                ],
                code: 1,
              }),
          ),
          ...[307, 308].map(
            (status) =>
              /** @type {DoctorCase} */ ({
                title: `the POST redirected with ${status}`,
                site: { intercept: movedEndpoint(status) },
                lines: [
                  [
                    'WARN',
                    android,
                    new RegExp(
                      `answers the POST with ${status} → .*${moved}.*with the form.*home stays`,
                    ),
                  ],
                  [
                    'WARN',
                    ios,
                    new RegExp(`${status} → .*without its Content-Type.*Fix: .*\\/site\\/moved\\/`),
                  ],
                ],
                code: 0,
              }),
          ),
          {
            title: 'an endpoint that takes POST only, with --register',
            site: { intercept: postOnly },
            lines: [
              [
                'PASS',
                'app-manager endpoint',
                /405 to a GET.*the app's forms get the plugin's answers/,
              ],
              ['PASS', android, /home stays/],
              ['PASS', ios, /home stays/],
            ],
            code: 0,
          },
          {
            title: 'an endpoint that takes POST only, without --register',
            args: [],
            site: { intercept: postOnly },
            lines: [['WARN', 'app-manager endpoint', /405 with an HTML page.*--register/]],
            code: 0,
          },
          {
            title: 'plugin folder missing',
            site: { faults: { endpoint: 'missing' } },
            lines: [
              ['FAIL', 'app-manager endpoint', /404: the plugin folder/],
              ['FAIL', ios, /HTML page comes back.*404/],
            ],
            code: 1,
          },
          {
            title: 'an integer userid',
            site: { answer: answerBody({ vers: 'OK', stat: '1', userid: 1001 }) },
            lines: [
              ['FAIL', android, /userid is the number 1001, an integer id.*\(string\) \$id/],
              ['WARN', 'test devices', /-ios", .*: a site that stored them keeps their rows/],
            ],
            code: 1,
          },
          {
            title: 'userid false',
            site: { answer: answerBody({ vers: 'OK', stat: '1', userid: false }) },
            lines: [['FAIL', ios, /userid is the boolean false/]],
            code: 1,
          },
          {
            title: 'numeric-check encoding',
            site: { answer: { body: '{"vers":"OK","stat":1,"userid":1001}' } },
            lines: [
              [
                'FAIL',
                ios,
                new RegExp(`numeric-check encoding.*${lostOnIos.source}.*JSON_NUMERIC_CHECK`),
              ],
            ],
            code: 1,
          },
          {
            title: 'stat as a number',
            site: { answer: answerBody({ vers: 'OK', stat: 1, userid: '1001' }) },
            lines: [
              [
                'FAIL',
                android,
                /stat is the number 1, not the text "1".*Android: "\/Error".*replaces home\. iOS: not concerned/,
              ],
            ],
            code: 1,
          },
          {
            title: 'vers as a number',
            site: { answer: answerBody({ vers: 2, stat: '1', userid: null }) },
            lines: [['FAIL', android, /vers is the number 2.*"\/ErrorVers"/]],
            code: 1,
          },
          {
            title: 'a text refusal',
            site: { answer: answerBody({ vers: 'OK', stat: '0', userid: '7' }) },
            lines: [['WARN', ios, /stat is the text "0".*"\/Error"/]],
            code: 0,
          },
          {
            title: 'a PHP warning for the field Android does not send',
            site: { faults: { phpWarningWithoutName: true } },
            lines: [
              [
                'FAIL',
                android,
                /PHP messages are printed before the JSON: "Warning: Undefined array key \\"name\\".*WP_DEBUG_DISPLAY/,
              ],
              ['PASS', ios, /home stays/],
            ],
            code: 1,
          },
          {
            title: 'a byte-order mark, read as ISO-8859-1',
            site: {
              answer: {
                contentType: 'text/html',
                bodyBase64: Buffer.concat([
                  Buffer.from([0xef, 0xbb, 0xbf]),
                  Buffer.from(json({ vers: 'OK', stat: '1', userid: '1' })),
                ]).toString('base64'),
              },
            },
            lines: [['FAIL', android, /byte-order mark/]],
            code: 1,
          },
          {
            title: 'a charset that does not match the bytes',
            site: {
              answer: {
                contentType: 'application/json; charset=UTF-8',
                bodyBase64: Buffer.from(
                  '{"vers":"OK","stat":"1","userid":"Jos\xe9"}',
                  'latin1',
                ).toString('base64'),
              },
            },
            lines: [['FAIL', ios, /not UTF-8 although the Content-Type .* says so/]],
            code: 1,
          },
          {
            title: 'an array',
            site: { answer: { body: '[]' } },
            lines: [['FAIL', android, /the body is an array, not a JSON object/]],
            code: 1,
          },
          {
            title: 'an empty body',
            site: { answer: { status: 500, body: '' } },
            lines: [['FAIL', android, /the body is empty \(status 500\)/]],
            code: 1,
          },
          {
            title: 'a huge body',
            site: {
              intercept: (req, res) => {
                // Everything but the form's POST goes on to the preview, so the other checks see
                // an ordinary site.
                if (req.method !== 'POST' || !(req.url ?? '').startsWith(endpoint)) return false;
                res.writeHead(200, { 'content-type': 'application/json' });
                // 400,000 characters of `userid` against the 262,144 bytes (256 × 1024) that are
                // read of an answer. The JSON is well formed and its values are right, so size is
                // the only thing the doctor can object to.
                res.end(`{"vers":"OK","stat":"1","userid":"${'x'.repeat(400_000)}"}`);
                return true;
              },
            },
            lines: [['FAIL', android, /over 262144 bytes.*a huge body/]],
            code: 1,
          },
          {
            title: 'no answer before the doctor stops waiting',
            args: ['--register', '--timeout', '1'],
            site: { intercept: silentPost },
            lines: [
              ['WARN', android, /within 1 s, when the doctor stopped waiting.*waits without limit/],
              [
                'WARN',
                ios,
                /within 1 s, when the doctor stopped waiting.*until 60 s pass without data.*--timeout 65/,
              ],
            ],
            code: 0,
          },
          {
            // Past the 60 s iOS waits without data; Android's client waits on.
            title: 'no answer at all',
            args: ['--register', '--timeout', '62'],
            site: { intercept: silentPost },
            lines: [
              ['WARN', android, /within 62 s, when the doctor stopped waiting.*without limit/],
              [
                'FAIL',
                ios,
                /no data from 127\.0\.0\.1:\d+ for 60 s, where iOS's client gives up.*Android: not concerned\. iOS: every start ends on "\/ErrorNet"/,
              ],
            ],
            code: 1,
          },
          {
            title: "an answer after 12 s, past the doctor's page limit",
            site: { intercept: slowEndpoint(12_000) },
            lines: [
              [
                'PASS',
                'app-manager endpoint',
                /gives no answer to a GET within 10 s, and the app's forms get the plugin's answers/,
              ],
              [
                'WARN',
                android,
                /the answer took 1\d\.\d s.*home stays; the verdict comes 1\d\.\d s after the start \(Android's client waits without limit\)/,
              ],
              [
                'WARN',
                ios,
                /the answer took 1\d\.\d s.*home stays; the verdict comes 1\d\.\d s after the start \(iOS's client waits while no 60 s pass without data\)/,
              ],
            ],
            code: 0,
          },
          ...[
            { refused: /^okhttp\//, name: android, other: ios, otherAgent: cfNetwork },
            {
              refused: /CFNetwork\//,
              name: ios,
              other: android,
              otherAgent: new RegExp(`okhttp/${okHttpVersion.replace(/\./g, '\\.')}`),
            },
          ].map(
            ({ refused, name, other, otherAgent }) =>
              /** @type {DoctorCase} */ ({
                title: `a firewall rule against the agent ${refused.source}`,
                site: { intercept: agentRule(refused) },
                lines: [
                  [
                    'FAIL',
                    name,
                    new RegExp(
                      `gets the plugin's answer: a firewall rule or bot protection refuses the agent.*Fix: let the agent`,
                    ),
                  ],
                  ['PASS', other, new RegExp(`posted as "${otherAgent.source}": .*home stays`)],
                ],
                code: 1,
              }),
          ),
        ],
        (/** @type {DoctorCase} */ c) => check({ args: ['--register'], ...c }),
      );
    },
  );

  it('checks the bridge in Chromium', { timeout }, async () => {
    // Only the cases that pass `env` start a browser; the last one leaves the default path, which
    // names no file, and so expects the bridge to be skipped with a warning. In the case of the
    // refused agent the bridge is only a WARN as well: its exit code 1 comes from the front page,
    // which fails as it does in the first test.
    await eachCase(
      [
        {
          title: 'a page that never reports its log-in state',
          env: { CHROMIUM_PATH: chromiumPath },
          lines: [
            [
              'WARN',
              'session channel',
              /did not post its log-in state.*log-in, register and log-out at all times/,
            ],
            ['PASS', 'globals', /reads code_app and id_app/],
          ],
          code: 0,
        },
        {
          title: 'a page that reports it',
          site: { faults: { sessionOnLoad: true } },
          env: { CHROMIUM_PATH: chromiumPath },
          lines: [['PASS', 'session channel', /posted "loggedout" on "session".*a visitor/]],
          code: 0,
        },
        {
          title: "a site that turns the app's user agent away",
          site: { intercept: frontPage(htmlAnswer(403, '<h1>Forbidden</h1>'), { appOnly: true }) },
          env: { CHROMIUM_PATH: chromiumPath },
          lines: [
            [
              'WARN',
              'bridge',
              /not checked: the front page answers 403 in Chromium with the app's user agent "com\.velmo\.world"/,
            ],
          ],
          code: 1,
        },
        {
          title: 'no Chromium',
          lines: [['WARN', 'bridge', /not checked: CHROMIUM_PATH names .*no-chromium-here/]],
          code: 0,
        },
      ],
      check,
    );
  });

  it('checks the verified-link files', { timeout }, async () => {
    /** @type {(name: string, file: Record<string, unknown>) => SiteOptions} */
    const links = (name, file) => ({ faults: { files: { [name]: file } } });
    /** @param {Record<string, unknown>} target */
    const statement = (target) => [
      { relation: ['delegate_permission/common.handle_all_urls'], target },
    ];
    // The target without any fingerprint, used as it stands for the case that lacks them. The
    // other cases spread it and add or replace one field, so each file differs from a right one in
    // a single point.
    const app = { namespace: 'android_app', package_name: 'com.velmo.world' };
    /** @param {Record<string, unknown>} detail */
    const association = (detail) => ({ body: json({ applinks: { details: [detail] } }) });
    // An app ID in the form the association file uses: a ten-character prefix, a dot, then the
    // package name. The doctor goes by the ending, so the prefix can be any, as the preview's own
    // `PREVIEW123` shows.
    const fine = 'ABCDE12345.com.velmo.world';
    await eachCase(
      [
        {
          title: 'both right',
          lines: [
            [
              'PASS',
              'assetlinks.json',
              /grants com\.velmo\.world handle_all_urls with 1 fingerprint/,
            ],
            ['PASS', 'apple-app-site-association', /PREVIEW123\.com\.velmo\.world for \/site\/\*/],
          ],
          code: 0,
        },
        {
          title: 'the given fingerprint listed',
          args: ['--android-fingerprint', previewFingerprint.toLowerCase()],
          lines: [['PASS', 'assetlinks.json', /among them/]],
          code: 0,
        },
        {
          title: 'another fingerprint',
          args: ['--android-fingerprint', Array(32).fill('AB').join(':')],
          lines: [['FAIL', 'assetlinks.json', /AB:AB:.* is not listed/]],
          code: 1,
        },
        {
          title: 'redirected',
          site: links('assetlinks.json', {
            location: 'https://www.velmo.world/.well-known/assetlinks.json',
          }),
          lines: [
            [
              'FAIL',
              'assetlinks.json',
              /redirects \(301 → https:\/\/www\.velmo\.world.*open in the browser/,
            ],
          ],
          code: 1,
        },
        {
          title: 'missing',
          site: links('apple-app-site-association', {
            status: 404,
            contentType: 'text/html',
            body: 'no',
          }),
          lines: [
            [
              'FAIL',
              'apple-app-site-association',
              /answers 404.*iOS: links to the site open in Safari/,
            ],
          ],
          code: 1,
        },
        {
          title: 'not JSON',
          site: links('assetlinks.json', { body: '<html>' }),
          lines: [['FAIL', 'assetlinks.json', /is not JSON/]],
          code: 1,
        },
        {
          title: 'served as text',
          site: links('assetlinks.json', { contentType: 'text/plain' }),
          lines: [['FAIL', 'assetlinks.json', /served as text\/plain, not application\/json/]],
          code: 1,
        },
        {
          title: 'the association served as text',
          site: links('apple-app-site-association', { contentType: 'text/plain' }),
          lines: [['WARN', 'apple-app-site-association', /served as text\/plain/]],
          code: 0,
        },
        {
          title: 'wrong package',
          site: links('assetlinks.json', {
            body: json(
              statement({
                ...app,
                package_name: 'com.velmo.other',
                sha256_cert_fingerprints: [previewFingerprint],
              }),
            ),
          }),
          lines: [['FAIL', 'assetlinks.json', /no statement names the package com\.velmo\.world/]],
          code: 1,
        },
        {
          title: 'no handle_all_urls',
          site: links('assetlinks.json', {
            body: json([
              {
                relation: ['delegate_permission/common.get_login_creds'],
                target: { ...app, sha256_cert_fingerprints: [previewFingerprint] },
              },
            ]),
          }),
          lines: [
            [
              'FAIL',
              'assetlinks.json',
              /does not grant delegate_permission\/common\.handle_all_urls/,
            ],
          ],
          code: 1,
        },
        {
          title: 'no fingerprint',
          site: links('assetlinks.json', { body: json(statement(app)) }),
          lines: [['FAIL', 'assetlinks.json', /lists no sha256_cert_fingerprints/]],
          code: 1,
        },
        {
          title: 'a malformed fingerprint',
          site: links('assetlinks.json', {
            body: json(
              statement({
                ...app,
                sha256_cert_fingerprints: [previewFingerprint.replace(/:/g, '')],
              }),
            ),
          }),
          lines: [['FAIL', 'assetlinks.json', /no fingerprint is a well-formed SHA-256/]],
          code: 1,
        },
        {
          title: 'another app ID',
          site: links(
            'apple-app-site-association',
            association({ appIDs: ['ABCDE12345.com.other.app'], components: [{ '/': '/*' }] }),
          ),
          lines: [
            [
              'FAIL',
              'apple-app-site-association',
              /no applinks detail lists an app ID ending in \.com\.velmo\.world \(seen: ABCDE12345\.com\.other\.app\)/,
            ],
          ],
          code: 1,
        },
        {
          title: 'paths that leave the site out',
          site: links(
            'apple-app-site-association',
            association({
              appIDs: [fine],
              components: [{ '/': '/site/*', exclude: true }, { '/': '/*' }],
            }),
          ),
          lines: [
            ['FAIL', 'apple-app-site-association', /do not cover \/site\/ and \/site\/manga\//],
          ],
          code: 1,
        },
        {
          title: 'the older "paths" form',
          site: links(
            'apple-app-site-association',
            association({ appID: fine, paths: ['NOT /site/wp-admin/*', '/site/*'] }),
          ),
          lines: [['PASS', 'apple-app-site-association', /ABCDE12345\.com\.velmo\.world/]],
          code: 0,
        },
      ],
      (/** @type {DoctorCase} */ c) => check({ args: [], ...c }),
    );
  });

  it('checks the front page for http sub-resources', { timeout }, async () => {
    // The same two http addresses weigh differently by the site's own scheme: on HTTPS they fail,
    // as the web view blocks them, while on a plain local copy they are a warning about what will
    // happen once the site moves. The HTTPS cases need `trusted()`, or the certificate would
    // already fail and the front page could not be read.
    await eachCase(
      [
        {
          title: 'HTTPS, clean',
          site: { tls },
          env: trusted(),
          lines: [['PASS', 'mixed content', /loads nothing over http/]],
          code: 0,
        },
        {
          title: 'HTTPS, an http script and image',
          site: { tls, faults: { mixedContent: true } },
          env: trusted(),
          lines: [
            [
              'FAIL',
              'mixed content',
              /2 http:\/\/ sub-resources on this HTTPS site: img http:\/\/cdn\.velmo\.invalid\/cover\.jpg, script http:\/\/ads.*Android: the web view blocks every one/,
            ],
          ],
          code: 1,
        },
        {
          title: 'a local http copy with other hosts over http',
          site: { faults: { mixedContent: true } },
          lines: [
            [
              'WARN',
              'mixed content',
              /2 http:\/\/ sub-resources which stay http when the site is on HTTPS/,
            ],
          ],
          code: 0,
        },
      ],
      check,
    );
  });

  it(
    'answers wrong input with a usage message and exit code 2, never a stack trace',
    { timeout },
    async () => {
      // The cases are pairs of arguments and the message expected, and no site is started, since
      // the input itself is refused. The time-out is tried with a word and with 0 because they
      // break different rules: one is no number, the other lies outside the range of over 0 to
      // 600.
      await eachCase(
        [
          [['--bogus'], /unknown option --bogus/],
          [
            ['ftp://velmo.world/'],
            /EXPO_PUBLIC_SITE_BASE_URL="ftp:\/\/velmo\.world\/" must be an absolute http/,
          ],
          [['https://velmo.world'], /must end with "\/"/],
          [['https://a.example/', 'https://b.example/'], /one site at a time/],
          [['--android-fingerprint', 'AB:CD'], /is not a SHA-256 fingerprint/],
          [['--android-fingerprint'], /needs a value/],
          [['--timeout', 'soon'], /--timeout needs a number of seconds/],
          [['--timeout', '0'], /--timeout needs a number of seconds over 0, at most 600, not "0"/],
          [['--json=yes'], /--json takes no value/],
        ],
        async (/** @type {[string[], RegExp]} */ [args, pattern]) => {
          const result = await runDoctor(args);
          // 2 is kept apart from 1, so a script can tell a mistyped command from a site that has a
          // FAIL.
          assert.equal(result.code, 2, args.join(' '));
          assert.match(result.stderr, pattern);
          assert.match(result.stderr, /usage: npm run doctor --/);
          // Looser than the pattern in `check`: any indented line that begins with `at` counts, so
          // the usage text must not contain one either.
          assert.doesNotMatch(result.stderr, /\n\s+at /);
        },
      );
      // Asking for help is no mistake: the text goes to the standard output with code 0, where the
      // refusals above write to the error output.
      const help = await runDoctor(['--help']);
      assert.equal(help.code, 0);
      assert.match(help.stdout, /--register/);
    },
  );

  it(
    'prints the same as JSON with --json, for the site the build setting names',
    { timeout },
    async () => {
      // An answer with a known fault, an integer `userid`, so that the JSON has FAIL entries to
      // compare and not only passes.
      const running = await startSite({
        answer: answerBody({ vers: 'OK', stat: '1', userid: 1001 }),
      });
      try {
        // Without an address, the build setting names the site.
        const result = await runDoctor(['--register', '--json'], {
          EXPO_PUBLIC_SITE_BASE_URL: running.base,
        });
        assert.equal(result.code, 1);
        // The whole standard output is parsed, so a single line of ordinary text printed next to
        // the JSON would fail the test here.
        const report = /** @type {DoctorReport} */ (JSON.parse(result.stdout));
        assert.equal(report.site, running.base);
        assert.equal(report.exitCode, 1);
        const android = report.checks.find((c) => c.name === 'registration, Android form');
        assert.ok(android, 'no Android registration check');
        assert.equal(android.status, 'FAIL');
        assert.equal(android.family, 'endpoint');
        // In JSON the outcome is held per platform, so the two fields are checked one by one: the
        // Android form's entry describes what Android does and says plainly that iOS is not
        // concerned.
        assert.match(android.android, /nothing is shown/);
        assert.equal(android.ios, 'not concerned');
        // The pass and warn counts are worked out from the list, so a new check does not break the
        // test, while the fixed 2 means that any further FAIL does. The comparison is strict, so
        // an additional key in the summary would fail it too.
        assert.deepEqual(report.summary, {
          checks: report.checks.length,
          pass: report.checks.filter((c) => c.status === 'PASS').length,
          warn: report.checks.filter((c) => c.status === 'WARN').length,
          fail: 2,
        });
      } finally {
        await running.close();
      }
    },
  );

  it(
    "passes the preview's simulated site with --register: exit 0, no FAIL",
    { timeout },
    async () => {
      // Without options no switch is set and nothing is intercepted, so this is the preview as it
      // comes.
      const running = await startSite();
      try {
        const result = await runDoctor(['--register', running.base], {
          CHROMIUM_PATH: chromiumPath,
        });
        assert.equal(result.code, 0, result.stdout);
        // Comparing the list with an empty one, and not just its length, makes a failure print the
        // offending lines themselves.
        assert.deepEqual(
          result.lines.filter((l) => l.startsWith('FAIL')),
          [],
        );
        // The summary is the last line printed, but the final line break leaves an empty string
        // after it in `lines`, hence the second from the end. The verdict is "with warnings" even
        // here, as a plain http address on this machine already gives a WARN.
        assert.match(
          result.lines.at(-2) ?? '',
          /: \d+ checks, \d+ PASS, \d+ WARN, 0 FAIL: usable, with warnings\.$/,
        );
      } finally {
        await running.close();
      }
    },
  );
});
