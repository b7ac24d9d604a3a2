// What Stryker copies into its sandbox, worked out by its own project reader over a small tree.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';

import config, { sandboxIgnores } from '../../stryker.config.mjs';

const require = createRequire(import.meta.url);
const coreDir = path.dirname(require.resolve('@stryker-mutator/core/package.json'));

/**
 * The files Stryker's ProjectReader would copy from `root` with the project's options.
 * @param {string} root
 * @returns {Promise<string[]>}
 */
async function sandboxFiles(root) {
  // The package's entry first: its modules import each other in a cycle that only it resolves.
  await import('@stryker-mutator/core');
  const { ProjectReader } = await import(
    pathToFileURL(path.join(coreDir, 'dist/src/fs/project-reader.js')).href
  );
  const fs = await import('node:fs/promises');
  const log = { warn() {}, debug() {}, info() {}, isDebugEnabled: () => false };
  const reader = new ProjectReader(fs, log, {
    mutate: [],
    tempDirName: config.tempDirName,
    ignorePatterns: config.ignorePatterns,
    incremental: false,
    incrementalFile: 'reports/stryker-incremental.json',
    force: false,
    htmlReporter: config.htmlReporter,
    jsonReporter: config.jsonReporter,
  });
  const cwd = process.cwd();
  process.chdir(root);
  try {
    const files = await reader.resolveInputFileNames();
    return files.map((/** @type {string} */ file) => path.relative(root, file)).sort();
  } finally {
    process.chdir(cwd);
  }
}

test('generated folders stay out of the sandbox; sources and tests go in', async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'stryker-sandbox-'));
  try {
    const files = [
      'src/pages/home/backGuard.ts',
      'src/pages/home/backGuard.test.ts',
      'test/setup.ts',
      'plugins/withHttpsViewQuery.ts',
      'preview/server.mjs',
      'preview/.build/cache-1/metro-file-map',
      'preview/.build/web/index.html',
      'e2e/.artifacts/ran.json',
      'reports/mutation/summary.md',
      'coverage/lcov.info',
      'dist/index.html',
      'android/app/build.gradle',
      'ios/Podfile',
    ];
    for (const file of files) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), '');
    }
    assert.deepEqual(await sandboxFiles(root), [
      'plugins/withHttpsViewQuery.ts',
      'preview/server.mjs',
      'src/pages/home/backGuard.test.ts',
      'src/pages/home/backGuard.ts',
      'test/setup.ts',
    ]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('the ignore list is the .gitignore without comments and blank lines', () => {
  assert.deepEqual(sandboxIgnores('# deps\nnode_modules/\n\n  /ios  \r\n*.key\n'), [
    'node_modules/',
    '/ios',
    '*.key',
  ]);
});
