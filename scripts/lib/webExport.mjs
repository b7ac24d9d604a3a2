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

async function listFiles(relative) {
  const full = path.join(projectRoot, relative);
  const stat = await fs.stat(full).catch(() => null);
  if (!stat) return [];
  if (stat.isFile()) return skipped.test(relative) ? [] : [relative];
  if (!stat.isDirectory()) return [];
  const entries = await fs.readdir(full);
  const nested = await Promise.all(entries.sort().map((entry) => listFiles(path.posix.join(relative, entry))));
  return nested.flat();
}

/** A hash of every input file and of the settings the build is made with. */
export async function buildHash(settingsEnv) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settingsEnv));
  for (const file of (await Promise.all(inputs.map(listFiles))).flat()) {
    hash.update(`\0${file}\0`);
    hash.update(await fs.readFile(path.join(projectRoot, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

function run(command, args, { env, quiet }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: projectRoot, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code: code ?? 1, signal, output }));
  });
}

async function prune(keep) {
  const entries = await fs.readdir(buildsDir).catch(() => []);
  const builds = [];
  for (const entry of entries) {
    if (!entry.startsWith('web-')) continue;
    const stat = await fs.stat(path.join(buildsDir, entry)).catch(() => null);
    if (stat) builds.push({ entry, mtime: stat.mtimeMs });
  }
  builds.sort((a, b) => b.mtime - a.mtime);
  // Old enough that no run still serves it.
  const cutoff = Date.now() - 6 * 60 * 60 * 1000;
  for (const { entry, mtime } of builds.slice(keep)) {
    if (mtime < cutoff) await fs.rm(path.join(buildsDir, entry), { recursive: true, force: true });
  }
}

/**
 * The folder of a web export made with `settingsEnv` (the EXPO_PUBLIC_* values), reusing an
 * earlier one when nothing changed. `meta` is written beside it as preview-build.json.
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
  };
  const started = Date.now();
  const result = await run('npx', ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', temp], {
    env,
    quiet,
  });
  if (result.code !== 0) {
    await fs.rm(temp, { recursive: true, force: true });
    if (quiet) process.stderr.write(result.output);
    throw new Error(`expo export failed (exit ${result.code}${result.signal ? `, ${result.signal}` : ''})`);
  }
  await fs.writeFile(path.join(temp, 'preview-build.json'), `${JSON.stringify({ hash, ...meta }, null, 2)}\n`);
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
