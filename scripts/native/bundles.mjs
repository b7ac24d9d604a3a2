// Exports of the JavaScript bundles, and what they hold.
import { Buffer } from 'node:buffer';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { exists, readJson } from './readers.mjs';
import { expo } from './workspace.mjs';

// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * `expo export` of `platforms` from the project copy at `appDir` into `outDir`, with source maps.
 * Resolves with { code, output } of the command.
 */
export function exportBundles(appDir, outDir, platforms, env) {
  const args = ['export', '--output-dir', outDir, '--source-maps', 'external'];
  for (const platform of platforms) args.push('--platform', platform);
  return expo(args, { cwd: appDir, env });
}

/** The entry bundle of one platform in an export: its path, size, and whether it is bytecode. */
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

/** The source files a bundle's map names, as paths relative to the node_modules folder they sit in. */
export async function bundledModules(bundleFile) {
  const mapFile = `${bundleFile}.map`;
  if (!(await exists(mapFile))) return null;
  const map = await readJson(mapFile);
  return (map.sources ?? []).map((source) => source.replace(/\\/g, '/'));
}

/** Bytes per package in a bundle, from its source map's contents, largest first. */
export async function weightByPackage(bundleFile) {
  const map = await readJson(`${bundleFile}.map`);
  const weights = new Map();
  (map.sources ?? []).forEach((source, index) => {
    const normal = source.replace(/\\/g, '/');
    const match = normal.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\//g);
    const name = match
      ? match[match.length - 1].replace(/^node_modules\//, '').replace(/\/$/, '')
      : '(app)';
    const size = Buffer.byteLength(map.sourcesContent?.[index] ?? '');
    weights.set(name, (weights.get(name) ?? 0) + size);
  });
  return [...weights.entries()].sort((a, b) => b[1] - a[1]);
}

export const inBundle = (sources, packageName) =>
  sources.some((source) => source.includes(`node_modules/${packageName}/`));

/** Dependencies of the project that carry native code (an android or ios folder, or an Expo module). */
export async function nativeDependencies(projectRoot) {
  const manifest = await readJson(path.join(projectRoot, 'package.json'));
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

/** Packages the app's own source (not tests, not web-only files) imports by name. */
export async function importedPackages(projectRoot) {
  const files = [path.join(projectRoot, 'index.ts')];
  const walk = async (dir) => {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (/\.(ts|tsx)$/.test(entry.name) && !/\.(test|web)\.tsx?$/.test(entry.name))
        files.push(full);
    }
  };
  await walk(path.join(projectRoot, 'src'));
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
