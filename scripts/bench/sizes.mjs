// Bundle sizes of the app and of a blank app of the same SDK, both exported in this run.
import { Buffer } from 'node:buffer';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { entryBundle, exportBundles } from '../native/bundles.mjs';
import { projectRequire, run } from '../native/workspace.mjs';

/** @typedef {import('../native/bundles.mjs').Platform} Platform */

/** @type {Platform[]} */
export const platforms = ['android', 'ios', 'web'];

/**
 * @param {string} name
 * @returns {string}
 */
const installed = (name) =>
  /** @type {{ version: string }} */ (projectRequire(`${name}/package.json`)).version;

/**
 * The newest blank TypeScript template of the installed SDK's major version.
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<string>} its name and version, for npx
 */
async function blankTemplate(env) {
  const major = installed('expo').split('.')[0];
  const result = await run(
    'npm',
    ['view', `expo-template-blank-typescript@${major}`, 'version', '--json'],
    {
      cwd: process.cwd(),
      env,
    },
  );
  if (result.code !== 0)
    throw new Error(`npm view of the blank template failed:\n${result.output}`);
  /** @type {string | string[]} */
  const parsed = JSON.parse(result.output);
  const versions = (Array.isArray(parsed) ? parsed : [parsed]).filter((version) =>
    version.startsWith(`${major}.`),
  );
  /**
   * @param {string} a
   * @param {string} b
   */
  const newest = (a, b) => {
    const [x, y] = [a, b].map((version) => version.split(/[.-]/).map((part) => Number(part) || 0));
    for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
      if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
    }
    return 0;
  };
  const version = versions.sort(newest).at(-1);
  if (!version) throw new Error(`no expo-template-blank-typescript for SDK ${major}`);
  return `expo-template-blank-typescript@${version}`;
}

/**
 * Generates the SDK's blank app under `dir`, pinned to the app's own versions of the packages it
 * shares (and the web ones its web export needs), installs it and exports it.
 * @param {string} dir
 * @param {string} outDir
 * @param {NodeJS.ProcessEnv} env
 * @param {(line: string) => void} log
 * @returns {Promise<{ template: string, versions: Record<string, string> }>}
 */
