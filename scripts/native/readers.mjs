// Readers for what prebuild writes, through the parsers prebuild itself uses.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { projectRequire } from './workspace.mjs';

/** @type {typeof import('expo/config-plugins', { with: { 'resolution-mode': 'require' } })} */
const configPlugins = projectRequire('expo/config-plugins');
/** @typedef {typeof import('@expo/plist', { with: { 'resolution-mode': 'require' } }).default} Plist */
/** @type {Plist | { default: Plist }} */
const plistModule = projectRequire(
  projectRequire.resolve('@expo/plist', {
    paths: [
      path.dirname(
        projectRequire.resolve('@expo/config-plugins/package.json', {
          paths: [path.dirname(projectRequire.resolve('expo/package.json'))],
        }),
      ),
    ],
  }),
);
const plist = 'default' in plistModule ? plistModule.default : plistModule;

/** @param {string} file */
export const readText = (file) => fs.readFile(file, 'utf8');
/**
 * @param {string} file
 * @returns {Promise<boolean>}
 */
export const exists = (file) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

/**
 * The file's top value; the caller states the shape it expects.
 * @param {string} file
 * @returns {Promise<unknown>}
 */
export async function readPlist(file) {
  return plist.parse(await readText(file));
}

/**
 * @param {string} file
 * @returns {Promise<unknown>}
 */
export async function readJson(file) {
  return JSON.parse(await readText(file));
}

/**
 * An XML file as xml2js objects (attributes under `$`), as config plugins see it.
 * @param {string} file
 * @returns {Promise<unknown>}
 */
export function readXml(file) {
  return configPlugins.XML.readXMLAsync({ path: file });
}

/**
 * Every file named `name` under `dir`, skipping nested packages and the folders named.
 * @param {string} dir
 * @param {string} name
 * @param {readonly string[]} [skip]
 * @returns {Promise<string[]>}
 */
export async function findFiles(dir, name, skip = ['node_modules', 'android', '.git']) {
  /** @type {string[]} */
  const found = [];
  /** @param {string} current */
  const walk = async (current) => {
    const entries = await fs.readdir(current, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) {
        if (!skip.includes(entry.name)) await walk(full);
      } else if (entry.name === name) {
        found.push(full);
      }
    }
  };
  await walk(dir);
  return found;
}

/**
 * Where Node would find package `name` from `fromDir`, or null.
 * @param {string} fromDir
 * @param {string} name
 * @returns {string | null}
 */
function packageDirFrom(fromDir, name) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return null;
  }
}

/**
 * @typedef {object} PackageManifest the parts of a package.json read here
 * @property {string} [name]
 * @property {string} [version]
 * @property {Record<string, string>} [dependencies]
 * @property {Record<string, string>} [optionalDependencies]
 */

/**
 * The folders of every package the app needs at run time: its dependencies and theirs.
 * @param {string} projectRoot
 * @returns {Promise<{ name: string, dir: string }[]>}
 */
export async function runtimePackages(projectRoot) {
  /** @type {{ name: string, dir: string }[]} */
  const packages = [];
  /** @type {Set<string>} */
  const seen = new Set();
  const queue = [projectRoot];
  for (let dir = queue.shift(); dir !== undefined; dir = queue.shift()) {
    const manifest = /** @type {PackageManifest} */ (
      await readJson(path.join(dir, 'package.json'))
    );
    for (const name of Object.keys({
      ...manifest.dependencies,
      ...manifest.optionalDependencies,
    })) {
      const found = packageDirFrom(dir, name);
      if (!found) continue;
      const real = await fs.realpath(found);
      if (seen.has(real)) continue;
      seen.add(real);
      packages.push({ name, dir: real });
      queue.push(real);
    }
  }
  return packages;
}
