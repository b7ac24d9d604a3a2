// The preview server's answers to what a browser or a script may send it.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { createPreviewServer } from './server.mjs';
import { checkSettings, previewDefaults } from './settings.mjs';
import { sessionCookie } from './simRoutes.mjs';
import { createSiteProxy } from './siteProxy.mjs';

describe('the simulator session cookie', () => {
  const preview = createPreviewServer({ settings: checkSettings(previewDefaults(0)) });
  /** @type {string} */
  let origin = '';
  // Port 0 has the system pick a free port, so the address is known only once listen resolves. The
  // tests read `origin` when they run, never while they are being declared.
  before(async () => {
    origin = `http://127.0.0.1:${await preview.listen(0)}`;
  });
  after(() => preview.close());

  // None of these is valid percent-encoding: %E0 opens a three-byte UTF-8 sequence that never
  // ends, % has no digits, and ZZ is not hexadecimal. decodeURIComponent throws a URIError on
  // each, and the server answers 500 to an error that is no HttpError.
  for (const value of ['%E0', '%', 'a%ZZb']) {
    it(`takes the malformed value ${value} as a session name, not a server error`, async () => {
      const response = await fetch(`${origin}/__sim/registrations`, {
        headers: { cookie: `${sessionCookie}=${value}` },
      });
      assert.equal(response.status, 200);
      // The odd value must also name a session of its own with nothing recorded in it yet, hence
      // the empty list.
      assert.deepEqual(await response.json(), []);
    });
  }
});

/**
 * A GET of `path` on `port` naming `host` in its Host header; with null, an HTTP/1.0 request with
 * no Host header at all (Node itself answers 400 to an HTTP/1.1 one).
 * @param {number} port
 * @param {string} path
 * @param {string | null} host
 * @returns {Promise<{ status: number, type: string, body: string }>}
 */
