// A small site of our own that behaves as WordPress does where the preview's proxy is concerned:
// absolute links, JSON-escaped addresses in inline scripts, a log-in that sets a cookie with a
// Domain and redirects, X-Frame-Options, compressed and chunked bodies, ranges, a form, a slow page.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { createPreviewServer } from '../preview/server.mjs';
import { createSiteProxy } from '../preview/siteProxy.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('node:net').Server} NetServer */
/** @typedef {ReturnType<typeof createSiteProxy>} SiteProxy */
/** @typedef {ReturnType<typeof createPreviewServer>} PreviewServer */
/**
 * The preview's options as the proxy tests pass them (until server.mjs declares its own, its
 * inferred `site` and `root` take null only).
 * @typedef {{
 *   settings: { siteBaseUrl: string },
 *   root?: string | null,
 *   site?: SiteProxy | null,
 *   liveRegistration?: boolean,
 * }} PreviewOptions
 */
/** @typedef {{ method: string | undefined, body: string, contentType: string | undefined }} Registration */
/** @typedef {{ base: string, close: () => Promise<void> }} Running */

/** createPreviewServer with the options the proxy tests need. */
export const previewServer = /** @type {(options: PreviewOptions) => PreviewServer} */ (
  /** @type {unknown} */ (createPreviewServer)
);

export const endpoint = 'wp-content/plugins/velmo_app_manager/velmo_app_post.php';
export const loginCookie = 'wordpress_logged_in_e2e';
/** The picture's bytes: 0, 1, 2, ... 255 four times. */
export const picture = Buffer.from(Array.from({ length: 1024 }, (_, i) => i % 256));

/** 36 cookies of 480 bytes each, about 17 KB: name=value only. */
export const manyCookies = Array.from(
  { length: 36 },
  (_, i) => `consent_${String(i).padStart(2, '0')}=${'v'.repeat(468)}`,
);

/** 4000 letters in no order a compressor finds. */
const scatteredLetters = (() => {
  let seed = 7;
  return Array.from({ length: 4000 }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return String.fromCharCode(97 + (seed % 26));
  }).join('');
})();

/** @param {string} text */
const escapeAttribute = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * @param {string} base
 * @param {string} title
 * @param {string} body
 */
