// The link check over a small set of guides with one fault of each kind, and over the project.
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { projectRoot } from '../native/workspace.mjs';
import { brokenLinks, formatBrokenLink, projectMarkdownFiles } from './check.mjs';

const temporary = await fs.mkdtemp(path.join(os.tmpdir(), 'links-test-'));
after(() => fs.rm(temporary, { recursive: true, force: true }));

const guide = `# Guide

## Build profiles

[here](#build-profiles) and [the other guide](docs/other.md#a-heading-with-code-and-punctuation)
[the source](src/) [the picture](docs/shot.png) [the web](https://unreachable.invalid/page)
[a heading gone](#store-release)
[a guide gone](docs/missing.md)
[a heading gone elsewhere](docs/other.md#settings)
![a picture gone](docs/gone.png)
[a reference][gone]

[gone]: #no-such-heading
`;
const other = `# Other

## A heading with \`code\`, and punctuation!

[back](../README.md#guide)
[back to a heading gone](../README.md#builds)
`;

async function fixture() {
  const dir = await fs.mkdtemp(path.join(temporary, 'repo-'));
  await fs.mkdir(path.join(dir, 'docs'));
  await fs.mkdir(path.join(dir, 'src'));
  await fs.writeFile(path.join(dir, 'README.md'), guide);
  await fs.writeFile(path.join(dir, 'docs/other.md'), other);
  await fs.writeFile(path.join(dir, 'docs/shot.png'), '');
  return dir;
}

describe('the link check', () => {
  it('reports each broken link and anchor with its place, and only those', async () => {
    const broken = await brokenLinks({
      cwd: await fixture(),
      files: ['README.md', 'docs/other.md'],
    });
    /** @type {[file: string, line: number, message: RegExp][]} */
    const expected = [
      ['README.md', 7, /heading for `#store-release`/],
      ['README.md', 8, /file `docs\/missing\.md`/],
      ['README.md', 9, /heading for `#settings` in `docs\/other\.md`/],
      ['README.md', 10, /file `docs\/gone\.png`/],
      ['README.md', 13, /heading for `#no-such-heading`/],
      ['docs/other.md', 6, /heading for `#builds` in `\.\.\/README\.md`/],
    ];
    assert.equal(broken.length, expected.length, broken.map(formatBrokenLink).join('\n'));
    for (const [file, line, message] of expected) {
      const found = broken.find((link) => link.file === file && link.line === line);
      assert.ok(found, `nothing reported at ${file}:${line}`);
      assert.match(found.message, message);
    }
  });

  it("finds every link in the project's Markdown resolved", async () => {
    const files = projectMarkdownFiles(projectRoot);
    assert.ok(files.includes('README.md') && files.includes('docs/operator.md'), files.join(' '));
    assert.ok(!files.some((file) => file.startsWith('node_modules/')));
    const broken = await brokenLinks({ cwd: projectRoot, files });
    assert.deepEqual(broken.map(formatBrokenLink), []);
  });
});
