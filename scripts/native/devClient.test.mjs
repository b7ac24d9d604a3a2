// The development-client check: its readers of the generated build files, and its verdicts on
// small hand-made projects that autolinking resolves against the project's own node_modules.
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { checkDevClient, gradleExclusions, podfileExclusions } from './devClient.mjs';
import { createReport } from './report.mjs';
import { projectRoot } from './workspace.mjs';

const temporary = await fs.mkdtemp(path.join(os.tmpdir(), 'dev-client-test-'));
after(() => fs.rm(temporary, { recursive: true, force: true }));

describe('the exclusions the generated build files pass to autolinking', () => {
  /** @type {[string, string, string[] | RegExp][]} */
  const gradle = [
    ['none', 'expoAutolinking.useExpoModules()\n', []],
    [
      'a list in double quotes',
      'expoAutolinking.exclude = ["expo-dev-client","expo-dev-menu"]\nexpoAutolinking.useExpoModules()\n',
      ['expo-dev-client', 'expo-dev-menu'],
    ],
    [
      'a list in single quotes',
      "  expoAutolinking.exclude = ['expo-dev-client', ]\n",
      ['expo-dev-client'],
    ],
    [
      'set twice',
      'expoAutolinking.exclude = ["a"]\nexpoAutolinking.exclude = ["b"]\n',
      /cannot read/,
    ],
    ['set from a variable', 'expoAutolinking.exclude = devPackages\n', /cannot read/],
    ['a name without quotes', 'expoAutolinking.exclude = ["a", b]\n', /cannot read/],
  ];
  for (const [what, text, wanted] of gradle)
    it(`settings.gradle: ${what}`, () => {
      if (wanted instanceof RegExp) assert.throws(() => gradleExclusions(text), wanted);
      else assert.deepEqual(gradleExclusions(text), wanted);
    });

  /** @type {[string, string, string[] | RegExp][]} */
  const podfile = [
    ['a bare call', "target 'App' do\n  use_expo_modules!\nend\n", []],
    [
      'a call with a list',
      "  use_expo_modules!(exclude: ['expo-dev-client', 'expo-manifests'])\n",
      ['expo-dev-client', 'expo-manifests'],
    ],
    ['no call', "target 'App' do\nend\n", /0 times/],
    ['two calls', 'use_expo_modules!\nuse_expo_modules!\n', /2 times/],
    ['other options', "use_expo_modules!(searchPaths: ['../modules'])\n", /cannot read/],
  ];
  for (const [what, text, wanted] of podfile)
    it(`Podfile: ${what}`, () => {
      if (wanted instanceof RegExp) assert.throws(() => podfileExclusions(text), wanted);
      else assert.deepEqual(podfileExclusions(text), wanted);
    });
});

/**
 * An app folder autolinking can resolve: the project's package.json and node_modules, and an
 * android/ folder with the given files.
 * @param {string} settingsGradle
 * @param {string} manifest
 */
async function androidApp(settingsGradle, manifest) {
  const app = await fs.mkdtemp(path.join(temporary, 'app-'));
  await fs.copyFile(path.join(projectRoot, 'package.json'), path.join(app, 'package.json'));
  await fs.symlink(path.join(projectRoot, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  await fs.mkdir(path.join(app, 'android/app/src/main'), { recursive: true });
  await fs.writeFile(path.join(app, 'android/settings.gradle'), settingsGradle);
  await fs.writeFile(path.join(app, 'android/app/src/main/AndroidManifest.xml'), manifest);
  return app;
}

describe('the verdicts on an Android prebuild', () => {
  const bare = 'expoAutolinking.useExpoModules()\n';
  const excluded =
    'expoAutolinking.exclude = ["expo-dev-client","expo-dev-launcher","expo-dev-menu","expo-dev-menu-interface"]\n' +
    bare;
  const withScheme =
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><data android:scheme="exp+velmo-manga"/></manifest>';
  const withoutScheme = '<manifest xmlns:android="http://schemas.android.com/apk/res/android"/>';
  /** @type {[string, string, string, boolean, string[]][]} */
  const rows = [
    ['a store build without the client', excluded, withoutScheme, false, ['PASS', 'PASS']],
    ['a store build still linking it', bare, withoutScheme, false, ['FAIL', 'PASS']],
    ['a store build with its URL scheme', excluded, withScheme, false, ['PASS', 'FAIL']],
    ['a development build with the client', bare, withScheme, true, ['PASS', 'PASS']],
    ['a development build that excludes it', excluded, withScheme, true, ['FAIL', 'PASS']],
  ];
  for (const [what, settings, manifest, wanted, verdicts] of rows)
    it(what, async () => {
      /** @type {string[]} */
      const lines = [];
      await checkDevClient(
        createReport((line) => lines.push(line)),
        {
          platform: 'android',
          appDir: await androidApp(settings, manifest),
          slug: 'velmo-manga',
          wanted,
        },
      );
      assert.deepEqual(
        lines.map((line) => line.slice(0, 4)),
        verdicts,
        lines.join('\n'),
      );
      if (verdicts[0] === 'FAIL') assert.match(lines[0], /expo-dev-launcher/);
    });
});
