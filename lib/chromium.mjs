// Finding and starting Chromium, shared by the end-to-end tests, the benchmark and the scripts that
// draw images: CHROMIUM_PATH, else the machine's Chromium, else the one `npm ci` installed inside
// @sparticuz/chromium, unpacked once into node_modules/.cache. Nothing here downloads a browser.
import { spawnSync } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress } from 'node:zlib';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const packageName = '@sparticuz/chromium';

/** @typedef {(line: string) => void} Log */

/**
 * CHROMIUM_PATH, or chromium / chromium-browser on the path, or the packaged Chromium.
 * `log` hears about the one-time unpacking.
 * @param {Log} [log]
 * @returns {Promise<string>} the browser's executable
 */
export async function findChromium(log = (line) => console.log(line)) {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist.`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const where = found.status === 0 ? found.stdout.trim() : '';
    // A name that resolves to something that cannot run (an empty file, say) is not a browser.
    if (where && spawnSync(where, ['--version'], { stdio: 'ignore' }).status === 0) return where;
  }
  return packagedChromium(log);
}

/**
 * Unpacks the packaged Chromium (once per installed version) and returns its launcher.
 * @param {Log} [log]
 * @returns {Promise<string>}
 */
export async function packagedChromium(log = (line) => console.log(line)) {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      `Chromium was not found, and the one in ${packageName} runs on Linux x64 only ` +
        `(this is ${process.platform} ${process.arch}). Install Chromium or set CHROMIUM_PATH.`,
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
    `Chromium was not found: none on the path, CHROMIUM_PATH unset and ${packageName} ` +
      'not installed (run npm ci).',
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
