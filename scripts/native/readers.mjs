// Readers for what prebuild writes, through the parsers prebuild itself uses.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { projectRequire } from './workspace.mjs';

const configPlugins = projectRequire('expo/config-plugins');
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
const plist = plistModule.default ?? plistModule;

export const readText = (file) => fs.readFile(file, 'utf8');
export const exists = (file) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

export async function readPlist(file) {
  return plist.parse(await readText(file));
}

export async function readJson(file) {
  return JSON.parse(await readText(file));
}

/** An XML file as xml2js objects (attributes under `$`), as config plugins see it. */
export function readXml(file) {
  return configPlugins.XML.readXMLAsync({ path: file });
}

/** Every file named `name` under `dir`, skipping nested packages and the folders named. */
export async function findFiles(dir, name, skip = ['node_modules', 'android', '.git']) {
  const found = [];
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

function packageDirFrom(fromDir, name) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return null;
  }
}

/** The folders of every package the app needs at run time: its dependencies and theirs. */
export async function runtimePackages(projectRoot) {
  const packages = [];
  const seen = new Set();
  const queue = [projectRoot];
  while (queue.length > 0) {
    const dir = queue.shift();
    const manifest = await readJson(path.join(dir, 'package.json'));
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
