import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { packageWeights, unmappedBytecode } from './sizes.mjs';

const temporary = await fs.mkdtemp(path.join(os.tmpdir(), 'sizes-test-'));
after(() => fs.rm(temporary, { recursive: true, force: true }));

const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

describe('bytes per package of a Hermes bundle', () => {
  it('gives each mapped stretch of bytecode to its package, the rest to the string table', async () => {
    const dir = path.join(temporary, '_expo/static/js/android');
    await fs.mkdir(dir, { recursive: true });
    const file = path.join(dir, 'index-1.hbc');
    await fs.writeFile(file, Buffer.concat([hermesMagic, Buffer.alloc(92)]));
    // One line of segments at bytes 10 (a), 30 (the app), 60 (c inside b) and 70 (a again).
    await fs.writeFile(
      `${file}.map`,
      JSON.stringify({
        version: 3,
        sources: ['node_modules/a/x.js', 'src/app.ts', 'node_modules/@s/b/node_modules/c/y.js'],
        mappings: 'UAAA,oBCAA,8BCAA,UFAA',
      }),
    );
    const result = await packageWeights(temporary, 'android');
    assert.equal(result?.unit, 'bundle bytes');
    assert.deepEqual(Object.fromEntries(result?.weights ?? []), {
      a: 20,
      '(app)': 30,
      c: 10,
      [unmappedBytecode]: 40,
    });
  });
});
