// Exports of the JavaScript bundles, and what they hold.
import { Buffer } from 'node:buffer';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { exists, readJson } from './readers.mjs';
import { expo } from './workspace.mjs';

// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** @typedef {'android' | 'ios' | 'web'} Platform */

/**
 * @typedef {object} SourceMap the parts of a source map read here
 * @property {string[]} sources
 * @property {(string | null)[]} [sourcesContent]
 * @property {string} mappings
 */

/**
 * `expo export` of `platforms` from the project copy at `appDir` into `outDir`, with source maps.
 * Resolves with { code, output } of the command.
 * @param {string} appDir
 * @param {string} outDir
 * @param {readonly Platform[]} platforms
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<import('./workspace.mjs').RunResult>}
 */
export function exportBundles(appDir, outDir, platforms, env) {
  const args = ['export', '--output-dir', outDir, '--source-maps', 'external'];
  for (const platform of platforms) args.push('--platform', platform);
  return expo(args, { cwd: appDir, env });
}

/**
 * @typedef {object} EntryBundle
 * @property {string} file
 * @property {number} bytes
 * @property {number} total bytes of every bundle file of the platform
 * @property {number} files how many bundle files the platform has
 * @property {boolean} hermes
 */

/**
 * The entry bundle of one platform in an export: its path, size, and whether it is bytecode.
 * @param {string} outDir
 * @param {Platform} platform
 * @returns {Promise<EntryBundle | null>}
 */
export async function entryBundle(outDir, platform) {
  const dir = path.join(outDir, '_expo/static/js', platform);
  const entries = (await fs.readdir(dir).catch(() => [])).filter((entry) =>
    /\.(hbc|js)$/.test(entry),
  );
  if (entries.length === 0) return null;
  // The entry is the largest; a web export may split out small async chunks.
  const sized = await Promise.all(
    entries.map(async (entry) => ({
      file: path.join(dir, entry),
      bytes: (await fs.stat(path.join(dir, entry))).size,
    })),
  );
  sized.sort((a, b) => b.bytes - a.bytes);
  const total = sized.reduce((sum, item) => sum + item.bytes, 0);
  const head = Buffer.alloc(8);
  const handle = await fs.open(sized[0].file, 'r');
  await handle.read(head, 0, 8, 0);
  await handle.close();
  return { ...sized[0], total, files: sized.length, hermes: head.equals(hermesMagic) };
}

/**
 * The source files a bundle's map names, as paths relative to the node_modules folder they sit in.
 * @param {string} bundleFile
 * @returns {Promise<string[] | null>} null when the bundle has no map
 */
export async function bundledModules(bundleFile) {
  const mapFile = `${bundleFile}.map`;
  if (!(await exists(mapFile))) return null;
  const map = /** @type {SourceMap} */ (await readJson(mapFile));
  return (map.sources ?? []).map((source) => source.replace(/\\/g, '/'));
}

/**
 * @param {readonly string[]} sources
 * @param {string} packageName
 */
export const inBundle = (sources, packageName) =>
  sources.some((source) => source.includes(`node_modules/${packageName}/`));

/**
 * Dependencies of the project that carry native code (an android or ios folder, or an Expo module).
 * @param {string} projectRoot
 * @returns {Promise<string[]>}
 */
export async function nativeDependencies(projectRoot) {
  const manifest = /** @type {import('./readers.mjs').PackageManifest} */ (
    await readJson(path.join(projectRoot, 'package.json'))
  );
  /** @type {string[]} */
  const found = [];
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    const dir = path.join(projectRoot, 'node_modules', name);
    const marks = await Promise.all(
      ['android', 'ios', 'apple', 'ReactAndroid', 'expo-module.config.json'].map((entry) =>
        exists(path.join(dir, entry)),
      ),
    );
    const podspec = (await fs.readdir(dir).catch(() => [])).some((entry) =>
      entry.endsWith('.podspec'),
    );
    if (podspec || marks.some(Boolean)) found.push(name);
  }
  return found;
}

/**
 * Packages the app's own source (not tests, not web-only files) imports by name.
 * @param {string} projectRoot
 * @returns {Promise<Set<string>>}
 */
export async function importedPackages(projectRoot) {
  const files = [path.join(projectRoot, 'index.ts')];
  /** @param {string} dir */
  const walk = async (dir) => {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (/\.(ts|tsx)$/.test(entry.name) && !/\.(test|web)\.tsx?$/.test(entry.name))
        files.push(full);
    }
  };
  await walk(path.join(projectRoot, 'src'));
  /** @type {Set<string>} */
  const names = new Set();
  for (const file of files) {
    const text = await fs.readFile(file, 'utf8');
    for (const match of text.matchAll(
      /(?:from\s+|import\s*\(\s*|require\s*\(\s*|import\s+)['"]([^'"./@][^'"]*|@[^'"/]+\/[^'"/]+[^'"]*)['"]/g,
    )) {
      const specifier = match[1];
      const parts = specifier.split('/');
      names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return names;
}
