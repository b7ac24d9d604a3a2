import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { answerResponse, expectedAnswer } from '../../../../test/arbitraries';
import { createTestHome, settle, testSettings } from '../../../../test/builders';
import { registerDevice } from './registration';

// node:assert inside the properties: Jest's expect costs more per call than a whole case here.

const settings = testSettings();

async function waitForRequest(pending: () => number) {
  await settle();
  assert.equal(pending(), 1, 'the registration request was not sent');
}

describe('the registration run over hostile answers', () => {
  it('opens the notices the answer calls for while home exists, and none once it is gone', async () => {
    const platform = fc.constantFrom('android' as const, 'ios' as const);
    await fc.assert(
      fc.asyncProperty(answerResponse, platform, fc.boolean(), async (response, os, gone) => {
        const t = createTestHome({ platform: os, settings });
        t.http.reply.hang();
        const run = registerDevice(t.home);
        await waitForRequest(() => t.http.reply.pendingCount);
        if (gone) t.leaveHome();
        t.http.reply.resolvePending(response);
        // Settles on its own: a rejection here would go unhandled in the app.
        assert.equal(await run, undefined);

        const expected = expectedAnswer(response);
        const opened = t.routes.log.map((replace) => replace.name);
        if (gone) {
          assert.deepEqual(opened, []);
        } else if (expected.kind === 'read') {
          assert.deepEqual(opened, expected.routes);
          for (const replace of t.routes.log)
            assert.deepEqual(replace.args, { userid: expected.userid });
          assert.equal(t.home.fields.userid, expected.userid);
        } else {
          // Android keeps the home screen on an unreadable answer; iOS shows the network notice.
          assert.deepEqual(opened, os === 'ios' ? ['/ErrorNet'] : []);
          assert.equal(t.routes.log[0]?.args, undefined);
        }
      }),
      { seed: 0x7a14, numRuns: 10_000 },
    );
  });
});
