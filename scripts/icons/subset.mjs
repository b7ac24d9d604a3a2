// The app's icon font: the Material Icons glyphs it draws and nothing else, cut from the full font
// that @expo/vector-icons ships.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { appIconFont } from '../native/workspace.mjs';

const vendor = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';

/**
 * Where the pieces lie under the project.
 * @param {string} root
 */
export function iconPaths(root) {
  return {
    fullFont: path.join(root, vendor, 'Fonts/MaterialIcons.ttf'),
    fullGlyphMap: path.join(root, vendor, 'glyphmaps/MaterialIcons.json'),
    /** Name → code point of every icon the app draws; the app's code takes its names from it. */
    glyphMap: path.join(root, 'src/ui/iconGlyphs.json'),
    font: path.join(root, appIconFont().file),
  };
}

export class IconError extends Error {}

/**
 * The code point of each name in the full font's map.
 * @param {readonly string[]} names
 * @param {Record<string, unknown>} fullMap
 * @returns {Record<string, number>}
 */
export function glyphsFor(names, fullMap) {
  const unknown = names.filter(
    (name) => !Object.hasOwn(fullMap, name) || typeof fullMap[name] !== 'number',
  );
  if (unknown.length > 0)
    throw new IconError(
      `Material Icons has no icon named ${unknown.map((n) => `"${n}"`).join(', ')}.`,
    );
  return Object.fromEntries(names.map((name) => [name, /** @type {number} */ (fullMap[name])]));
}

/**
 * A TrueType font with the glyphs of `codePoints` only.
 * @param {Buffer} fullFont
 * @param {readonly number[]} codePoints
 */
export function cutFont(fullFont, codePoints) {
  if (codePoints.length === 0) throw new IconError('No icons to keep.');
  return subsetFont(fullFont, String.fromCodePoint(...codePoints), { targetFormat: 'truetype' });
}

/**
 * @param {string} file
 * @returns {Promise<unknown>}
 */
async function readJson(file) {
  const text = await fs.readFile(file, 'utf8').catch(() => {
    throw new IconError(`Cannot read ${file}.`);
  });
  try {
    return JSON.parse(text);
  } catch {
    throw new IconError(`${file} is not JSON.`);
  }
}

/**
 * Rewrites the app's glyph map with the full font's code points for its names, and the subset
 * font from it.
 * @param {string} root
 * @param {(line: string) => void} log
 * @returns {Promise<{ names: string[], bytes: number }>}
 */
export async function writeIconFont(root, log) {
  const paths = iconPaths(root);
  const wanted = await readJson(paths.glyphMap);
  if (typeof wanted !== 'object' || wanted === null || Array.isArray(wanted))
    throw new IconError(`${paths.glyphMap} must map icon names to code points.`);
  const names = Object.keys(wanted);
  const full = await readJson(paths.fullGlyphMap);
  const glyphs = glyphsFor(names, /** @type {Record<string, unknown>} */ (full));
  log(`Cutting ${names.length} icons from ${path.relative(root, paths.fullFont)}…`);
  const font = await cutFont(await fs.readFile(paths.fullFont), Object.values(glyphs));
  await fs.mkdir(path.dirname(paths.font), { recursive: true });
  await fs.writeFile(paths.font, font);
  await fs.writeFile(paths.glyphMap, `${JSON.stringify(glyphs, null, 2)}\n`);
  return { names, bytes: font.length };
}