export async function exportBlank(dir, outDir, env, log) {
  const template = await blankTemplate(env);
  log(`Blank app from ${template}`);
  const created = await run(
    'npx',
    ['--yes', 'create-expo-app@latest', 'blank', '--template', template, '--no-install'],
    {
      cwd: dir,
      env,
    },
  );
  if (created.code !== 0) throw new Error(`create-expo-app failed:\n${created.output}`);
  const appDir = path.join(dir, 'blank');
  const manifestFile = path.join(appDir, 'package.json');
  /** @type {{ dependencies: Record<string, string> }} */
  const manifest = JSON.parse(await fs.readFile(manifestFile, 'utf8'));
  for (const name of Object.keys(manifest.dependencies))
    manifest.dependencies[name] = installed(name);
  for (const name of ['react-dom', 'react-native-web', '@expo/metro-runtime'])
    manifest.dependencies[name] = installed(name);
  await fs.writeFile(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  const install = await run('npm', ['install', '--no-audit', '--no-fund'], { cwd: appDir, env });
  if (install.code !== 0)
    throw new Error(`npm install in the blank app failed:\n${install.output}`);
  const exported = await exportBundles(appDir, outDir, platforms, env);
  if (exported.code !== 0) throw new Error(`export of the blank app failed:\n${exported.output}`);
  return { template, versions: manifest.dependencies };
}

/**
 * @typedef {object} BundleSize
 * @property {string} file the entry bundle's name
 * @property {number} bytes
 * @property {number} totalBytes with the other chunks of the platform
 * @property {boolean} hermes
 */

/**
 * Entry-bundle sizes per platform of an export.
 * @param {string} outDir
 * @returns {Promise<Record<Platform, BundleSize | null>>} null where the platform has no bundle
 */
export async function bundleSizes(outDir) {
  /** @type {Record<Platform, BundleSize | null>} */
  const sizes = { android: null, ios: null, web: null };
  for (const platform of platforms) {
    const bundle = await entryBundle(outDir, platform);
    sizes[platform] = bundle && {
      file: path.basename(bundle.file),
      bytes: bundle.bytes,
      totalBytes: bundle.total,
      hermes: bundle.hermes,
    };
  }
  return sizes;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The numbers of one source-map segment.
 * @param {string} segment
 * @returns {number[]}
 */
function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * The package a source file belongs to, by its innermost node_modules folder.
 * @param {string} source
 */
function packageOf(source) {
  const normal = source.replace(/\\/g, '/');
  const matches = normal.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\//g);
  return matches
    ? matches[matches.length - 1].replace(/^node_modules\//, '').replace(/\/$/, '')
    : '(app)';
}

export const unmapped = '(JSON modules: no source map)';

/**
 * Bytes of a text bundle (the web one) per package. Metro writes one module a line, so each line
 * goes to the package most of its mappings name; JSON modules carry no mappings at all.
 */
/**
 * @param {string} bundleFile
 * @returns {Promise<Map<string, number>>}
 */
async function generatedBytes(bundleFile) {
  /** @type {import('../native/bundles.mjs').SourceMap} */
  const map = JSON.parse(await fs.readFile(`${bundleFile}.map`, 'utf8'));
  const lines = (await fs.readFile(bundleFile, 'utf8')).split('\n');
  /** @type {Map<string, number>} */
  const weights = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    /** @type {Map<string, number>} */
    const votes = new Map();
    for (const raw of line.split(',')) {
      if (raw === '') continue;
      const values = decodeVlq(raw);
      if (values.length < 2) continue;
      source += values[1];
      const name = packageOf(map.sources[source]);
      votes.set(name, (votes.get(name) ?? 0) + 1);
    }
    const owner = [...votes.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? unmapped;
    const bytes = Buffer.byteLength(lines[index] ?? '') + 1;
    weights.set(owner, (weights.get(owner) ?? 0) + bytes);
  });
  return weights;
}

export const unmappedBytecode = '(string table and headers: no source map)';

/**
 * Bytes of a Hermes bytecode bundle per package. Its map is one line whose columns are offsets
 * into the bytecode, so each mapped stretch goes to the package of the segment that starts it;
 * the string table and the headers carry no mappings.
 * @param {string} bundleFile
 * @returns {Promise<Map<string, number>>}
 */
async function bytecodeBytes(bundleFile) {
  /** @type {import('../native/bundles.mjs').SourceMap} */
  const map = JSON.parse(await fs.readFile(`${bundleFile}.map`, 'utf8'));
  const fileBytes = (await fs.stat(bundleFile)).size;
  /** @type {Map<string, number>} */
  const weights = new Map();
  /** @type {{ column: number, owner: string }[]} */
  const starts = [];
  let column = 0;
  let source = 0;
  for (const line of map.mappings.split(';')) {
    column = 0;
    for (const raw of line.split(',')) {
      if (raw === '') continue;
      const values = decodeVlq(raw);
      column += values[0] ?? 0;
      if (values.length < 2) continue;
      source += values[1] ?? 0;
      starts.push({ column, owner: packageOf(map.sources[source] ?? '') });
    }
  }
  starts.sort((a, b) => a.column - b.column);
  let mapped = 0;
  starts.forEach((start, i) => {
    const end = starts[i + 1]?.column ?? start.column;
    const bytes = Math.max(0, end - start.column);
    mapped += bytes;
    weights.set(start.owner, (weights.get(start.owner) ?? 0) + bytes);
  });
  weights.set(unmappedBytecode, Math.max(0, fileBytes - mapped));
  return weights;
}

/**
 * Weight per package of one platform's entry bundle, in the bundle's own bytes: text lines for
 * the web, bytecode stretches for Hermes.
 * @param {string} outDir
 * @param {Platform} platform
 * @returns {Promise<{ unit: string, weights: Map<string, number> } | null>}
 */
export async function packageWeights(outDir, platform) {
  const bundle = await entryBundle(outDir, platform);
  if (!bundle) return null;
  const weights = bundle.hermes
    ? await bytecodeBytes(bundle.file)
    : await generatedBytes(bundle.file);
  return { unit: 'bundle bytes', weights };
}

/**
 * @typedef {object} PackageWeight
 * @property {string} name
 * @property {number} bytes
 * @property {number} share of the bundle's total, 0 to 1
 * @property {number} blankBytes the same package in the blank app's bundle
 */

/**
 * The packages that weigh most in the app's bundle, against the same in the blank app's.
 * @param {string} appOut
 * @param {string | null} blankOut
 * @param {Platform} platform
 * @param {number} [count]
 * @returns {Promise<{ unit: string, total: number, packages: PackageWeight[] } | null>}
 */
export async function heaviest(appOut, blankOut, platform, count = 15) {
  const app = await packageWeights(appOut, platform);
  if (!app) return null;
  const blank = blankOut ? await packageWeights(blankOut, platform) : null;
  const total = [...app.weights.values()].reduce((sum, bytes) => sum + bytes, 0);
  const packages = [...app.weights.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, bytes]) => ({
      name,
      bytes,
      share: Number((bytes / total).toFixed(3)),
      blankBytes: blank?.weights.get(name) ?? 0,
    }));
  return { unit: app.unit, total, packages };
}

/**
 * Font and other asset files an export carries, by size, largest first.
 * @param {string} outDir
 * @returns {Promise<{ file: string, bytes: number }[]>}
 */
export async function exportedAssets(outDir) {
  const dir = path.join(outDir, 'assets');
  /** @type {{ file: string, bytes: number }[]} */
  const entries = [];
  /** @param {string} current */
  const walk = async (current) => {
    for (const entry of await fs.readdir(current, { withFileTypes: true }).catch(() => [])) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) await walk(full);
      else entries.push({ file: path.relative(dir, full), bytes: (await fs.stat(full)).size });
    }
  };
  await walk(dir);
  return entries.sort((a, b) => b.bytes - a.bytes);
}
