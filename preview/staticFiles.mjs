// The app's web export, served as files; a path the app owns answered with its single page.
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';

import { HttpError, sendText } from './http.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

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

/**
 * @param {string | null} webRoot the web export's folder, null while it is being built
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {string} pathname
 */
export async function serveStatic(webRoot, req, res, pathname) {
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
 * Whether `pathname` names a file of the web build: its images and fonts under /assets/ are
 * asked for from the root, where a site's own /assets/ folder would be too.
 * @param {string | null} webRoot
 * @param {string} pathname
 */
export async function isBuildFile(webRoot, pathname) {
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
