// The live-site proxy at the HTTP level, against sites of our own on other loopback ports: what is
// rewritten, what streams through untouched, and what each misbehaving upstream gets.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Agent, request } from 'undici';

import { crossOriginProblem, parsePreviewOptions } from '../preview/options.mjs';
import { addressMapper } from '../preview/proxy/addresses.mjs';
import { mapSetCookie, secureContext } from '../preview/proxy/cookies.mjs';
import { createSiteProxy } from '../preview/siteProxy.mjs';
import {
  arabicPage,
  closedPort,
  endpoint,
  loginCookie,
  manyCookies,
  picture,
  startCutOff,
  startGarbage,
  startHttpsRedirect,
  startHttpsUpstream,
  startHugeHeaders,
  startProxy,
  startUpstream,
} from './upstream.mjs';

/** @typedef {Awaited<ReturnType<typeof startUpstream>>} Upstream */
/** @typedef {Awaited<ReturnType<typeof startProxy>>} Proxy */

/** @type {RequestInit} */
const manual = { redirect: 'manual' };

describe('a WordPress-like site under /blog/', () => {
  /** @type {Upstream} */
  let upstream;
  /** @type {Proxy} */
  let proxy;
  before(async () => {
    upstream = await startUpstream({ prefix: '/blog/' });
    // One second keeps the timeout tests short, and it is the limit the delays further down are
    // chosen around: 100 and 300 ms lie below it, 1500 and 3000 ms above. The user agent is the
    // one the echo test expects upstream.
    proxy = await startProxy(upstream.base, { timeoutMs: 1000, userAgent: 'com.velmo.world' });
  });
  after(async () => {
    // The proxy goes first, while the upstream it may still hold connections to is there.
    await proxy.close();
    await upstream.close();
  });

  // The page holds the address in several spellings, and each needs its own check because a plain
  // search for the base would miss the others. `upHost` includes the port, which is what tells the
  // upstream from the proxy when both are on loopback.
  it('maps every form of the site address in pages, scripts and headers, and leaves other hosts alone', async () => {
    const response = await fetch(proxy.base);
    const html = await response.text();
    const here = proxy.base;
    const upHost = new URL(upstream.base).host;
    assert.equal(response.status, 200);
    assert.ok(html.includes(`href="${here}page/2/"`), 'absolute link');
    assert.ok(
      html.includes(`href="${here.replace('http:', '')}page/4/"`),
      'protocol-relative link',
    );
    // JSON written into a page may carry each slash as "\/", so the expected address is escaped
    // the same way before it is looked for.
    assert.ok(html.includes(`"root":"${here.replaceAll('/', '\\/')}wp-json\\/"`), 'JSON-escaped');
    // Here the base is written without its final slash, so a mapper that looks only for the full
    // base would leave it behind.
    assert.ok(html.includes(`"home":"${here.slice(0, -1).replaceAll('/', '\\/')}"`), 'base alone');
    assert.ok(html.includes('href="https://other.example/x"'), 'other host untouched');
    assert.ok(!html.includes(upHost), 'no upstream address left');
    // A browser that honours this header may refuse to show the page in a frame, so it must not
    // come through. The content security policy stays, with the site's origin in it replaced by
    // the proxy's.
    assert.equal(response.headers.get('x-frame-options'), null);
    assert.equal(response.headers.get('content-security-policy'), `img-src 'self' ${proxy.origin}`);
    assert.equal(response.headers.get('link'), `<${here}wp-json/>; rel="https://api.w.org/"`);
    // Rewriting changes the length of the body, so the length must be that of the mapped text,
    // counted in bytes and not in characters.
    assert.equal(Number(response.headers.get('content-length')), Buffer.byteLength(html));
  });

  /** @type {[name: string, path: string, encoding: string, expected: (here: string) => string][]} */
  const encoded = [
    ['gzip', 'gzip', 'gzip', (here) => `<a href="${here}gz">gz</a>`],
    ['brotli', 'brotli.json', 'br', (here) => JSON.stringify({ link: `${here}br` })],
  ];
  for (const [name, path, encoding, expected] of encoded) {
    it(`decodes a ${name} body to rewrite it and sends it plain with its length`, async () => {
      const response = await fetch(`${proxy.base}${path}`, {
        headers: { 'accept-encoding': 'gzip, br' },
      });
      const raw = Buffer.from(await response.arrayBuffer());
      // `fetch` decodes a compressed body by itself, so a correct text alone would not show who
      // decoded it. The missing header and a length equal to the bytes received show that the
      // proxy sent it plain.
      assert.equal(response.headers.get('content-encoding'), null, `${encoding} left on`);
      assert.equal(Number(response.headers.get('content-length')), raw.length);
      assert.equal(raw.toString(), expected(proxy.base));
    });
  }

  /** @type {[name: string, path: string, start: (here: string) => string, whole: boolean][]} */
  const tolerated = [
    [
      'gzip body with bytes after its stream',
      'gzip-trailing',
      (here) => `<a href="${here}gz">gz</a>`,
      true,
    ],
    [
      'brotli body cut off before its end',
      'brotli-cut',
      (here) => `<a href="${here}br">br</a>`,
      false,
    ],
  ];
  for (const [name, path, start, whole] of tolerated) {
    it(`shows a ${name} as a browser does, mapped`, async () => {
      const response = await fetch(`${proxy.base}${path}`);
      const text = await response.text();
      assert.equal(response.status, 200, text);
      // A stream with extra bytes after its end still decodes completely, so the text must match
      // exactly. From the cut one only the beginning can be expected, so the text just has to
      // start with the mapped link.
      if (whole) assert.equal(text, start(proxy.base));
      else assert.ok(text.startsWith(start(proxy.base)), text);
    });
  }

  /** @type {[type: string, accept: string, ms: number][]} */
  const streams = [
    // An EventSource asks for its stream so; the next event may be long in coming.
    ['text/event-stream', 'text/event-stream', 1500],
    ['text/event-stream; charset=utf-8', 'text/event-stream', 1500],
    ['application/x-ndjson', '*/*', 300],
    ['application/json-seq', '*/*', 300],
    ['application/stream+json', '*/*', 300],
  ];
  // For the two event-stream rows the gap of 1500 ms is longer than the proxy's limit of 1000 ms,
  // so they also prove that the limit does not end a quiet event stream. The 300 ms of the other
  // rows stay within it.
  for (const [type, accept, ms] of streams) {
    it(`passes a ${type} answer on as it comes, unbuffered and unmapped`, async () => {
      const response = await fetch(
        `${proxy.base}stream?type=${encodeURIComponent(type)}&ms=${ms}`,
        { headers: { accept } },
      );
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), type);
      const reader = /** @type {ReadableStream<Uint8Array>} */ (response.body).getReader();
      const decoder = new TextDecoder();
      let first = '';
      // A chunk need not match an event, so chunks are gathered up to the blank line that ends
      // one. The break on `done` keeps a stream that closes early from looping for ever; the
      // comparison below then fails.
      while (!first.includes('\n\n')) {
        const { value, done } = await reader.read();
        if (done) break;
        first += decoder.decode(value, { stream: true });
      }
      // The second part is sent only later: the first came on its own.
      assert.equal(first, `data: ${upstream.base}first\n\n`);
      let rest = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        rest += decoder.decode(value, { stream: true });
      }
      assert.equal(rest, 'data: second\n\n');
    });
  }

  it('hands on 36 cookies of 17 KB in all, as a browser takes them', async () => {
    // Node's own client stops at 16 KB of headers, as the proxy's did.
    const dispatcher = new Agent({ maxHeaderSize: 256 * 1024 });
    try {
      const answer = await request(`${proxy.base}cookies`, { dispatcher });
      const body = await answer.body.text();
      assert.equal(answer.statusCode, 200, body);
      // Repeated headers arrive as an array, so the comparison covers the number, the order and
      // the separation of the cookies. The upstream's cookies come back with a path added to each.
      const cookies = answer.headers['set-cookie'];
      assert.deepEqual(
        cookies,
        manyCookies.map((cookie) => `${cookie}; Path=/`),
      );
      // Guards the fixture: if the cookies shrank below the 16 KB mentioned above, the test would
      // pass without testing anything.
      assert.ok(manyCookies.join('').length > 17_000);
    } finally {
      await dispatcher.close();
    }
  });

  it("returns a log-in to the page it came from: the form's redirect_to reaches the site as its own", async () => {
    // The address starts as the preview's, travels to the site as the site's, and must be the
    // preview's again in the form field. The POST repeats the round trip, this time through the
    // body and the Location header.
    const from = `${proxy.base}page/3/`;
    const login = await fetch(`${proxy.base}wp-login.php?redirect_to=${encodeURIComponent(from)}`);
    const field = /name="redirect_to" value="([^"]+)"/.exec(await login.text())?.[1];
    assert.equal(field, from, "the page carries the preview's address");
    const posted = await fetch(`${proxy.base}wp-login.php`, {
      ...manual,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ log: 'reader', redirect_to: from }).toString(),
    });
    assert.equal(posted.status, 302);
    assert.equal(posted.headers.get('location'), from);
  });

  for (const [name, address] of [
    ['the header', 'arabic-header'],
    ['only <meta charset>', 'arabic-meta'],
  ]) {
    it(`keeps every byte of a windows-1256 page named in ${name} but its addresses`, async () => {
      const response = await fetch(`${proxy.base}${address}`);
      // Bytes are compared because `text()` decodes as UTF-8 and would turn the Arabic letters of
      // this charset into replacement characters, hiding any damage. `arabicPage` builds the same
      // page around the proxy's address.
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.deepEqual(bytes, arabicPage(proxy.base));
      assert.equal(Number(response.headers.get('content-length')), bytes.length);
    });
  }

  it('rewrites a chunked answer whole', async () => {
    const text = await (await fetch(`${proxy.base}chunked`)).text();
    // Both lines carry an address, so mapping only the first part of the answer would fail.
    assert.equal(text, `first ${proxy.base}a\nsecond ${proxy.base}b\n`);
  });

  it('streams an image untouched, with ranges', async () => {
    const whole = Buffer.from(await (await fetch(`${proxy.base}picture.png`)).arrayBuffer());
    assert.deepEqual(whole, picture);
    const part = await fetch(`${proxy.base}picture.png`, { headers: { range: 'bytes=10-19' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 10-19/${picture.length}`);
    // A byte range includes its last position while `subarray` excludes its end: `bytes=10-19` is
    // ten bytes, matched by `subarray(10, 20)`.
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), picture.subarray(10, 20));
  });

  it("sends method, body, query and cookies upstream unchanged, with the app's user agent", async () => {
    const body = 'a=1&b=%C3%A9&c=x+y';
    // The repeated `q`, the encoded slash and the "+" are spellings that merging or decoding on
    // the way would change. Nothing in this request contains an address, so it has to arrive
    // exactly as sent.
    const response = await fetch(`${proxy.base}echo?q=1&q=%2F2`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'k=v; sim=s' },
      body,
    });
    assert.deepEqual(JSON.parse(await response.text()), {
      method: 'POST',
      query: '?q=1&q=%2F2',
      cookie: 'k=v; sim=s',
      body,
      contentType: 'application/x-www-form-urlencoded',
      userAgent: 'com.velmo.world',
      referer: null,
    });
    const put = await fetch(`${proxy.base}echo`, { method: 'PUT', body: 'x' });
    assert.equal(JSON.parse(await put.text()).method, 'PUT');
  });

  it('hands redirects to the browser with Location mapped, and keeps the log-in cookie on its own origin', async () => {
    const toLogin = await fetch(`${proxy.base}wp-admin/`, manual);
    assert.equal(toLogin.status, 302);
    assert.equal(
      toLogin.headers.get('location'),
      `${proxy.base}wp-login.php?redirect_to=${encodeURIComponent(`${proxy.base}wp-admin/`)}`,
    );
    const login = await fetch(`${proxy.base}wp-login.php`, {
      ...manual,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'log=reader',
    });
    assert.equal(login.headers.get('location'), `${proxy.base}wp-admin/`, 'relative Location');
    // The loopback origin is a secure context: Secure stays, as the site sent it.
    assert.deepEqual(login.headers.getSetCookie(), [
      `${loginCookie}=reader; Path=/blog/; secure; HttpOnly; SameSite=Lax`,
      'wp-settings-1=x; expires=Fri, 01 Jan 2100 00:00:00 GMT; Path=/blog/wp-admin',
    ]);
    const admin = await fetch(`${proxy.base}wp-admin/`, {
      ...manual,
      headers: { cookie: `${loginCookie}=reader` },
    });
    assert.equal(admin.status, 200);
    assert.match(await admin.text(), /logged in/);
  });

  it('bounds a slow upstream and names it on a clear page; the preview keeps serving', async () => {
    const fast = await fetch(`${proxy.base}slow?ms=100`);
    assert.equal(await fast.text(), 'slow');
    const slow = await fetch(`${proxy.base}slow?ms=3000`);
    assert.equal(slow.status, 502);
    const page = await slow.text();
    assert.match(page, /did not answer within 1 s/);
    assert.ok(page.includes(`${upstream.base}slow?ms=3000`));
    // The 502 shows that the time limit covers the body too, and that the proxy had not yet passed
    // on a success status when the body stopped.
    const stalled = await fetch(`${proxy.base}stall`);
    assert.equal(stalled.status, 502);
    assert.match(await stalled.text(), /did not answer within 1 s/, 'a body that stops coming');
    assert.equal((await fetch(proxy.base)).status, 200);
  });

  it('refuses a 50 MB page with a clear page instead of holding it', async () => {
    const response = await fetch(`${proxy.base}big`);
    assert.equal(response.status, 502);
    assert.match(await response.text(), /over 16 MB/);
    // The reason must reach the log as well as the page, together with the path that caused it.
    assert.ok(proxy.lines.some((line) => line.includes('/blog/big') && line.includes('16 MB')));
  });

  it('refuses a form too large to map with a page saying so', async () => {
    // A separate proxy with a limit of 1 MiB, so that a small body is enough: 1536 × 1024 is
    // 1,572,864 bytes against 1,048,576 allowed. Only this proxy is closed at the end; the
    // upstream belongs to the whole block.
    const small = await startProxy(upstream.base, { maxBodyBytes: 1024 * 1024 });
    try {
      const response = await fetch(`${small.base}echo`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `a=${'x'.repeat(1536 * 1024)}`,
      });
      assert.equal(response.status, 502);
      assert.match(await response.text(), /the body sent is over 1 MB, more than the preview maps/);
    } finally {
      await small.close();
    }
  });

  it('passes a redirect loop on hop by hop, each one mapped', async () => {
    // Followed automatically, the loop would end in an error from `fetch`; by hand, one hop can be
    // looked at.
    const response = await fetch(`${proxy.base}loop`, manual);
    assert.equal(response.status, 302);
    assert.equal(response.headers.get('location'), `${proxy.base}loop`);
  });

  it('answers the app-manager endpoint from the simulator by default', async () => {
    const response = await fetch(`${proxy.base}${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-sim-session': 'p1' },
      body: 'os=Android',
    });
    assert.equal(await response.text(), '{"vers":"OK","stat":"1","userid":"1001"}');
    // Holds for the whole block, since the upstream is shared: no earlier test here may have sent
    // a registration through to it.
    assert.deepEqual(upstream.registrations, []);
  });
});

