import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import type * as Fontkit from 'fontkit';

import type { IconName } from './Icon';
import { iconFontFamily, iconFontFile } from './iconFont';
import glyphs from './iconGlyphs.json';

// Expo's TextDecoder, set up for the app's tests, reads UTF-8 only; a font's name table is not.
globalThis.TextDecoder = NodeTextDecoder as unknown as typeof globalThis.TextDecoder;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the decoder above
const fontkit = require('fontkit') as typeof Fontkit;

// The committed font the phones embed and the preview loads, and the full one it was cut from.
const root = path.join(__dirname, '../..');
const subset = fontkit.create(readFileSync(path.join(root, iconFontFile))) as Fontkit.Font;
const materialIcons = JSON.parse(
  readFileSync(
    path.join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

const names = Object.keys(glyphs) as IconName[];

describe('the icon font', () => {
  it.each(names)('draws "%s" with the Material Icons glyph of that name', (name) => {
    expect(glyphs[name]).toBe(materialIcons[name]);
    expect(subset.hasGlyphForCodePoint(glyphs[name])).toBe(true);
    // A glyph cut away leaves an empty outline behind its code point.
    expect(subset.glyphForCodePoint(glyphs[name]).path.commands.length).toBeGreaterThan(0);
  });

  it('holds no glyph the app does not draw', () => {
    // The cmap's end marker maps to the empty glyph 0.
    const drawn = subset.characterSet.filter((c) => subset.glyphForCodePoint(c).id !== 0);
    expect(drawn.sort()).toEqual(names.map((name) => glyphs[name]).sort());
  });

  it('is found under the family name the icons are drawn in', () => {
    expect(subset.familyName).toBe(iconFontFamily);
  });
});