function page(base, title, body) {
  // The site's own path, as themes write their links: root-relative.
  const root = new URL(base).pathname;
  // As wp_json_encode prints it: slashes escaped.
  const json = JSON.stringify({
    root: `${base}wp-json/`,
    home: base.replace(/\/$/, ''),
  }).replaceAll('/', '\\/');
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<link rel="stylesheet" href="${base}style.css">
<script>var wpSettings = ${json};</script></head><body>
<h1>${title}</h1>
<p id="globals"></p>
<a id="next" href="${base}page/2/">next</a>
<a id="relative" href="page/3/">relative</a>
<a id="protocol-relative" href="${base.replace(/^https?:/, '')}page/4/">protocol-relative</a>
<a id="other" href="https://other.example/x">other</a>
<a id="admin" href="${base}wp-admin/">admin</a>
<a id="root-relative" href="${root}page/5/">root-relative</a>
<a id="chapter-login" href="${base}wp-login.php?redirect_to=${encodeURIComponent(`${base}page/3/`)}">log in here</a>
<a id="frame-buster" href="${base}frame-buster/">frame-buster</a>
<img id="pic" src="${base}picture.png" alt="">
<img id="root-pic" src="${root}picture.png" alt="">
<p id="from-origin"></p>
<a id="short" href="https://vlink.velmo.example/read/1">short</a>
<a id="ad" href="https://ads-settings.example/why">ad</a>
<button id="print-false" onclick="Print.postMessage('false')">print false</button>
<button id="print-true" onclick="Print.postMessage('true')">print true</button>
<button id="session-in" onclick="session.postMessage('loggedin')">in</button>
<button id="session-out" onclick="session.postMessage('loggedout')">out</button>
${body}
<script>fetch(location.origin + ${JSON.stringify(`${root}echo`)}).then(function(r){return r.json()})
.then(function(j){document.getElementById('from-origin').textContent='reached '+j.method})</script>
<script>setInterval(function(){document.getElementById('globals').textContent=
String(window.code_app)+'|'+String(window.id_app)},50)</script>
</body></html>`;
}

/**
 * A page in windows-1256 with a link to the site: the Arabic letters are single bytes above 0x7F.
 * @param {string} base
 * @returns {Buffer}
 */
export function arabicPage(base) {
  // "مانجا" in windows-1256.
  const manga = Buffer.from([0xe3, 0xc7, 0xe4, 0xcc, 0xc7]);
  return Buffer.concat([
    Buffer.from('<!doctype html><html><head><meta charset="windows-1256"><title>'),
    manga,
    Buffer.from(`</title></head><body><a href="${base}manga/">`),
    manga,
    Buffer.from('</a></body></html>'),
  ]);
}

/**
 * @param {IncomingMessage} req
 * @param {string} name
 */
function cookieOf(req, name) {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

/**
 * @param {IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
function readAll(req) {
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (/** @type {Buffer} */ c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/**
 * The site's request handler under `prefix` ("/" or "/blog/"); `origin()` is its own origin.
 * `registrations` collects what its app-manager endpoint was sent; `endpointRedirect`, a status,
 * moves the endpoint to `moved-endpoint`.
 * @param {string} prefix
 * @param {() => string} origin
 * @param {Registration[]} registrations
 * @param {number | null} [endpointRedirect]
 * @returns {(req: IncomingMessage, res: ServerResponse) => Promise<void>}
 */
function siteHandler(prefix, origin, registrations, endpointRedirect = null) {
  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://upstream');
    if (!url.pathname.startsWith(prefix)) {
      res.writeHead(404).end('not here');
      return;
    }
    const rest = url.pathname.slice(prefix.length);
    const base = `${origin()}${prefix}`;
    /** @type {(status: number, body: string, headers?: import('node:http').OutgoingHttpHeaders) => void} */
    const html = (status, body, headers = {}) => {
      const data = Buffer.from(body);
      res.writeHead(status, {
        'content-type': 'text/html; charset=UTF-8',
        'content-length': data.length,
        ...headers,
      });
      res.end(data);
    };
    const wpHeaders = {
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy': `frame-ancestors 'self'; img-src 'self' ${origin()}`,
      link: `<${base}wp-json/>; rel="https://api.w.org/"`,
    };
    /**
     * `address` if it is on this site, as wp_safe_redirect allows it. A real site's host name
     * differs from the preview's; here both are 127.0.0.1, so the port is compared too.
     * @param {string | null} address
     */
    const ownAddress = (address) => {
      try {
        return address !== null && new URL(address).host === new URL(origin()).host
          ? address
          : null;
      } catch {
        return null;
      }
    };
    switch (rest) {
      case '':
      case 'page/2/':
      case 'page/3/':
      case 'page/4/':
      case 'page/5/':
        html(200, page(base, rest === '' ? 'Home' : rest, ''), wpHeaders);
        return;
      case 'frame-buster/':
        // As older themes and security plugins keep their pages out of other sites' frames.
        html(
          200,
          page(
            base,
            'Framed',
            '<script>if (top !== self) top.location = self.location;</script><p id="after">after</p>',
          ),
        );
        return;
      case 'early-session/':
        // A page that posts its log-in state from its head at once, under a policy that lets only
        // its own scripts run, with a frame of the site inside it.
        html(
          200,
          `<!doctype html><html><head><meta charset="utf-8">
<script nonce="e2e">window.early = typeof window.session; if (window.session) session.postMessage('loggedin');</script>
<title>Early</title></head><body><h1>Early</h1>
<iframe id="inner" src="${base}page/2/"></iframe></body></html>`,
          { 'content-security-policy': `frame-ancestors 'self'; script-src 'self' 'nonce-e2e'` },
        );
        return;
      case 'style.css':
        res.writeHead(200, { 'content-type': 'text/css' });
        res.end(`body{background:url(${base}picture.png)}`);
        return;
      case 'wp-admin/':
        if (cookieOf(req, loginCookie) === null) {
          const back = encodeURIComponent(`${base}wp-admin/`);
          res.writeHead(302, { location: `${base}wp-login.php?redirect_to=${back}` });
          res.end();
          return;
        }
        html(200, page(base, 'Dashboard', '<p id="user">logged in</p>'), wpHeaders);
        return;
      case 'wp-login.php':
        if (req.method === 'POST') {
          const form = new URLSearchParams((await readAll(req)).toString());
          const host = new URL(origin()).hostname;
          res.writeHead(302, {
            'set-cookie': [
              `${loginCookie}=${form.get('log')}; path=${prefix}; domain=${host}; secure; HttpOnly; SameSite=Lax`,
              `wp-settings-1=x; expires=Fri, 01 Jan 2100 00:00:00 GMT; path=${prefix}wp-admin`,
            ],
            // Back where the reader came from if that is on this site (wp_safe_redirect), else
            // the dashboard, relative as some setups answer.
            location: ownAddress(form.get('redirect_to')) ?? 'wp-admin/',
          });
          res.end();
          return;
        }
        {
          // As wp-login.php prints it: the query's address, decoded, in a hidden field.
          const back = escapeAttribute(url.searchParams.get('redirect_to') ?? `${base}wp-admin/`);
          html(
            200,
            page(
              base,
              'Log in',
              `<form id="login" method="post" action="${base}wp-login.php"><input name="log" value="reader"><input type="hidden" name="redirect_to" value="${back}"><button id="submit">go</button></form>`,
            ),
            wpHeaders,
          );
        }
        return;
      case 'secure-session/':
        // A site that keeps its session in prefixed cookies, which a browser takes only with
        // Secure (and __Host- only without Domain, at Path=/).
        if (url.searchParams.has('start')) {
          res.writeHead(302, {
            'set-cookie': [
              '__Host-session=reader; Path=/; Secure; HttpOnly; SameSite=Lax',
              `__Secure-pref=rtl; Path=${prefix}; Secure; SameSite=None`,
            ],
            location: `${base}secure-session/`,
          });
          res.end();
          return;
        }
        html(
          200,
          page(
            base,
            'Secure session',
            `<p id="session">${cookieOf(req, '__Host-session') ?? 'none'} ${cookieOf(req, '__Secure-pref') ?? 'none'}</p>`,
          ),
        );
        return;
      case 'gzip':
        res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
        res.end(zlib.gzipSync(`<a href="${base}gz">gz</a>`));
        return;
      case 'gzip-trailing':
        // Bytes after the gzip stream, as a plugin's output buffering can leave them; browsers
        // show the page.
        res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
        res.end(
          Buffer.concat([zlib.gzipSync(`<a href="${base}gz">gz</a>`), Buffer.from('\n<!-- -->\n')]),
        );
        return;
      case 'brotli-cut': {
        // A brotli body that stops half-way: what arrived is the page. Letters that do not
        // compress away keep the link well inside the half.
        const whole = zlib.brotliCompressSync(`<a href="${base}br">br</a>${scatteredLetters}`);
        res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'br' });
        res.end(whole.subarray(0, Math.floor(whole.length / 2)));
        return;
      }
      case 'cookies':
        // 36 cookies of about 17 KB in all, as consent and analytics plugins set them.
        res.writeHead(200, {
          'content-type': 'text/html',
          'set-cookie': manyCookies.map((cookie) => `${cookie}; path=/`),
        });
        res.end('<p>cookies</p>');
        return;
      case 'stream': {
        // An answer that keeps coming: an event stream, say. The second part waits past the
        // proxy's time limit for a whole answer and then ends it.
        res.writeHead(200, { 'content-type': url.searchParams.get('type') ?? 'text/event-stream' });
        res.write(`data: ${base}first\n\n`);
        const later = setTimeout(
          () => res.end('data: second\n\n'),
          Number(url.searchParams.get('ms') ?? 1500),
        );
        res.on('close', () => clearTimeout(later));
        return;
      }
      case 'brotli.json':
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'br' });
        res.end(zlib.brotliCompressSync(JSON.stringify({ link: `${base}br` })));
        return;
      case 'chunked':
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write(`first ${base}a\n`);
        setTimeout(() => res.end(`second ${base}b\n`), 50);
        return;
      case 'picture.png': {
        const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        if (range) {
          const start = Number(range[1]);
          const end = range[2] === '' ? picture.length - 1 : Number(range[2]);
          res.writeHead(206, {
            'content-type': 'image/png',
            'content-range': `bytes ${start}-${end}/${picture.length}`,
            'content-length': end - start + 1,
            'accept-ranges': 'bytes',
          });
          res.end(picture.subarray(start, end + 1));
          return;
        }
        res.writeHead(200, { 'content-type': 'image/png', 'accept-ranges': 'bytes' });
        res.end(picture);
        return;
      }
      case 'echo':
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.end(
          JSON.stringify({
            method: req.method,
            query: url.search,
            cookie: req.headers.cookie ?? null,
            body: (await readAll(req)).toString('latin1'),
            contentType: req.headers['content-type'] ?? null,
            userAgent: req.headers['user-agent'] ?? null,
            referer: req.headers.referer ?? null,
          }),
        );
        return;
      case 'stall':
        // Headers and a first part at once, then nothing more.
        res.writeHead(200, { 'content-type': 'text/html' });
        res.write('<p>the beginning');
        return;
      case 'slow':
        setTimeout(() => html(200, 'slow'), Number(url.searchParams.get('ms') ?? 2000));
        return;
      case 'big': {
        // 50 MB of HTML, written as fast as the reader takes it.
        res.writeHead(200, { 'content-type': 'text/html' });
        const chunk = Buffer.alloc(1024 * 1024, 'a');
        let left = 50;
        const more = () => {
          while (left > 0) {
            left -= 1;
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          res.end();
        };
        res.on('close', () => (left = 0));
        more();
        return;
      }
      case 'arabic-header':
      case 'arabic-meta': {
        // An older Arabic site: windows-1256, named in the header or only in the page.
        const charset = rest === 'arabic-header' ? '; charset=windows-1256' : '';
        res.writeHead(200, { 'content-type': `text/html${charset}` });
        res.end(arabicPage(base));
        return;
      }
      case 'moved-endpoint': {
        const body = (await readAll(req)).toString();
        registrations.push({ method: req.method, body, contentType: req.headers['content-type'] });
        res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
        res.end('{"vers":"OK","stat":"1","userid":"moved-8"}');
        return;
      }
      case 'loop':
        res.writeHead(302, { location: `${base}loop` });
        res.end();
        return;
      case endpoint: {
        if (endpointRedirect !== null) {
          req.resume();
          res.writeHead(endpointRedirect, { location: `${base}moved-endpoint` });
          res.end();
          return;
        }
        const body = (await readAll(req)).toString();
        registrations.push({ method: req.method, body, contentType: req.headers['content-type'] });
        res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
        res.end('{"vers":"OK","stat":"1","userid":"live-7"}');
        return;
      }
      default:
        html(404, page(base, 'Not found', ''));
    }
  };
}

/**
 * @param {NetServer} server
 * @returns {Promise<number>} the port it took
 */
function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve(/** @type {import('node:net').AddressInfo} */ (server.address()).port),
    );
  });
}

/**
 * Starts the site over http under `prefix`; resolves with { base, registrations, close }.
 * `endpointRedirect` answers the app-manager endpoint with that redirect status.
 * @param {{ prefix?: string, endpointRedirect?: number | null }} [options]
 * @returns {Promise<Running & { registrations: Registration[] }>}
 */
export async function startUpstream({ prefix = '/', endpointRedirect = null } = {}) {
  let origin = '';
  /** @type {Registration[]} */
  const registrations = [];
  const server = createServer(siteHandler(prefix, () => origin, registrations, endpointRedirect));
  const port = await listen(server);
  origin = `http://127.0.0.1:${port}`;
  return {
    base: `${origin}${prefix}`,
    registrations,
    close: () => closeHttp(server),
  };
}