describe('the addresses a request carries to the site', () => {
  // The root prefix and a deeper one are both run, because with "/" the base is the whole origin,
  // while with "/blog/" an address can be on the site's origin and still outside its base.
  for (const prefix of ['/', '/blog/']) {
    it(`are the site's in Referer, query and form for a site at ${prefix}, and no more`, async () => {
      const upstream = await startUpstream({ prefix });
      const proxy = await startProxy(upstream.base);
      const up = new URL(upstream.base);
      const here = proxy.base;
      const enc = encodeURIComponent;
      /**
       * What the site's echo got for a request of the preview's.
       * @param {string} query
       * @param {RequestInit} [init]
       */
      const echo = async (query, init) =>
        JSON.parse(await (await fetch(`${proxy.base}echo${query}`, init)).text());
      try {
        /** @type {[referer: string, expected: string | null][]} */
        const referers = [
          // The app's own page: the phone's first page is asked for by no page.
          [`${proxy.origin}/__preview/?device=ios`, null],
          [`${here}page/2/`, `${upstream.base}page/2/`],
          [`${proxy.origin}/elsewhere`, `${up.origin}/elsewhere`],
          ['https://other.example/', 'https://other.example/'],
        ];
        for (const [referer, expected] of referers)
          assert.equal((await echo('', { headers: { referer } })).referer, expected, referer);

        // A port that only begins like the preview's is another address.
        const near = `${proxy.origin}0/x`;
        // The same kinds of address appear encoded and plain in one query. `mapped` differs from
        // it only in `redirect_to` and `plain`; the other two must come through unchanged.
        const query = `?redirect_to=${enc(`${here}page/3/`)}&plain=${here}x&near=${enc(near)}&other=${enc('https://other.example/')}`;
        const mapped = `?redirect_to=${enc(`${upstream.base}page/3/`)}&plain=${upstream.base}x&near=${enc(near)}&other=${enc('https://other.example/')}`;
        assert.equal((await echo(query)).query, mapped);
        /** @type {[type: string, body: string, expected: string, coding?: string][]} */
        const bodies = [
          ['application/x-www-form-urlencoded', query.slice(1), mapped.slice(1)],
          ['application/x-www-form-urlencoded; charset=UTF-8', query.slice(1), mapped.slice(1)],
          // A post saved from the editor: its links were mapped on the way out.
          [
            'application/json',
            JSON.stringify({ content: `<a href="${here}page/3/">` }),
            JSON.stringify({ content: `<a href="${upstream.base}page/3/">` }),
          ],
          // Another type goes as sent, and so does a body in a coding the proxy does not read.
          ['text/plain', query.slice(1), query.slice(1)],
          ['application/x-www-form-urlencoded', query.slice(1), query.slice(1), 'br'],
        ];
        for (const [type, body, expected, coding] of bodies) {
          const headers = {
            'content-type': type,
            ...(coding ? { 'content-encoding': coding } : {}),
          };
          const got = await echo('', { method: 'POST', headers, body });
          // The type is compared along with the body, so mapping a form must not drop or shorten
          // its charset parameter.
          assert.deepEqual(
            [got.body, got.contentType],
            [expected, type],
            `${type} ${coding ?? ''}`,
          );
        }
      } finally {
        await proxy.close();
        await upstream.close();
      }
    });
  }
});

