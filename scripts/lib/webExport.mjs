// Makes the web export the preview serves, once per distinct source and settings: each build
// lands in its own folder named by a hash of both, so runs side by side never share a half-made one.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const buildsDir = path.join(projectRoot, 'preview', '.build');

// What goes into the web bundle; tests and native-only folders do not.
const inputs = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'src',
  'assets',
  'public',
];
const skipped = /(\.test\.[jt]sx?|\.native\.[jt]sx?)$|(^|\/)__tests__(\/|$)/;

/**
 * The input files at `relative` (a file or a folder), sorted, relative to the project.
 * @param {string} relative
 * @returns {Promise<string[]>}
 */
async function listFiles(relative) {
  const full = path.join(projectRoot, relative);
  const stat = await fs.stat(full).catch(() => null);
  if (!stat) return [];
  if (stat.isFile()) return skipped.test(relative) ? [] : [relative];
  if (!stat.isDirectory()) return [];
  const entries = await fs.readdir(full);
  const nested = await Promise.all(
    entries.sort().map((entry) => listFiles(path.posix.join(relative, entry))),
  );
  return nested.flat();
}

/**
 * The EXPO_PUBLIC_* values a build inlines; the site's address is the one it is checked for.
 * @typedef {{ EXPO_PUBLIC_SITE_BASE_URL: string, [name: string]: string }} SettingsEnv
 */

/**
 * A hash of every input file and of the settings the build is made with.
 * @param {SettingsEnv} settingsEnv
 * @returns {Promise<string>}
 */
export async function buildHash(settingsEnv) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settingsEnv));
  for (const file of (await Promise.all(inputs.map(listFiles))).flat()) {
    hash.update(`\0${file}\0`);
    hash.update(await fs.readFile(path.join(projectRoot, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Runs a command in the project; its output is captured when quiet, else shown as it comes.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {{ env: NodeJS.ProcessEnv, quiet: boolean }} options
 * @returns {Promise<{ code: number, signal: NodeJS.Signals | null, output: string }>}
 */
function run(command, args, { env, quiet }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: projectRoot,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code: code ?? 1, signal, output }));
  });
}

/**
 * Deletes the builds past the `keep` newest that no run can still serve, and week-old caches.
 * @param {number} keep
 */
async function prune(keep) {
  const entries = await fs.readdir(buildsDir).catch(() => []);
  const builds = [];
  const weekAgo = Date.now() - 7 * 24 * 60 * 60 * 1000;
  for (const entry of entries) {
    const stat = await fs.stat(path.join(buildsDir, entry)).catch(() => null);
    if (!stat) continue;
    if (entry.startsWith('web-')) builds.push({ entry, mtime: stat.mtimeMs });
    else if (entry.startsWith('cache-') && stat.mtimeMs < weekAgo) {
      await fs.rm(path.join(buildsDir, entry), { recursive: true, force: true });
    }
  }
  builds.sort((a, b) => b.mtime - a.mtime);
  // Old enough that no run still serves it.
  const cutoff = Date.now() - 6 * 60 * 60 * 1000;
  for (const { entry, mtime } of builds.slice(keep)) {
    if (mtime < cutoff) await fs.rm(path.join(buildsDir, entry), { recursive: true, force: true });
  }
}

/**
 * Fails when the bundle does not name the site it was built for (a stale inlined setting).
 * @param {string} dir
 * @param {string} siteBaseUrl
 */
async function assertCarries(dir, siteBaseUrl) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const bundles = (await fs.readdir(jsDir)).filter((f) => f.endsWith('.js'));
  for (const bundle of bundles) {
    if ((await fs.readFile(path.join(jsDir, bundle), 'utf8')).includes(siteBaseUrl)) return;
  }
  await fs.rm(dir, { recursive: true, force: true });
  throw new Error(
    `The web export does not carry EXPO_PUBLIC_SITE_BASE_URL=${siteBaseUrl}; it is not usable.`,
  );
}

/**
 * @typedef {object} ExportOptions
 * @property {SettingsEnv} settingsEnv
 * @property {Record<string, unknown>} meta
 * @property {boolean} [quiet] keep the export's output back unless it fails
 * @property {(line: string) => void} [log]
 */

/**
 * The folder of a web export made with `settingsEnv` (the EXPO_PUBLIC_* values), reusing an
 * earlier one when nothing changed. `meta` is written beside it as preview-build.json.
 * @param {ExportOptions} options
 * @returns {Promise<{ dir: string, reused: boolean }>}
 */
export async function exportWeb({ settingsEnv, meta, quiet = false, log = console.log }) {
  const hash = await buildHash(settingsEnv);
  const dir = path.join(buildsDir, `web-${hash}`);
  const stamp = path.join(dir, 'preview-build.json');
  if (await fs.stat(stamp).catch(() => null)) {
    const now = new Date();
    await fs.utimes(dir, now, now);
    log(`Web build ${hash} is up to date.`);
    return { dir, reused: true };
  }
  await fs.mkdir(buildsDir, { recursive: true });
  const temp = path.join(buildsDir, `tmp-${hash}-${process.pid}`);
  await fs.rm(temp, { recursive: true, force: true });
  log(`Exporting the web build (${hash})…`);
  const env = {
    ...process.env,
    ...settingsEnv,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // Push is simulated here: app.config.ts keeps its note about the Firebase files for phone builds.
    WEB_PREVIEW_EXPORT: '1',
    // Metro keeps its transform cache in the temporary folder and does not key it on the
    // EXPO_PUBLIC_* values it inlines: one cache per set of settings keeps another build's
    // values out of this one.
    TMPDIR: path.join(
      buildsDir,
      `cache-${createHash('sha256').update(JSON.stringify(settingsEnv)).digest('hex').slice(0, 12)}`,
    ),
  };
  await fs.mkdir(env.TMPDIR, { recursive: true });
  await fs.utimes(env.TMPDIR, new Date(), new Date());
  const started = Date.now();
  const result = await run(
    'npx',
    ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', temp],
    {
      env,
      quiet,
    },
  );
  if (result.code !== 0) {
    await fs.rm(temp, { recursive: true, force: true });
    if (quiet) process.stderr.write(result.output);
    throw new Error(
      `expo export failed (exit ${result.code}${result.signal ? `, ${result.signal}` : ''})`,
    );
  }
  await assertCarries(temp, settingsEnv.EXPO_PUBLIC_SITE_BASE_URL);
  await fs.writeFile(
    path.join(temp, 'preview-build.json'),
    `${JSON.stringify({ hash, ...meta }, null, 2)}\n`,
  );
  try {
    await fs.rename(temp, dir);
  } catch (error) {
    // Another run finished the same build first; theirs is as good as ours.
    if (!(await fs.stat(stamp).catch(() => null))) throw error;
    await fs.rm(temp, { recursive: true, force: true });
  }
  log(`Web build ${hash} made in ${Math.round((Date.now() - started) / 1000)} s.`);
  await prune(4);
  return { dir, reused: false };
}