/**
 * Closes `server` and every connection it still holds.
 * @param {import('node:http').Server} server
 * @returns {Promise<void>}
 */
function closeHttp(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * A self-signed certificate for 127.0.0.1, written as key.pem and cert.pem into `dir`.
 * @param {string} dir
 * @returns {{ key: Buffer, cert: Buffer, certPath: string }}
 */
export function selfSignedCertificate(dir) {
  const [keyPath, certPath] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
    ].concat(['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyPath, '-out', certPath]),
    { stdio: 'ignore', timeout: 20000 },
  );
  return { key: readFileSync(keyPath), cert: readFileSync(certPath), certPath };
}

/**
 * The same site over https with a self-signed certificate made for this run.
 * @returns {Promise<Running>}
 */
export async function startHttpsUpstream() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'upstream-tls-'));
  const { key, cert } = selfSignedCertificate(dir);
  let origin = '';
  const server = createHttpsServer(
    { key, cert },
    siteHandler('/', () => origin, []),
  );
  rmSync(dir, { recursive: true, force: true });
  const port = await listen(server);
  origin = `https://127.0.0.1:${port}`;
  return {
    base: `${origin}/`,
    close: () => closeHttp(server),
  };
}

/**
 * A server that answers every request with bytes that are not HTTP.
 * @returns {Promise<Running>}
 */
