// The preview's server: the web export of the app, the local site at /site/ with the app-manager
// endpoint, and /__sim/ to steer and read that endpoint. Plain node:http, loopback only.
// With a live site, the site has the whole origin, so that root-relative addresses and those its
// scripts build from location.origin reach it; the app's page and files move under /__preview/
// (and /_expo/, which no site uses), and /__sim/ stays where it is.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { TLSSocket } from 'node:tls';
import { pathToFileURL } from 'node:url';

import { pushPicture } from './png.mjs';
import { describeRegistration, parseAnswer, parseSwitch, SimState } from './sim.mjs';
import { renderChapterImage, renderSitePage } from './site.mjs';
import {
  answerDelayMs,
  decorateAnswer,
  decoratePage,
  faultResponse,
  parseFaults,
  wellKnownResponse,
} from './siteFaults.mjs';
import { previewPrefix } from './siteProxy.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('node:http').OutgoingHttpHeaders} OutgoingHttpHeaders */
/** @typedef {import('../src/settingsRules.ts').Settings} Settings */
/** @typedef {import('./siteProxy.mjs').SiteProxy} SiteProxy */

export const endpointPath = 'wp-content/plugins/velmo_app_manager/velmo_app_post.php';

export const sessionCookie = 'sim';

// A registration form is a few hundred bytes; anything near this is not the app.
const maxBodyBytes = 64 * 1024;
// Node answers a longer request head with a bare 431, which leaves the frame without a page; a
// phone's browser sends addresses up to Chromium's 2 MiB, and the site's web server answers them.
const maxHeaderBytes = 3 * 1024 * 1024;
// The request line the common web servers take (Apache's LimitRequestLine); past it they answer 414.
const longestRequestLine = 8190;

/** @type {Readonly<Record<string, string | undefined>>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const require = createRequire(import.meta.url);

// The site's own copy of the app's font, as a real site would ship one.
const siteFonts = new Map([
  [
    'fonts/cairo-400.ttf',
    require.resolve('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
  ],
  ['fonts/cairo-700.ttf', require.resolve('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf')],
]);

/** The names the preview answers under whatever was asked for: its own loopback addresses. */
export const loopbackHosts = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The host name of a Host header, in lower case, IPv6 in brackets; null when it is none.
 * @param {string | undefined} header
 * @returns {string | null}
 */
export function hostNameOf(header) {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header ?? '');
  return match?.[1] ? match[1].toLowerCase() : null;
}

/**
 * Why a request is refused for the Host it names, or null to serve it. A page on any host name
 * that resolves to 127.0.0.1 (DNS rebinding) would otherwise be same-origin with the preview and
 * could read its answers, the live site's logged-in pages among them; a browser always names
 * the host it asked for, whatever address the name led to.
 * @param {string | undefined} header
 * @param {ReadonlySet<string>} allowed names allowed besides the loopback ones, in lower case
 * @returns {string | null}
 */
function hostRefusal(header, allowed) {
  const name = hostNameOf(header);
  if (name !== null && (loopbackHosts.includes(name) || allowed.has(name))) return null;
  const shown =
    header === undefined
      ? 'no Host header'
      : `the Host header ${JSON.stringify(header.slice(0, 200))}`;
  return [
    `Refused: ${shown} is not an address of this preview (${loopbackHosts.join(', ')}).`,
    'A page on another host name that resolves to this machine could read the preview, and the live site through it.',
    `To open the preview under another name on purpose, start it with --allow-host ${name ?? 'NAME'} (once per name).`,
  ].join('\n');
}

