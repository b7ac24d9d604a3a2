// Finding and starting Chromium, shared by the end-to-end tests, the benchmark and the scripts that
// draw images: CHROMIUM_PATH, else a Chrome, Chromium or Edge installed where each system puts
// it, else one that Playwright downloaded, else (Linux x64) the one `npm ci` installed inside
// @sparticuz/chromium, unpacked once into node_modules/.cache. Nothing here downloads a browser.
import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress } from 'node:zlib';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const packageName = '@sparticuz/chromium';

/** @type {Partial<Record<NodeJS.Platform, string>>} */
const systemNames = { darwin: 'macOS', win32: 'Windows', linux: 'Linux' };

/** The one command that gets a browser this finder then finds, on any system. */
export const browserInstallCommand = 'npx playwright-core install chromium';

/** @typedef {(line: string) => void} Log */

/**
 * What the finder may look at, so that each system's places can be tried on any machine.
 * @typedef {{
 *   platform: NodeJS.Platform,
 *   arch: string,
 *   env: Record<string, string | undefined>,
 *   home: string,
 *   isFile: (file: string) => boolean,
 *   list: (dir: string) => string[],
 *   runs: (file: string) => boolean,
 *   playwrightRoot: string | null,
 *   playwrightRevision: string | null,
 * }} BrowserSystem
 */

/** @returns {BrowserSystem} this machine */
export function thisSystem() {
  const playwrightRoot = path.join(projectRoot, 'node_modules', 'playwright-core');
  /** @type {string | null} */
  let playwrightRevision = null;
  try {
    const { browsers } = /** @type {{ browsers: { name: string, revision: string }[] }} */ (
      JSON.parse(readFileSync(path.join(playwrightRoot, 'browsers.json'), 'utf8'))
    );
    playwrightRevision = browsers.find((b) => b.name === 'chromium')?.revision ?? null;
  } catch {
    // No playwright-core: any revision in the cache will do.
  }
  return {
    platform: process.platform,
    arch: process.arch,
    env: process.env,
    home: os.homedir(),
    isFile: (file) => {
      try {
        return statSync(file).isFile();
      } catch {
        return false;
      }
    },
    list: (dir) => {
      try {
        return readdirSync(dir);
      } catch {
        return [];
      }
    },
    runs: (file) => spawnSync(file, ['--version'], { stdio: 'ignore' }).status === 0,
    playwrightRoot: existsSync(playwrightRoot) ? playwrightRoot : null,
    playwrightRevision,
  };
}

/**
 * An environment variable by name, as Windows reads them: in any case.
 * @param {BrowserSystem} system
 * @param {string} name
 */
function envVar(system, name) {
  if (system.platform !== 'win32') return system.env[name] || undefined;
  const key = Object.keys(system.env).find((k) => k.toLowerCase() === name.toLowerCase());
  return (key === undefined ? undefined : system.env[key]) || undefined;
}

/**
 * The installed browsers' executables where each system puts them, in the order they are tried.
 * On Linux they are names on the path, which are also checked to run (an empty file that a
 * package left behind is no browser).
 * @param {BrowserSystem} system
 * @returns {{ file: string, mustRun: boolean }[]}
 */
function installedPlaces(system) {
  if (system.platform === 'darwin') {
    const apps = [
      ['Chromium.app', 'Chromium'],
      ['Google Chrome.app', 'Google Chrome'],
      ['Microsoft Edge.app', 'Microsoft Edge'],
    ];
    const folders = ['/Applications', path.posix.join(system.home, 'Applications')];
    return apps.flatMap(([app, binary]) =>
      folders.map((folder) => ({
        file: path.posix.join(folder, app, 'Contents', 'MacOS', binary),
        mustRun: false,
      })),
    );
  }
  if (system.platform === 'win32') {
    const local =
      envVar(system, 'LOCALAPPDATA') ?? path.win32.join(system.home, 'AppData', 'Local');
    const folders = [
      envVar(system, 'ProgramFiles') ?? 'C:\\Program Files',
      envVar(system, 'ProgramFiles(x86)') ?? 'C:\\Program Files (x86)',
      local,
    ];
    const installs = [
      ['Chromium', 'Application', 'chrome.exe'],
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ];
    return installs.flatMap((install) =>
      folders.map((folder) => ({ file: path.win32.join(folder, ...install), mustRun: false })),
    );
  }
  const names = [
    'chromium',
    'chromium-browser',
    'google-chrome',
    'google-chrome-stable',
    'microsoft-edge',
    'microsoft-edge-stable',
  ];
  const dirs = (envVar(system, 'PATH') ?? '').split(':').filter((dir) => dir !== '');
  return names.flatMap((name) =>
    dirs.map((dir) => ({ file: path.posix.join(dir, name), mustRun: true })),
  );
}