function getNaming(port, path, host) {
  // http.request adds a Host header by itself, so a request without one is written by hand on a
  // bare socket.
  if (host === null)
    return new Promise((resolve, reject) => {
      // Ending the socket closes only the sending half; the answer still arrives. An HTTP/1.0
      // request without keep-alive has the server close the connection afterwards, so 'end' marks
      // the whole answer.
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.end(`GET ${path} HTTP/1.0\r\n\r\n`),
      );
      let raw = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (raw += chunk));
      socket.on('error', reject);
      socket.on('end', () => {
        // The first blank line parts the head from the body. A head that does not parse gives
        // status 0, so the caller's assertion fails with a number instead of a TypeError here:
        // "HTTP/1.1 403 Forbidden" gives 403, an empty answer 0.
        const [head = '', body = ''] = raw.split('\r\n\r\n');
        resolve({
          status: Number(/^HTTP\/1\.\d (\d{3})/.exec(head)?.[1] ?? 0),
          type: /^content-type: *(.*)$/im.exec(head)?.[1] ?? '',
          body,
        });
      });
    });
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the Host a request names', () => {
  /** What reached the live site. */
  const upstreamPaths = /** @type {string[]} */ ([]);
  // Stands in for the live site. It notes each path before it answers, so by the time a forwarded
  // request has its answer here, the list has already grown.
  const upstream = http.createServer((req, res) => {
    upstreamPaths.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<p>the logged-in reader</p>');
  });
  /** @type {{ name: string, port: number, close: () => Promise<void> }[]} */
  const previews = [];
  before(async () => {
    // The upstream has to be listening first: its port goes into the address each live preview's
    // proxy is created with.
    await new Promise((resolve) => upstream.listen(0, '127.0.0.1', () => resolve(undefined)));
    const upstreamPort = /** @type {import('node:net').AddressInfo} */ (upstream.address()).port;
    for (const [name, live, allowedHosts] of /** @type {const} */ ([
      ['simulated', false, []],
      ['live', true, []],
      ['live, allowing preview.lan', true, ['preview.lan']],
    ])) {
      // A null site gives the simulated preview. Each preview gets its own server and port, but
      // the two live ones share the one upstream, and so its list of paths.
      const preview = createPreviewServer({
        settings: checkSettings(previewDefaults(0)),
        site: live ? createSiteProxy({ upstream: `http://127.0.0.1:${upstreamPort}/` }) : null,
        allowedHosts: [...allowedHosts],
      });
      previews.push({ name, port: await preview.listen(0), close: () => preview.close() });
    }
  });
  after(async () => {
    // The previews go first, so that none of them still holds a request to the upstream when it
    // closes.
    await Promise.all(previews.map((preview) => preview.close()));
    upstream.close();
  });
  // Looked up inside a running test, since `previews` is still empty while the tests are declared.
  // A misspelt name throws here instead of failing later on undefined.
  const preview = (/** @type {string} */ name) => {
    const found = previews.find((each) => each.name === name);
    if (!found) throw new Error(`no preview ${name}`);
    return found;
  };

  /** @type {[preview: string, path: string, host: (port: number) => string | null][]} */
  const refused = [
    ['simulated', '/__sim/registrations', (port) => `rebind.example:${port}`],
    ['simulated', '/site/', (port) => `rebind.example:${port}`],
    ['simulated', '/', () => 'rebind.example'],
    ['live', '/', (port) => `rebind.example:${port}`],
    ['live', '/wp-admin/', (port) => `rebind.example:${port}`],
    ['live', '/__sim/registrations', (port) => `rebind.example:${port}`],
    ['live', '/__preview/', (port) => `127.0.0.1.rebind.example:${port}`],
    ['live', '/', (port) => `localhost.:${port}`],
    ['live', '/', (port) => `[::2]:${port}`],
    ['live', '/', () => null],
    ['live, allowing preview.lan', '/', (port) => `other.lan:${port}`],
  ];
  for (const [name, path, host] of refused) {
    it(`${name}: refuses ${path} for Host ${host(1234) ?? '(none)'}, saying why`, async () => {
      const { port } = preview(name);
      // The list keeps growing over the whole suite, so the check compares its length before and
      // after the request and does not expect it to be empty.
      const before = upstreamPaths.length;
      const answer = await getNaming(port, path, host(port));
      assert.equal(answer.status, 403);
      assert.match(answer.type, /^text\/plain/);
      const named = host(port);
      // JSON.stringify puts quotes around the name, so the message must quote the header whole,
      // port included, and not just contain part of it.
      if (named !== null) assert.ok(answer.body.includes(JSON.stringify(named)), answer.body);
      else assert.match(answer.body, /no Host header/);
      assert.match(answer.body, /--allow-host/);
      assert.equal(upstreamPaths.length, before, 'the request reached the live site');
    });
  }

  /** @type {[preview: string, path: string, host: (port: number) => string][]} */
  const served = [
    ['simulated', '/__sim/registrations', (port) => `127.0.0.1:${port}`],
    ['simulated', '/__sim/registrations', (port) => `localhost:${port}`],
    ['simulated', '/__sim/registrations', () => '127.0.0.1'],
    ['live', '/', (port) => `[::1]:${port}`],
    ['live', '/', (port) => `LocalHost:${port}`],
    ['live, allowing preview.lan', '/', (port) => `preview.lan:${port}`],
    ['live, allowing preview.lan', '/', () => 'PREVIEW.LAN'],
    ['live, allowing preview.lan', '/', (port) => `127.0.0.1:${port}`],
  ];
  // These show that the port may be missing, that case does not matter on either kind of name, and
  // that allowed hosts are added to the loopback ones, not put in their place.
  for (const [name, path, host] of served) {
    it(`${name}: serves ${path} for Host ${host(1234)}`, async () => {
      const { port } = preview(name);
      const answer = await getNaming(port, path, host(port));
      // On a live preview, / gives 200 only because the request has no Sec-Fetch-Dest: with the
      // value document, the server would redirect it to the app's page with a 302.
      assert.equal(answer.status, 200, answer.body);
    });
  }
});

describe('simulator sessions, as the preview guide tells them', () => {
  const preview = createPreviewServer({ settings: checkSettings(previewDefaults(0)) });
  /** @type {string} */
  let origin = '';
  before(async () => {
    origin = `http://127.0.0.1:${await preview.listen(0)}`;
  });
  after(() => preview.close());

  /** @param {Record<string, string>} [headers] a tab's cookie or a script's header; none: the default */
  const register = async (headers = {}) => {
    const response = await fetch(
      `${origin}/site/wp-content/plugins/velmo_app_manager/velmo_app_post.php`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: 'os=Android&vers=002',
      },
    );
    return /** @type {{ stat: string }} */ (await response.json()).stat;
  };
  /** @param {Record<string, string>} [headers] */
  const recorded = async (headers = {}) =>
    /** @type {unknown[]} */ (
      await (await fetch(`${origin}/__sim/registrations`, { headers })).json()
    ).length;

  it('shares the default among every request without a name, and keeps a named one apart', async () => {
    const mine = { cookie: `${sessionCookie}=mine` };
    // The guide's own command: a refusing answer for the session "mine", set by header.
    const put = await fetch(`${origin}/__sim/answer`, {
      method: 'PUT',
      headers: { 'x-sim-session': 'mine' },
      body: '{"status":200,"contentType":"application/json; charset=UTF-8","body":"{\\"vers\\":\\"OK\\",\\"stat\\":\\"0\\",\\"userid\\":\\"7\\"}"}',
    });
    // The message is an argument, so the body is read even when the status is right.
    assert.equal(put.status, 200, await put.text());

    assert.equal(await register(mine), '0', 'the tab with the cookie gets its session answer');
    assert.equal(await register(), '1', 'a tab without the cookie: the default answer');
    assert.equal(await register(), '1', 'another tab without it: the same default session');

    // Two registrations came without a name and one with the cookie, so the counts are 2 and 1; a
    // shared record would show 3 for both.
    assert.equal(await recorded(), 2, 'the default lists both unnamed tabs');
    assert.equal(await recorded(mine), 1, 'the cookie lists its own request only');
    assert.equal(
      await recorded({ 'x-sim-session': 'mine' }),
      1,
      'the header names the same session',
    );

    // This reset names no session, so it empties the default one alone: its count falls from 2 to
    // 0 while "mine" stays at 1.
    await fetch(`${origin}/__sim/reset`, { method: 'POST' });
    assert.deepEqual([await recorded(), await recorded(mine)], [0, 1], 'reset clears one session');
  });
});