describe("addresses on the site's origin", () => {
  /** @type {[name: string, prefix: string, localPath: string | undefined][]} */
  const layouts = [
    ['on its own path, as --site builds it', '/blog/', undefined],
    ["under /site/ of a build made for the simulated site's address", '/', '/site/'],
  ];
  // In the first layout the site's path and the local path are the same. In the second the site's
  // root is shown under /site/, so a root-relative link such as /page/5/ points outside the local
  // base and must still reach the site.
  for (const [name, prefix, localPath] of layouts) {
    it(`reach the site root-relative, from location.origin and outside its base, ${name}`, async () => {
      const upstream = await startUpstream({ prefix });
      const proxy = await startProxy(upstream.base, { localPath });
      try {
        const html = await (await fetch(proxy.base)).text();
        const link = /id="root-relative" href="([^"]+)"/.exec(html)?.[1];
        assert.equal(link, `${prefix}page/5/`, 'left as the site wrote it');
        // Resolving against the proxy's base does what a browser would do with the link: the path
        // replaces the base's path and the origin stays.
        const linked = await fetch(new URL(link, proxy.base));
        assert.equal(linked.status, 200);
        assert.match(await linked.text(), /<h1>page\/5\/<\/h1>/);
        const image = await fetch(new URL(`${prefix}picture.png`, proxy.base));
        assert.deepEqual(Buffer.from(await image.arrayBuffer()), picture);
        // What a script builds from location.origin, with a body.
        const built = await fetch(`${proxy.origin}${prefix}echo`, { method: 'POST', body: 'x=1' });
        assert.deepEqual(
          [JSON.parse(await built.text()).method, upstream.registrations],
          ['POST', []],
        );
        // The site's answer for an address it does not serve, not the preview's.
        const outside = await fetch(`${proxy.origin}/outside/of/the/base`);
        assert.equal(outside.status, 404);
        // Either wording counts, because the answer may differ between a site with a prefix and
        // one at the root. What matters is that it is one of the site's.
        assert.match(await outside.text(), /^not here$|<h1>Not found<\/h1>/);
      } finally {
        await proxy.close();
        await upstream.close();
      }
    });
  }

  it("keeps the app's page, its files and the simulator on the preview's reserved addresses", async () => {
    const upstream = await startUpstream();
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'preview-root-'));
    await fs.mkdir(path.join(root, '_expo/static/js'), { recursive: true });
    await fs.mkdir(path.join(root, 'assets'));
    // The files exist before the proxy starts on this directory. Each has a distinct short body,
    // so a response tells which file it came from.
    await fs.writeFile(path.join(root, 'index.html'), '<p>the app</p>');
    await fs.writeFile(path.join(root, '_expo/static/js/entry.js'), 'var app;');
    await fs.writeFile(path.join(root, 'assets/logo.png'), 'png');
    const proxy = await startProxy(upstream.base, { root });
    /** @param {string} address @param {RequestInit} [init] */
    const get = async (address, init) => {
      const response = await fetch(`${proxy.origin}${address}`, { ...manual, ...init });
      // Gives the status with the redirect target if there is one, and otherwise with the body, so
      // that one comparison covers both kinds of answer. Redirects are not followed.
      return [response.status, response.headers.get('location') ?? (await response.text())];
    };
    try {
      assert.deepEqual(await get('/__preview/?device=ios'), [200, '<p>the app</p>']);
      // The missing slash is added by a redirect that keeps the query; losing it would lose the
      // chosen device.
      assert.deepEqual(await get('/__preview?device=ios'), [301, '/__preview/?device=ios']);
      assert.deepEqual(await get('/_expo/static/js/entry.js'), [200, 'var app;']);
      assert.deepEqual(await get('/assets/logo.png'), [200, 'png']);
      assert.deepEqual(await get('/__sim/registrations'), [200, '[]']);
      // A tab opened on the bare origin is the operator's, not the site's.
      assert.deepEqual(await get('/?device=ios', { headers: { 'sec-fetch-dest': 'document' } }), [
        302,
        '/__preview/?device=ios',
      ]);
      // The same path as before, told apart only by `sec-fetch-dest`: a frame gets the site's
      // front page where a tab is sent to the app.
      const [status, front] = await get('/', { headers: { 'sec-fetch-dest': 'iframe' } });
      assert.deepEqual([status, /<h1>Home<\/h1>/.test(String(front))], [200, true]);
      // /assets/ is shared: a file present in the app's directory is served from there, as the
      // logo above, and other names go on to the site.
      const [, other] = await get('/assets/theme.css');
      assert.match(String(other), /<h1>Not found<\/h1>/, "a file the app lacks is the site's");
      // A service worker at the root would control the app's page too; one deeper may not.
      const worker = { headers: { 'service-worker': 'script' } };
      // The `service-worker: script` header is what a browser sends when it fetches a worker
      // script, and the refusal is tested with it. The log has to name the path, since the page
      // asking for a worker shows no error of its own to the operator.
      const [rootStatus, rootWorker] = await get('/sw.js', worker);
      assert.deepEqual(
        [rootStatus, /would control the preview's own page/.test(String(rootWorker))],
        [404, true],
      );
      assert.ok(
        proxy.lines.some((line) => line.includes('/sw.js') && line.includes('service worker')),
      );
      const [, deeperWorker] = await get('/wp-content/sw.js', worker);
      assert.match(String(deeperWorker), /<h1>Not found<\/h1>/, "a deeper worker is the site's");
      const [, wellKnown] = await get('/.well-known/assetlinks.json');
      assert.match(String(wellKnown), /<h1>Not found<\/h1>/, "the site's own association files");
    } finally {
      await proxy.close();
      await upstream.close();
      // Comes last, after the proxy that serves from the directory is closed.
      await fs.rm(root, { recursive: true, force: true });
    }
  });
});