/**
 * Where Playwright keeps the browsers it downloads: PLAYWRIGHT_BROWSERS_PATH, else each
 * system's cache folder (as playwright-core's registry reads them).
 * @param {BrowserSystem} system
 * @returns {string | null}
 */
export function playwrightCache(system) {
  const join = system.platform === 'win32' ? path.win32.join : path.posix.join;
  const named = envVar(system, 'PLAYWRIGHT_BROWSERS_PATH');
  if (named === '0')
    return system.playwrightRoot === null ? null : join(system.playwrightRoot, '.local-browsers');
  if (named) return named;
  if (system.platform === 'darwin') return join(system.home, 'Library', 'Caches', 'ms-playwright');
  if (system.platform === 'win32')
    return join(
      envVar(system, 'LOCALAPPDATA') ?? join(system.home, 'AppData', 'Local'),
      'ms-playwright',
    );
  return join(envVar(system, 'XDG_CACHE_HOME') ?? join(system.home, '.cache'), 'ms-playwright');
}

/** Inside a chromium-<revision> folder: Chrome for Testing's layouts, then the older ones. */
const playwrightExecutables = {
  darwin: [
    [
      'chrome-mac-arm64',
      'Google Chrome for Testing.app',
      'Contents',
      'MacOS',
      'Google Chrome for Testing',
    ],
    [
      'chrome-mac-x64',
      'Google Chrome for Testing.app',
      'Contents',
      'MacOS',
      'Google Chrome for Testing',
    ],
    ['chrome-mac', 'Chromium.app', 'Contents', 'MacOS', 'Chromium'],
  ],
  win32: [
    ['chrome-win64', 'chrome.exe'],
    ['chrome-win', 'chrome.exe'],
  ],
  linux: [
    ['chrome-linux64', 'chrome'],
    ['chrome-linux-arm64', 'chrome'],
    ['chrome-linux', 'chrome'],
  ],
};

/**
 * The Chromium Playwright downloaded: the revision the installed playwright-core drives first,
 * then the newest.
 * @param {BrowserSystem} system
 * @returns {string[]}
 */
function playwrightPlaces(system) {
  const cache = playwrightCache(system);
  if (cache === null) return [];
  const join = system.platform === 'win32' ? path.win32.join : path.posix.join;
  const revision = (/** @type {string} */ name) =>
    Number(/^chromium-(\d+)$/.exec(name)?.[1] ?? NaN);
  const folders = system
    .list(cache)
    .filter((name) => Number.isFinite(revision(name)))
    .sort((a, b) => {
      const wanted = `chromium-${system.playwrightRevision}`;
      if ((a === wanted) !== (b === wanted)) return a === wanted ? -1 : 1;
      return revision(b) - revision(a);
    });
  const layouts =
    system.platform === 'darwin' || system.platform === 'win32'
      ? playwrightExecutables[system.platform]
      : playwrightExecutables.linux;
  return folders.flatMap((folder) => layouts.map((layout) => join(cache, folder, ...layout)));
}

/**
 * An installed Chrome, Chromium or Edge, else a Chromium Playwright downloaded; null for none.
 * @param {BrowserSystem} system
 * @returns {string | null}
 */
export function installedBrowser(system) {
  for (const { file, mustRun } of installedPlaces(system))
    if (system.isFile(file) && (!mustRun || system.runs(file))) return file;
  for (const file of playwrightPlaces(system)) if (system.isFile(file)) return file;
  return null;
}

/**
 * CHROMIUM_PATH, or an installed browser, or the packaged Chromium.
 * `log` hears about the one-time unpacking.
 * @param {Log} [log]
 * @param {BrowserSystem} [system]
 * @returns {Promise<string>} the browser's executable
 */
export async function findChromium(log = (line) => console.log(line), system = thisSystem()) {
  const named = system.env.CHROMIUM_PATH;
  if (named) {
    if (!system.isFile(named))
      throw new Error(
        `CHROMIUM_PATH names ${named}, which is no file (it names the browser's executable).`,
      );
    return named;
  }
  return installedBrowser(system) ?? packagedChromium(log, system);
}

/**
 * Unpacks the packaged Chromium (once per installed version) and returns its launcher.
 * @param {Log} [log]
 * @param {BrowserSystem} [system]
 * @returns {Promise<string>}
 */