describe('the simulator controls, asked by another site', () => {
  const preview = createPreviewServer({ settings: checkSettings(previewDefaults(0)) });
  /** @type {number} */
  let port = 0;
  before(async () => {
    port = await preview.listen(0);
  });
  after(() => preview.close());

  /**
   * A request to /__sim/`action` on the preview with `headers`, as http.request sends them (a
   * browser's Origin and Sec-Fetch-Site included).
   * @param {string} method
   * @param {string} action
   * @param {Record<string, string>} headers
   * @param {string} [body]
   * @returns {Promise<{ status: number, body: string }>}
   */
  const call = (method, action, headers, body) =>
    new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method, path: `/__sim/${action}`, headers },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const own = () => `http://127.0.0.1:${port}`;
  // Reads the default session's switch as the preview's own page would, so that the check for
  // cross-site requests lets this reading through.
  const siteDown = async () =>
    JSON.parse((await call('GET', 'site', { 'sec-fetch-site': 'same-origin' })).body).down;

  // What a page elsewhere can send without a preflight: a form's or a text/plain fetch's POST.
  const plain = { 'content-type': 'text/plain' };
  // Headers are functions since own() needs the bound port. The other port counts as same-site to
  // a browser and is still refused: only the same origin will do. A request with neither header
  // passes, which keeps command-line scripts working.
  for (const [
    name,
    headers,
    refused,
  ] of /** @type {[string, () => Record<string, string>, boolean][]} */ ([
    [
      'a page on another site',
      () => ({ origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' }),
      true,
    ],
    ['a page on another site, Origin only', () => ({ origin: 'https://elsewhere.example' }), true],
    [
      'a page on another site, Sec-Fetch-Site only',
      () => ({ 'sec-fetch-site': 'cross-site' }),
      true,
    ],
    [
      'another port of this machine',
      () => ({ origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' }),
      true,
    ],
    ['a sandboxed page', () => ({ origin: 'null', 'sec-fetch-site': 'cross-site' }), true],
    ["the preview's own page", () => ({ origin: own(), 'sec-fetch-site': 'same-origin' }), false],
    ['a script with no browser headers', () => ({}), false],
  ])) {
    it(`${refused ? 'refuses' : 'takes'} POST /__sim/reset from ${name}`, async () => {
      // Each case first switches the site to down, so that there is something for the reset to
      // clear and no case depends on what the one before it left.
      const set = await call(
        'PUT',
        'site',
        { 'content-type': 'application/json' },
        '{"down":true}',
      );
      assert.equal(set.status, 200, set.body);
      const reset = await call('POST', 'reset', { ...plain, ...headers() }, 'x');
      if (refused) {
        assert.equal(reset.status, 403);
        assert.match(reset.body, /another site/);
        // The status alone would not show that the refusal came before the reset was carried out;
        // the switch still being on does.
        assert.equal(await siteDown(), true, 'the session is as it was');
      } else {
        assert.equal(reset.status, 200, reset.body);
        assert.equal(await siteDown(), false);
      }
    });
  }

  it('refuses a cross-site read of the registrations too', async () => {
    // Only Sec-Fetch-Site is sent, as browsers leave Origin out of many plain GETs. The server
    // checks before it looks at the method or action, so reads are covered as well as changes.
    const read = await call('GET', 'registrations', { 'sec-fetch-site': 'cross-site' });
    assert.equal(read.status, 403);
  });
});