describe('live registration', () => {
  const form = 'os=Android&vers=002';
  const iosForm = 'os=iOS&vers=002';
  const formType = 'application/x-www-form-urlencoded';
  /** @type {[status: number, sent: string, method: string, body: string, type: string | undefined][]} */
  const redirects = [
    [301, form, 'GET', '', undefined],
    [302, form, 'GET', '', undefined],
    [303, iosForm, 'GET', '', undefined],
    [307, form, 'POST', form, formType],
    [308, form, 'POST', form, formType],
    // iOS sends the body again, but not its Content-Type.
    [307, iosForm, 'POST', iosForm, undefined],
  ];
  for (const [status, sent, method, body, type] of redirects) {
    it(`follows a ${status} of the endpoint for ${sent} as the phone does: ${method} ${body ? 'with' : 'without'} the form, ${type ?? 'no type'}`, async () => {
      const upstream = await startUpstream({ endpointRedirect: status });
      const proxy = await startProxy(upstream.base, { liveRegistration: true });
      try {
        const response = await fetch(`${proxy.base}${endpoint}`, {
          ...manual,
          method: 'POST',
          headers: { 'content-type': formType, 'x-sim-session': 'r' },
          body: sent,
        });
        // Although the redirect mode is manual, a 200 arrives: for this endpoint the proxy follows
        // the redirect itself, unlike the page redirects, which it hands to the browser.
        assert.equal(response.status, 200);
        assert.equal(await response.text(), '{"vers":"OK","stat":"1","userid":"moved-8"}');
        // A single entry is expected, and it must show the request after the redirect rather than
        // the POST that led to it.
        assert.deepEqual(
          upstream.registrations.map((r) => [r.method, r.body, r.contentType]),
          [[method, body, type]],
        );
        assert.ok(
          proxy.lines.some((line) => line.includes(`${status} → ${upstream.base}moved-endpoint`)),
          proxy.lines.join('\n'),
        );
      } finally {
        await proxy.close();
        await upstream.close();
      }
    });
  }

  it('forwards the registration and records the real answer beside it', async () => {
    const upstream = await startUpstream();
    const proxy = await startProxy(upstream.base, { liveRegistration: true });
    try {
      const response = await fetch(`${proxy.base}${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-sim-session': 'p2' },
        body: 'os=Android&vers=002',
      });
      assert.equal(await response.text(), '{"vers":"OK","stat":"1","userid":"live-7"}');
      // The form must reach the site unchanged and once; a second entry would mean a device
      // registered twice.
      assert.deepEqual(
        upstream.registrations.map((r) => r.body),
        ['os=Android&vers=002'],
      );
      const records = await (
        await fetch(`${proxy.origin}/__sim/registrations`, { headers: { 'x-sim-session': 'p2' } })
      ).json();
      // Only the form and the answer are compared. The answer must be the upstream's, with its
      // status and type, and not the simulator's own `userid`.
      assert.deepEqual(
        records.map((/** @type {{ body: string, answer: unknown }} */ r) => [r.body, r.answer]),
        [
          [
            'os=Android&vers=002',
            {
              status: 200,
              contentType: 'application/json; charset=UTF-8',
              body: '{"vers":"OK","stat":"1","userid":"live-7"}',
            },
          ],
        ],
      );
    } finally {
      await proxy.close();
      await upstream.close();
    }
  });
});

describe('an upstream that cannot be used', () => {
  /**
   * @type {[
   *   name: string,
   *   start: () => Promise<{ base: string, close?: () => Promise<void> }>,
   *   options: Parameters<typeof startProxy>[1],
   *   reason: RegExp,
   * ][]}
   */
  const cases = [
    [
      'is down',
      async () => ({ base: `http://127.0.0.1:${await closedPort()}/` }),
      {},
      /refused \(ECONNREFUSED\)/,
    ],
    ['answers garbage', startGarbage, {}, /not HTTP/],
    ['cuts its answer off', startCutOff, {}, /answer was cut off after 40 of 1000 bytes/],
    [
      'sends more headers than a browser takes',
      startHugeHeaders,
      {},
      /headers are over 256 KB, more than a browser takes/,
    ],
    [
      'sends plain http on to https',
      startHttpsRedirect,
      {},
      /redirects http:\/\/127\.0\.0\.1:\d+\/page\/2\/ to https:\/\/127\.0\.0\.1:\d+\/page\/2\/: start the preview with --site https:\/\/127\.0\.0\.1:\d+\//,
    ],
    ['has a self-signed certificate', startHttpsUpstream, {}, /not trusted.*--insecure/],
  ];
  // The same checks run for each kind of failure: a 502 page with the reason and the requested
  // address, the reason in the log, and a preview that still works afterwards.
  for (const [name, start, options, reason] of cases) {
    it(`gets a clear page naming the site and the error when it ${name}`, async () => {
      const upstream = await start();
      const proxy = await startProxy(upstream.base, options);
      try {
        const response = await fetch(`${proxy.base}page/2/`);
        assert.equal(response.status, 502);
        const page = await response.text();
        assert.match(page, reason);
        assert.ok(page.includes(`${upstream.base}page/2/`), 'names the address');
        assert.match(proxy.lines.join('\n'), reason);
        // The simulator does not depend on the site, so it must keep answering after the failure.
        assert.equal((await fetch(`${proxy.origin}/__sim/registrations`)).status, 200);
      } finally {
        await proxy.close();
        // The case of the closed port returns no `close`, since nothing was started there.
        await upstream.close?.();
      }
    });
  }

  it('tells at start a site that moved to https, and nothing for one that did not', async () => {
    const moved = await startHttpsRedirect();
    const upstream = await startUpstream();
    // These proxies are made directly and only asked for `schemeProblem()`; no request from a
    // browser is involved. The log is silenced because the result is returned, not printed.
    const proxies = [moved, upstream].map((site) =>
      createSiteProxy({ upstream: site.base, log: () => {} }),
    );
    try {
      const [movedProblem, fineProblem] = await Promise.all(proxies.map((p) => p.schemeProblem()));
      // The pattern is anchored at its end, so the message must finish with the https base, ready
      // to be used with --site.
      assert.match(
        String(movedProblem),
        /redirects http:\/\/127\.0\.0\.1:\d+\/ to https:.*--site https:\/\/127\.0\.0\.1:\d+\/$/,
      );
      assert.equal(fineProblem, null);
    } finally {
      await Promise.all(proxies.map((p) => p.close()));
      await moved.close();
      await upstream.close();
    }
  });

  it('is used over https with a self-signed certificate under --insecure', async () => {
    const upstream = await startHttpsUpstream();
    // Apart from `insecure`, the set-up is that of the refused certificate above; here the page
    // must arrive and be mapped.
    const proxy = await startProxy(upstream.base, { insecure: true });
    try {
      const html = await (await fetch(proxy.base)).text();
      assert.ok(html.includes(`href="${proxy.base}page/2/"`));
    } finally {
      await proxy.close();
      await upstream.close();
    }
  });
});

describe('the address mapping', () => {
  const { mapText, mapLocation } = addressMapper(
    'https://site.example:8443/blog/',
    'http://127.0.0.1:9000/site/',
  );
  // The last rows are near misses. Port 84430 begins with 8443 and `site.example.org` begins with
  // the host, yet both are other places and stay. /blogger/ begins with /blog but is not under it,
  // so its origin is mapped and its path kept.
  const cases = [
    ['absolute', 'https://site.example:8443/blog/a/', 'http://127.0.0.1:9000/site/a/'],
    ['the other scheme', 'http://site.example:8443/blog/a', 'http://127.0.0.1:9000/site/a'],
    ['protocol-relative', '//site.example:8443/blog/a', '//127.0.0.1:9000/site/a'],
    ['the base alone', '"https://site.example:8443/blog"', '"http://127.0.0.1:9000/site"'],
    [
      'JSON-escaped',
      'https:\\/\\/site.example:8443\\/blog\\/a',
      'http:\\/\\/127.0.0.1:9000\\/site\\/a',
    ],
    [
      'percent-encoded',
      'to=https%3A%2F%2Fsite.example%3A8443%2Fblog%2Fa',
      'to=http%3A%2F%2F127.0.0.1%3A9000%2Fsite%2Fa',
    ],
    ['upper-case host', 'https://SITE.example:8443/blog/a', 'http://127.0.0.1:9000/site/a'],
    [
      'outside the base path, to the same path here',
      'https://site.example:8443/blogger/',
      'http://127.0.0.1:9000/blogger/',
    ],
    [
      'outside the base path, JSON-escaped',
      'https:\\/\\/site.example:8443\\/wp-json\\/',
      'http:\\/\\/127.0.0.1:9000\\/wp-json\\/',
    ],
    ['another port', 'https://site.example:84430/blog/', 'https://site.example:84430/blog/'],
    ['a longer host', 'https://site.example.org:8443/blog/', 'https://site.example.org:8443/blog/'],
    ['another host', 'https://other.example/blog/', 'https://other.example/blog/'],
  ];
  for (const [name, text, expected] of cases) {
    it(`maps ${name}`, () => assert.equal(mapText(text), expected));
  }

  // A Location may be relative, so it is resolved first against the address that sent it: "x" from
  // /blog/dir/page is /blog/dir/x, which becomes /site/dir/x. A root-relative /blog/x is mapped
  // here, although such links inside pages are left as written.
  for (const [location, expected] of [
    ['https://site.example:8443/blog/wp-admin/', 'http://127.0.0.1:9000/site/wp-admin/'],
    ['//site.example:8443/blog/x?y=1#z', 'http://127.0.0.1:9000/site/x?y=1#z'],
    ['/blog/x', 'http://127.0.0.1:9000/site/x'],
    ['x', 'http://127.0.0.1:9000/site/dir/x'],
    ['/elsewhere', 'http://127.0.0.1:9000/elsewhere'],
    ['https://other.example/', 'https://other.example/'],
  ]) {
    it(`maps the redirect ${location}`, () =>
      assert.equal(mapLocation(location, 'https://site.example:8443/blog/dir/page'), expected));
  }

  for (const [header, secure, expected] of /** @type {[string, boolean, string][]} */ ([
    [
      'a=1; Domain=.site.example; Path=/blog/; Secure; HttpOnly',
      false,
      'a=1; Path=/site/; HttpOnly',
    ],
    ['a=1; path=/', false, 'a=1; Path=/'],
    ['a=1', false, 'a=1; Path=/site/'],
    ['a=1; Secure; SameSite=None', false, 'a=1; SameSite=Lax; Path=/site/'],
    ['a=1; Secure; SameSite=None', true, 'a=1; Secure; SameSite=None; Path=/site/'],
    [
      'a=1; Domain=.site.example; Path=/blog/; Secure; HttpOnly',
      true,
      'a=1; Path=/site/; Secure; HttpOnly',
    ],
    [
      '__Host-session=x; Path=/; Secure; HttpOnly',
      true,
      '__Host-session=x; Path=/; Secure; HttpOnly',
    ],
    ['__Secure-pref=1; Secure', true, '__Secure-pref=1; Secure; Path=/site/'],
  ])) {
    it(`keeps the cookie ${header} on the preview's origin (${secure ? 'a secure context' : 'plain http under another name'})`, () =>
      assert.equal(mapSetCookie(header, '/blog/', '/site/', secure), expected));
  }

  for (const [host, tls, expected] of /** @type {[string | undefined, boolean, boolean][]} */ ([
    ['127.0.0.1:8080', false, true],
    ['localhost:8080', false, true],
    ['[::1]:8080', false, true],
    ['app.localhost:8080', false, true],
    ['127.0.0.2', false, true],
    ['preview.lan:8080', false, false],
    ['192.168.1.5:8080', false, false],
    ['preview.lan', true, true],
    [undefined, false, false],
  ])) {
    it(`takes ${host ?? 'no Host'}${tls ? ' over TLS' : ''} for ${expected ? 'a' : 'no'} secure context`, () =>
      assert.equal(secureContext(host, tls), expected));
  }
});

describe('the command line', () => {
  // A pattern as `expected` means that the arguments must be refused with that message; an object
  // is the complete result. An option given on the command line wins over the environment
  // variable. Host names are lower-cased and bare IPv6 addresses get brackets, so "::1" becomes
  // "[::1]".
  for (const [
    argv,
    env,
    expected,
  ] of /** @type {[string[], Record<string, string>, RegExp | object][]} */ ([
    [[], {}, { site: null, insecure: false, liveRegistration: false, allowedHosts: [] }],
    [
      ['--site', 'https://a.example/wp/'],
      {},
      { site: 'https://a.example/wp/', insecure: false, liveRegistration: false, allowedHosts: [] },
    ],
    [
      [],
      { PREVIEW_SITE: 'http://127.0.0.1:8000/' },
      {
        site: 'http://127.0.0.1:8000/',
        insecure: false,
        liveRegistration: false,
        allowedHosts: [],
      },
    ],
    [
      ['--site=https://a.example/', '--insecure', '--live-registration'],
      { PREVIEW_SITE: 'https://b.example/' },
      { site: 'https://a.example/', insecure: true, liveRegistration: true, allowedHosts: [] },
    ],
    [
      ['--site', 'https://a.example'],
      {},
      /--site "https:\/\/a.example" is not a site base: it must end with "\/"/,
    ],
    [['--site', 'https://a.example/?x=1'], {}, /not a site base: it must not carry a query/],
    [[], { PREVIEW_SITE: 'a.example/' }, /^PREVIEW_SITE "a.example\/" is not a site base/],
    [['--site'], {}, /argument missing/],
    [['--sites', 'x'], {}, /Unknown option '--sites'/],
    [['--live-registration'], {}, /applies to a live site only/],
    [
      ['--allow-host', 'preview.lan', '--allow-host', 'Box.Example', '--allow-host', '::1'],
      {},
      {
        site: null,
        insecure: false,
        liveRegistration: false,
        allowedHosts: ['preview.lan', 'box.example', '[::1]'],
      },
    ],
    [
      ['--site', 'https://a.example/', '--allow-host=[FE80::1]'],
      {},
      {
        site: 'https://a.example/',
        insecure: false,
        liveRegistration: false,
        allowedHosts: ['[fe80::1]'],
      },
    ],
    [
      ['--allow-host', 'preview.lan:8080'],
      {},
      /--allow-host "preview.lan:8080" is not a host name: .*without a port/,
    ],
    [
      ['--allow-host', 'http://preview.lan/'],
      {},
      /--allow-host "http:\/\/preview.lan\/" is not a host name/,
    ],
    [['--allow-host', ''], {}, /--allow-host "" is not a host name/],
    [['--allow-host', 'a b'], {}, /--allow-host "a b" is not a host name/],
    [['--allow-host'], {}, /argument missing/],
  ])) {
    it(`reads ${JSON.stringify(argv)} ${JSON.stringify(env)}`, () => {
      const parsed = parsePreviewOptions(argv, env);
      if (expected instanceof RegExp) {
        // Checked first so that a result without an error is printed in full, instead of failing
        // on a match against `undefined`.
        assert.ok(parsed.error !== undefined, `no error in ${JSON.stringify(parsed)}`);
        assert.match(parsed.error, expected);
      } else assert.deepEqual(parsed, expected);
    });
  }

  it('stops a siteBaseUrl of another origin and names --site', () => {
    // A base on the preview's own origin is accepted whatever its path, and `null` stands for no
    // problem.
    assert.equal(crossOriginProblem('http://127.0.0.1:8080/site/', 'http://127.0.0.1:8080'), null);
    const problem = crossOriginProblem('https://velmo.world/', 'http://127.0.0.1:8080');
    assert.ok(problem !== null, 'another origin passes');
    assert.match(
      problem,
      /not on the preview's origin[\s\S]*npm run preview -- --site https:\/\/velmo.world\//,
    );
  });
});