export async function packagedChromium(log = (line) => console.log(line), system = thisSystem()) {
  const { arch } = system;
  if (system.platform !== 'linux' || arch !== 'x64') {
    throw new Error(
      `No Chrome, Chromium or Edge was found where ${systemNames[system.platform] ?? system.platform} keeps them, nor one from ` +
        `Playwright, and the one in ${packageName} runs on Linux x64 only ` +
        `(this is ${system.platform} ${arch}). Get one with: ${browserInstallCommand} ` +
        '(or set CHROMIUM_PATH to a browser).',
    );
  }
  const manifest = locatePackage();
  const { version } = /** @type {{ version: string }} */ (
    JSON.parse(readFileSync(manifest, 'utf8'))
  );
  const bin = path.join(path.dirname(manifest), 'bin');
  const cacheDir = path.join(projectRoot, 'node_modules', '.cache');
  const target = path.join(cacheDir, `chromium-${version}`);
  const launcher = path.join(target, 'chromium');
  if (existsSync(launcher)) return launcher;

  log(`Unpacking the Chromium of ${packageName} ${version} (once, a few seconds)`);
  await mkdir(cacheDir, { recursive: true });
  await removeAbandoned(cacheDir);
  // Unpacked beside the target and renamed at the end, so an interrupted run leaves nothing that
  // looks finished.
  const work = await mkdtemp(path.join(cacheDir, `chromium-${version}.partial-`));
  try {
    await chmod(work, 0o755);
    await pipeline(
      createReadStream(path.join(bin, 'chromium.br')),
      createBrotliDecompress(),
      createWriteStream(path.join(work, 'chromium-bin')),
    );
    await chmod(path.join(work, 'chromium-bin'), 0o755);
    // The browser's own copies of NSS and expat, so it runs where no system browser brought them.
    await untar(path.join(bin, 'al2023.tar.br'), work);
    await writeFile(
      path.join(work, 'chromium'),
      [
        '#!/bin/sh',
        'here=$(dirname "$0")',
        'LD_LIBRARY_PATH="$here/lib${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}" exec "$here/chromium-bin" "$@"',
        '',
      ].join('\n'),
      { mode: 0o755 },
    );
    try {
      await rename(work, target);
    } catch (error) {
      // Another run unpacked the same version meanwhile; its copy serves as well.
      if (!existsSync(launcher)) throw error;
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return launcher;
}

/**
 * Drops what an unpacking stopped midway left behind; a running one is younger than this.
 * @param {string} cacheDir
 */
async function removeAbandoned(cacheDir) {
  const cutoff = Date.now() - 10 * 60 * 1000;
  for (const name of await readdir(cacheDir)) {
    if (!name.startsWith('chromium-') || !name.includes('.partial-')) continue;
    const where = path.join(cacheDir, name);
    // Another run may finish or drop it meanwhile.
    const { mtimeMs } = await stat(where).catch(() => ({ mtimeMs: Date.now() }));
    if (mtimeMs < cutoff) await rm(where, { recursive: true, force: true });
  }
}

/** @returns {string} the package's package.json */
function locatePackage() {
  // A direct dependency sits at the top of node_modules; its exports do not offer package.json.
  const manifest = path.join(projectRoot, 'node_modules', packageName, 'package.json');
  if (existsSync(manifest)) return manifest;
  throw new Error(
    `Chromium was not found: none installed, none from Playwright, CHROMIUM_PATH unset and ` +
      `${packageName} not installed (run npm ci, or get one with: ${browserInstallCommand}).`,
  );
}

/**
 * @param {string} archive a Brotli-compressed tar file
 * @param {string} dir where it unpacks
 */
async function untar(archive, dir) {
  // Through a file, not a pipe: tar stops reading at the archive's end marker and would close the
  // pipe on the padding after it.
  const plain = path.join(dir, path.basename(archive, '.br'));
  await pipeline(createReadStream(archive), createBrotliDecompress(), createWriteStream(plain));
  const tar = spawnSync('tar', ['-x', '-f', plain, '-C', dir], { encoding: 'utf8' });
  await rm(plain, { force: true });
  if (tar.error)
    throw new Error(`Unpacking ${path.basename(archive)} failed: ${tar.error.message}`);
  if (tar.status !== 0) {
    throw new Error(`Unpacking ${path.basename(archive)} failed: ${tar.stderr.trim()}`);
  }
}

/** The switches every launch of the tooling passes. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Every host but this machine's is unknown, so a link to an ad or short-link host fails at once
  // and no request leaves the machine.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];