export function startGarbage() {
  return startRaw(() => '\x00\x01garbage that is not HTTP\r\n\r\n');
}

/**
 * A raw server that answers every connection with `answer(port)` as it is, then closes it.
 * @param {(port: number) => string} answer
 * @returns {Promise<Running>}
 */
async function startRaw(answer) {
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  let port = 0;
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.once('data', () => socket.end(answer(port)));
  });
  port = await listen(server);
  return {
    base: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/** A site whose answers stop half-way: 1000 bytes announced, 40 sent. */
export const startCutOff = () =>
  startRaw(
    () =>
      'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: 1000\r\n\r\n<!doctype html><html><body><p>half a pag',
  );

/** A site whose answers carry 300 KB of headers, past what a browser takes. */
export const startHugeHeaders = () =>
  startRaw(
    () =>
      `HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nX-Huge: ${'a'.repeat(300 * 1024)}\r\nContent-Length: 0\r\n\r\n`,
  );

/** A site on plain http that sends every address to https on the same host. */
export const startHttpsRedirect = () =>
  startRaw(
    (port) =>
      `HTTP/1.1 301 Moved Permanently\r\nLocation: https://127.0.0.1:${port}/page/2/\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
  );

/**
 * A free loopback port with nothing listening on it.
 * @returns {Promise<number>}
 */
export async function closedPort() {
  const server = createNetServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A preview in front of `upstream`, on the site's own path as `npm run preview -- --site` builds
 * it, or on `localPath` (such as the "/site/" of a build made for the simulated site); resolves
 * with { base, origin, lines, close }.
 * @param {string} upstream
 * @param {{ liveRegistration?: boolean, insecure?: boolean, timeoutMs?: number, maxBodyBytes?: number, localPath?: string, root?: string, userAgent?: string }} [options]
 * @returns {Promise<Running & { origin: string, lines: string[] }>}
 */
export async function startProxy(upstream, options = {}) {
  const {
    liveRegistration = false,
    localPath = new URL(upstream).pathname,
    root = null,
    ...proxyOptions
  } = options;
  const port = await closedPort();
  const origin = `http://127.0.0.1:${port}`;
  /** @type {string[]} */
  const lines = [];
  const site = createSiteProxy({
    upstream,
    log: (/** @type {string} */ line) => lines.push(line),
    ...proxyOptions,
  });
  const preview = previewServer({
    settings: { siteBaseUrl: `${origin}${localPath}` },
    root,
    site,
    liveRegistration,
  });
  await preview.listen(port);
  return { base: `${origin}${localPath}`, origin, lines, close: () => preview.close() };
}
