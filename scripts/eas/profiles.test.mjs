// The project's eas.json through EAS CLI's reader, and what the check says of broken ones.
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { projectRoot } from '../native/workspace.mjs';
import { buildProfileProblems, readBuildProfiles } from './profiles.mjs';

const temporary = await fs.mkdtemp(path.join(os.tmpdir(), 'eas-profiles-test-'));
after(() => fs.rm(temporary, { recursive: true, force: true }));

/** @param {string} text the whole eas.json */
async function projectWith(text) {
  const dir = await fs.mkdtemp(path.join(temporary, 'project-'));
  await fs.writeFile(path.join(dir, 'eas.json'), text);
  return dir;
}

/** @returns {Promise<Record<string, any>>} the project's eas.json, to break one thing in */
const projectEasJson = async () =>
  JSON.parse(await fs.readFile(path.join(projectRoot, 'eas.json'), 'utf8'));

describe("the project's eas.json", () => {
  it('passes every check', async () => {
    assert.deepEqual(await buildProfileProblems(projectRoot), []);
  });

  it('resolves each profile for both platforms as EAS builds it', async () => {
    const { profiles } = await readBuildProfiles(projectRoot);
    /** @type {[string, 'android' | 'ios', Record<string, unknown>][]} */
    const rows = [
      ['development', 'android', { developmentClient: true, distribution: 'internal' }],
      ['development', 'ios', { developmentClient: true, distribution: 'internal' }],
      ['preview', 'android', { distribution: 'internal', buildType: 'apk' }],
      ['preview', 'ios', { distribution: 'internal' }],
      ['production', 'android', { distribution: 'store', autoIncrement: true }],
      ['production', 'ios', { distribution: 'store', autoIncrement: true }],
    ];
    for (const [name, platform, wanted] of rows) {
      const profile = profiles.get(name)?.[platform];
      assert.ok(profile, `${name} has no ${platform} profile`);
      for (const [key, value] of Object.entries(wanted))
        assert.deepEqual(
          /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (profile))[key],
          value,
          `${name} ${platform} ${key}`,
        );
    }
  });
});

describe('a broken eas.json is reported, not thrown', () => {
  /** @type {[string, (json: Record<string, any>) => void, RegExp][]} */
  const edits = [
    [
      'a value the reader rejects',
      (json) => (json.build.preview.distribution = 'everyone'),
      /"build\.preview\.distribution" must be one of/,
    ],
    [
      'a parent profile that does not exist',
      (json) => (json.build.preview.extends = 'base'),
      /non-existent build profile.*"base"/,
    ],
    [
      'no development profile',
      (json) => delete json.build.development,
      /no "development" build profile/,
    ],
    [
      'preview inheriting the development client',
      (json) => (json.build.preview.extends = 'development'),
      /preview \(android\): developmentClient is true: the development client belongs in development builds only/,
    ],
    [
      'the development client started but not linked',
      (json) => delete json.build.development.env,
      /development \(ios\): developmentClient is true, but env\.DEV_CLIENT is not "1"/,
    ],
    [
      'preview built as an app bundle',
      (json) => delete json.build.preview.android,
      /preview \(android\): buildType is not "apk"/,
    ],
    [
      'preview for the iOS simulator',
      (json) => (json.build.preview.ios = { simulator: true }),
      /preview \(ios\): a simulator build/,
    ],
    [
      'production as an APK',
      (json) => (json.build.production.android = { buildType: 'apk' }),
      /production \(android\): buildType is "apk"/,
    ],
    [
      'production for internal distribution',
      (json) => (json.build.production.distribution = 'internal'),
      /production \(ios\): distribution is "internal", not "store"/,
    ],
    [
      'production without autoIncrement',
      (json) => delete json.build.production.autoIncrement,
      /production \(android\): autoIncrement is off/,
    ],
    [
      'production without the store build variable',
      (json) => delete json.build.production.env,
      /production \(ios\): env\.STORE_BUILD is not "1"/,
    ],
    [
      'the store build variable in an internal build',
      (json) => (json.build.preview.env = { STORE_BUILD: '1' }),
      /preview \(android\): env\.STORE_BUILD is "1", but the build is not for the store/,
    ],
    [
      'a profile without an EAS environment',
      (json) => delete json.build.preview.environment,
      /preview \(ios\): no "environment"/,
    ],
    [
      'a Firebase file path written into eas.json',
      (json) => (json.build.production.env.GOOGLE_SERVICES_JSON = './google-services.json'),
      /production \(android\): env sets GOOGLE_SERVICES_JSON/,
    ],
    [
      'build numbers kept in the app config',
      (json) => (json.cli.appVersionSource = 'local'),
      /cli\.appVersionSource is "local", not "remote"/,
    ],
  ];
  for (const [what, edit, message] of edits) {
    it(what, async () => {
      const json = await projectEasJson();
      edit(json);
      const problems = await buildProfileProblems(await projectWith(JSON.stringify(json)));
      assert.ok(
        problems.some((line) => message.test(line)),
        `no problem matches ${message}; got:\n${problems.join('\n')}`,
      );
    });
  }

  /** @type {[string, string | null, RegExp][]} */
  const files = [
    ['text that is not JSON', '{"build": {"preview": {', /invalid character in eas\.json/],
    ['no eas.json at all', null, /eas\.json could not be found/],
  ];
  for (const [what, text, message] of files) {
    it(what, async () => {
      const dir =
        text === null ? await fs.mkdtemp(path.join(temporary, 'empty-')) : await projectWith(text);
      const problems = await buildProfileProblems(dir);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], message);
      assert.doesNotMatch(problems[0], /\u001b\[/, 'terminal colours left in the message');
    });
  }
});
