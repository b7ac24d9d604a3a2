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
