// The preview server's answers to what a browser or a script may send it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createPreviewServer, sessionCookie } from './server.mjs';
import { checkSettings, previewDefaults } from './settings.mjs';

describe('the simulator session cookie', () => {
  const preview = createPreviewServer({ settings: checkSettings(previewDefaults(0)) });
  /** @type {string} */
  let origin = '';
  before(async () => {
    origin = `http://127.0.0.1:${await preview.listen(0)}`;
  });
  after(() => preview.close());

  for (const value of ['%E0', '%', 'a%ZZb']) {
    it(`takes the malformed value ${value} as a session name, not a server error`, async () => {
      const response = await fetch(`${origin}/__sim/registrations`, {
        headers: { cookie: `${sessionCookie}=${value}` },
      });
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), []);
    });
  }
});

describe('simulator sessions, as the preview guide tells them', () => {
  const preview = createPreviewServer({ settings: checkSettings(previewDefaults(0)) });
  /** @type {string} */
  let origin = '';
  before(async () => {
    origin = `http://127.0.0.1:${await preview.listen(0)}`;
  });
  after(() => preview.close());

  /** @param {Record<string, string>} [headers] a tab's cookie or a script's header; none: the default */
  const register = async (headers = {}) => {
    const response = await fetch(
      `${origin}/site/wp-content/plugins/velmo_app_manager/velmo_app_post.php`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: 'os=Android&vers=002',
      },
    );
    return /** @type {{ stat: string }} */ (await response.json()).stat;
  };
  /** @param {Record<string, string>} [headers] */
  const recorded = async (headers = {}) =>
    /** @type {unknown[]} */ (
      await (await fetch(`${origin}/__sim/registrations`, { headers })).json()
    ).length;

  it('shares the default among every request without a name, and keeps a named one apart', async () => {
    const mine = { cookie: `${sessionCookie}=mine` };
    // The guide's own command: a refusing answer for the session "mine", set by header.
    const put = await fetch(`${origin}/__sim/answer`, {
      method: 'PUT',
      headers: { 'x-sim-session': 'mine' },
      body: '{"status":200,"contentType":"application/json; charset=UTF-8","body":"{\\"vers\\":\\"OK\\",\\"stat\\":\\"0\\",\\"userid\\":\\"7\\"}"}',
    });
    assert.equal(put.status, 200, await put.text());

    assert.equal(await register(mine), '0', 'the tab with the cookie gets its session answer');
    assert.equal(await register(), '1', 'a tab without the cookie: the default answer');
    assert.equal(await register(), '1', 'another tab without it: the same default session');

    assert.equal(await recorded(), 2, 'the default lists both unnamed tabs');
    assert.equal(await recorded(mine), 1, 'the cookie lists its own request only');
    assert.equal(
      await recorded({ 'x-sim-session': 'mine' }),
      1,
      'the header names the same session',
    );

    await fetch(`${origin}/__sim/reset`, { method: 'POST' });
    assert.deepEqual([await recorded(), await recorded(mine)], [0, 1], 'reset clears one session');
  });
});
