// The preview's server: the web export of the app, the local site at /site/ with the app-manager
// endpoint, and /__sim/ to steer and read that endpoint. Plain node:http, loopback only.
// With a live site, the site has the whole origin, so that root-relative addresses and those its
// scripts build from location.origin reach it; the app's page and files move under /__preview/
// (and /_expo/, which no site uses), and /__sim/ stays where it is.
import { promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { TLSSocket } from 'node:tls';
import { pathToFileURL } from 'node:url';

import { crossSiteRefusal, hostRefusal } from './hosts.mjs';
import { HttpError, readBody, send, sendText } from './http.mjs';
import { pushPicture } from './png.mjs';
import { describeRegistration, SimState } from './sim.mjs';
import { serveSim, sessionOf } from './simRoutes.mjs';
import { wellKnownResponse } from './siteFaults.mjs';
import { previewPrefix } from './siteProxy.mjs';
import { endpointPath, serveEndpoint, serveSite } from './siteRoutes.mjs';
import { isBuildFile, serveStatic } from './staticFiles.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('../src/settingsRules.ts').Settings} Settings */
/** @typedef {import('./siteProxy.mjs').SiteProxy} SiteProxy */

// Node answers a longer request head with a bare 431, which leaves the frame without a page; a
// phone's browser sends addresses up to Chromium's 2 MiB, and the site's web server answers them.
const maxHeaderBytes = 3 * 1024 * 1024;

/**
 * The panel's push picture, served by the preview itself whichever site it shows: a live site has
 * no such file of its own. src/preview/frame/PushSection.tsx names the same address.
 */
export const pushPicturePath = `${previewPrefix}push-picture.png`;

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
  const simulated = { sim, settings, picture };
  let webRoot = root;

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
      else await serveEndpoint(sim, req, res);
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
      const crossSite = crossSiteRefusal(req.headers, url.origin);
      if (crossSite !== null) throw new HttpError(403, crossSite);
      await serveSim(sim, req, res, pathname.slice('/__sim/'.length));
    } else if (pathname === pushPicturePath && readable) {
      send(res, 200, { 'content-type': 'image/png' }, picture);
    } else if (site !== null) {
      await routeLive(site, req, res, url);
    } else if (pathname === '/site') {
      res.writeHead(301, { location: `/site/${url.search}` });
      res.end();
    } else if (pathname.startsWith('/site/')) {
      await serveSite(simulated, req, res, url, pathname.slice('/site/'.length));
    } else if (pathname.startsWith('/.well-known/') && readable) {
      const file = wellKnownResponse(
        sim.session(sessionOf(req)).faults,
        pathname.slice('/.well-known/'.length),
        '/site/',
      );
      if (!file) throw new HttpError(404, `no file ${pathname}`);
      send(res, file.status, file.headers, file.body);
    } else if (readable) {
      await serveStatic(webRoot, req, res, pathname);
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
      await serveStatic(webRoot, req, res, pathname.slice(previewPrefix.length - 1));
    } else if (
      readable &&
      (pathname.startsWith('/_expo/') ||
        (pathname.startsWith('/assets/') && (await isBuildFile(webRoot, pathname))))
    ) {
      // The page at /__preview/ loads its bundle and images from the root, as the export wrote it.
      await serveStatic(webRoot, req, res, pathname);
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