/** A refusal the client is told about in plain text, with its status. */
class HttpError extends Error {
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
 * The simulator session a request belongs to: its x-sim-session header, else its cookie.
 * @param {IncomingMessage} req
 * @returns {string}
 */
function sessionOf(req) {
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
 * @param {IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
function readBody(req) {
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
function send(res, status, headers, body) {
  res.writeHead(status, { 'cache-control': 'no-store', ...headers, 'content-length': body.length });
  res.end(body);
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(res, status, value) {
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
function sendText(res, status, text) {
  send(res, status, { 'content-type': 'text/plain; charset=utf-8' }, Buffer.from(`${text}\n`));
}

/**
 * The JSON body of a request, or a 400 that says what was expected.
 * @param {IncomingMessage} req
 * @param {string} expected
 * @returns {Promise<unknown>}
 */
async function readJson(req, expected) {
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
async function readSwitch(req, key) {
  const json = await readJson(req, `the body must be JSON such as {"${key}": true}`);
  const parsed = parseSwitch(json, key);
  if (parsed.error !== undefined) throw new HttpError(400, parsed.error);
  return parsed.value;
}

/**
 * Creates the server. `settings` are the app's build-time settings in force (the site's pages link
 * to the addresses they name); `root` is the web export's folder, or null while it is being built.
 * `site`, a proxy from siteProxy.mjs, puts a live site in place of the simulated one: the site's
 * base is `settings.siteBaseUrl` (normally the preview's origin with the live site's own path) and
 * every other address outside the preview's reserved ones goes to the live site's origin;
 * `liveRegistration` sends the app's registration there too instead of to the simulator.
 * Every request must name the preview's own address in its Host header, or one of
 * `allowedHosts` (host names, from --allow-host).
 * @param {object} options
 * @param {Settings} options.settings
 * @param {string | null} [options.root]
 * @param {SiteProxy | null} [options.site]
 * @param {boolean} [options.liveRegistration]
 * @param {readonly string[]} [options.allowedHosts]
 */
export function createPreviewServer({
  settings,
  root = null,
  site = null,
  liveRegistration = false,
  allowedHosts = [],
}) {
  const allowed = new Set(allowedHosts.map((name) => name.toLowerCase()));
  const sim = new SimState();
  const picture = pushPicture();
  let webRoot = root;

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {string} pathname
   */
  async function serveStatic(req, res, pathname) {
    if (webRoot === null) {
      sendText(res, 503, 'The web build is still being made; reload in a moment.');
      return;
    }
    let decoded;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(400, 'malformed path');
    }
    const relative = path.normalize(decoded).replace(/^([/\\])+/, '');
    const file = path.join(webRoot, relative);
    if (!file.startsWith(webRoot + path.sep) && file !== webRoot)
      throw new HttpError(403, 'outside the web build');
    let target = file;
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) {
      // A path the app owns, not a file: the single page answers it.
      if (path.extname(relative) !== '') throw new HttpError(404, `no file ${pathname}`);
      target = path.join(webRoot, 'index.html');
    }
    const size = (await fs.stat(target)).size;
    const hashed = target.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    res.writeHead(200, {
      'content-type': contentTypes[path.extname(target)] ?? 'application/octet-stream',
      'content-length': size,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(target).pipe(res);
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {URL} url
   * @param {string} rest the path below /site/
   */
  async function serveSite(req, res, url, rest) {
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
      await serveEndpoint(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      throw new HttpError(405, 'the site takes GET');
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
    const page = decoratePage(faults, html);
    send(res, status, { 'content-type': 'text/html; charset=utf-8' }, Buffer.from(page));
  }

  /**
   * The simulated app-manager endpoint: records the request, answers what the session is set to.
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  async function serveEndpoint(req, res) {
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

  /**
   * A request for the live site: its app-manager endpoint, or anything else through the proxy.
   * A live site brings its own faults; the switches for down and offline still apply.
   * @param {SiteProxy} proxy
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {URL} url
   */
  async function serveLiveSite(proxy, req, res, url) {
    const { siteDown, offline } = sim.session(sessionOf(req));
    if (siteDown || offline) {
      req.socket.destroy();
      return;
    }
    if (url.pathname === `${new URL(settings.siteBaseUrl).pathname}${endpointPath}`) {
      if (liveRegistration) await registerLive(proxy, req, res);
      else await serveEndpoint(req, res);
      return;
    }
    await proxy.handle(req, res, settings.siteBaseUrl);
  }

  /**
   * The real endpoint's answer goes back to the app unchanged, and beside the request in the record.
   * @param {SiteProxy} proxy
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  async function registerLive(proxy, req, res) {
    const body = await readBody(req);
    const session = sessionOf(req);
    const request = describeRegistration({ contentType: req.headers['content-type'], body });
    let answer;
    try {
      answer = await proxy.register(req, body, settings.siteBaseUrl);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error(`Live registration: ${message}`);
      sim.record(session, { ...request, answer: null, error: message });
      throw new HttpError(502, message);
    }
    sim.record(session, {
      ...request,
      answer: { ...answer, body: answer.body.toString('utf8') },
    });
    send(
      res,
      answer.status,
      answer.contentType === null ? {} : { 'content-type': answer.contentType },
      answer.body,
    );
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {string} action the path below /__sim/
   */
  async function serveSim(req, res, action) {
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

  /**
   * Whether `pathname` names a file of the web build: its images and fonts under /assets/ are
   * asked for from the root, where a site's own /assets/ folder would be too.
   * @param {string} pathname
   */
  async function isBuildFile(pathname) {
    if (webRoot === null) return false;
    let decoded;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    const file = path.join(webRoot, path.normalize(decoded));
    if (!file.startsWith(webRoot + path.sep)) return false;
    return (await fs.stat(file).catch(() => null))?.isFile() === true;
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  async function handle(req, res) {
    const refusal = hostRefusal(req.headers.host, allowed);
    if (refusal !== null) throw new HttpError(403, refusal);
    // Served over TLS too when a test wraps the handler in an HTTPS server.
    const scheme = req.socket instanceof TLSSocket ? 'https' : 'http';
    const url = new URL(req.url ?? '/', `${scheme}://${req.headers.host ?? '127.0.0.1'}`);
    const { pathname } = url;
    const readable = req.method === 'GET' || req.method === 'HEAD';
    if (pathname.startsWith('/__sim/')) {
      await serveSim(req, res, pathname.slice('/__sim/'.length));
    } else if (site !== null) {
      await routeLive(site, req, res, url);
    } else if (pathname === '/site') {
      res.writeHead(301, { location: `/site/${url.search}` });
      res.end();
    } else if (pathname.startsWith('/site/')) {
      await serveSite(req, res, url, pathname.slice('/site/'.length));
    } else if (pathname.startsWith('/.well-known/') && readable) {
      const file = wellKnownResponse(
        sim.session(sessionOf(req)).faults,
        pathname.slice('/.well-known/'.length),
        '/site/',
      );
      if (!file) throw new HttpError(404, `no file ${pathname}`);
      send(res, file.status, file.headers, file.body);
    } else if (readable) {
      await serveStatic(req, res, pathname);
    } else {
      throw new HttpError(405, `${req.method} is not served here`);
    }
  }

  /**
   * With a live site: the preview's reserved addresses, and the site for everything else.
   * @param {SiteProxy} proxy
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {URL} url
   */
  async function routeLive(proxy, req, res, url) {
    const { pathname } = url;
    const readable = req.method === 'GET' || req.method === 'HEAD';
    if (pathname === previewPrefix.slice(0, -1)) {
      res.writeHead(301, { location: `${previewPrefix}${url.search}` });
      res.end();
    } else if (pathname.startsWith(previewPrefix)) {
      if (!readable) throw new HttpError(405, `${req.method} is not served here`);
      await serveStatic(req, res, pathname.slice(previewPrefix.length - 1));
    } else if (
      readable &&
      (pathname.startsWith('/_expo/') ||
        (pathname.startsWith('/assets/') && (await isBuildFile(pathname))))
    ) {
      // The page at /__preview/ loads its bundle and images from the root, as the export wrote it.
      await serveStatic(req, res, pathname);
    } else if (pathname === '/' && readable && req.headers['sec-fetch-dest'] === 'document') {
      // The site only ever shows in the app's frame: a tab opened on the bare origin wants the app.
      res.writeHead(302, {
        location: `${previewPrefix}${url.search}`,
        'cache-control': 'no-store',
      });
      res.end();
    } else {
      await serveLiveSite(proxy, req, res, url);
    }
  }

  const server = createServer({ maxHeaderSize: maxHeaderBytes }, (req, res) => {
    handle(req, res).catch((error) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) console.error(error);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // Drop the rest of a body we refused, but let the answer reach the client first.
      res.setHeader('connection', 'close');
      sendText(res, status, error instanceof Error ? error.message : String(error));
    });
  });

  return {
    server,
    /** @param {string} dir the web export to serve */
    setRoot(dir) {
      webRoot = path.resolve(dir);
    },
    /**
     * Resolves with the bound port; rejects with the listen error (EADDRINUSE and so on).
     * @param {number} port 0 for any free one
     * @param {string} [host]
     * @returns {Promise<number>}
     */
    listen(port, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        /** @param {Error} error */
        const onError = (error) => {
          server.off('listening', onListening);
          reject(error);
        };
        const onListening = () => {
          server.off('error', onError);
          // Bound to a host and port, so the address is never a pipe's name.
          resolve(/** @type {import('node:net').AddressInfo} */ (server.address()).port);
        };
        server.once('error', onError);
        server.once('listening', onListening);
        server.listen(port, host);
      });
    },
    /** @returns {Promise<void>} */
    close() {
      return new Promise((/** @type {(value: void) => void} */ resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(() => site?.close());
    },
  };
}

// `node preview/server.mjs <web build folder>` serves a build made earlier by the scripts.
if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node preview/server.mjs <web build folder>  (npm run preview makes one)');
    process.exit(2);
  }
  /** @type {{ port: number, settings: Settings }} written by the web export beside the build */
  let build;
  try {
    build = JSON.parse(await fs.readFile(path.join(dir, 'preview-build.json'), 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(
      `${dir} is not a web build of the preview (${reason}); npm run preview makes one.`,
    );
    process.exit(2);
  }
  // The build names its own address (the site's base URL), so it is served on the port it was made for.
  const preview = createPreviewServer({ settings: build.settings, root: dir });
  const port = await preview.listen(build.port);
  console.log(`Preview at http://127.0.0.1:${port}/`);
}
