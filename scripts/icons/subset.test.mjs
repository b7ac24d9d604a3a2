import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import * as fontkit from 'fontkit';

import { projectRoot } from '../native/workspace.mjs';
import { cutFont, glyphsFor, IconError, iconPaths, writeIconFont } from './subset.mjs';

const temporary = await fs.mkdtemp(path.join(os.tmpdir(), 'icons-test-'));
after(() => fs.rm(temporary, { recursive: true, force: true }));

/**
 * The code points the font draws: its cmap's end marker maps to the empty glyph 0.
 * @param {Buffer} file
 */
function codePointsOf(file) {
  const font = /** @type {import('fontkit').Font} */ (fontkit.create(file));
  return font.characterSet
    .filter((codePoint) => font.glyphForCodePoint(codePoint).id !== 0)
    .sort((a, b) => a - b);
}

/**
 * A project with the real full font and its map, and `glyphMap` as the app's list.
 * @param {string} glyphMap the text of src/ui/iconGlyphs.json
 */
async function project(glyphMap) {
  const root = await fs.mkdtemp(path.join(temporary, 'root-'));
  const real = iconPaths(projectRoot);
  const paths = iconPaths(root);
  for (const key of /** @type {const} */ (['fullFont', 'fullGlyphMap'])) {
    await fs.mkdir(path.dirname(paths[key]), { recursive: true });
    await fs.symlink(real[key], paths[key]);
  }
  await fs.mkdir(path.dirname(paths.glyphMap), { recursive: true });
  await fs.writeFile(paths.glyphMap, glyphMap);
  return { root, paths };
}

describe('the icon font', () => {
  it('names every icon the full font lacks', () => {
    assert.throws(
      () => glyphsFor(['menu', 'nope', 'toString'], { menu: 0xe5d2 }),
      (error) =>
        error instanceof IconError &&
        error.message === 'Material Icons has no icon named "nope", "toString".',
    );
  });

  it('keeps the glyphs of the code points asked for and no others', async () => {
    const full = await fs.readFile(iconPaths(projectRoot).fullFont);
    const font = await cutFont(full, [0xe5d5, 0xe5d2]);
    assert.deepEqual(codePointsOf(font), [0xe5d2, 0xe5d5]);
    assert.ok(font.length < full.length / 20, `${font.length} bytes`);
  });

  it('writes the code points of the listed names and the font of just those', async () => {
    const { root, paths } = await project('{ "search": 0, "menu": 1 }');
    const { names } = await writeIconFont(root, () => {});
    assert.deepEqual(names, ['search', 'menu']);
    assert.deepEqual(JSON.parse(await fs.readFile(paths.glyphMap, 'utf8')), {
      search: 0xe8b6,
      menu: 0xe5d2,
    });
    assert.deepEqual(codePointsOf(await fs.readFile(paths.font)), [0xe5d2, 0xe8b6]);
  });

  for (const [label, text, message] of /** @type {[string, string, RegExp][]} */ ([
    ['not JSON', '{ menu', /iconGlyphs\.json is not JSON/],
    ['a list', '["menu"]', /must map icon names to code points/],
    ['empty', '{}', /No icons to keep/],
  ])) {
    it(`stops with a message on a glyph map that is ${label}, and writes no font`, async () => {
      const { root, paths } = await project(text);
      await assert.rejects(
        writeIconFont(root, () => {}),
        (error) => {
          assert.ok(error instanceof IconError);
          assert.match(error.message, message);
          return true;
        },
      );
      await assert.rejects(fs.access(paths.font));
    });
  }
});
