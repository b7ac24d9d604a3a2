import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import type { ChannelName } from '@/services/browser/types';

import { anyText } from '../../../test/arbitraries';
import { createTestHome } from '../../../test/builders';

// node:assert inside the properties: Jest's expect costs more per call than a whole case here.

const text = fc.oneof(
  { arbitrary: fc.constantFrom('true', 'loggedin'), weight: 3 },
  {
    arbitrary: fc.constantFrom(
      'True',
      'TRUE',
      'true ',
      ' true',
      '1',
      'yes',
      'false',
      '',
      'loggedIn',
      'LOGGEDIN',
      'loggedin\n',
      'loggedout',
      '"true"',
    ),
    weight: 2,
  },
  { arbitrary: anyText({ maxLength: 30, loneSurrogates: true }), weight: 2 },
);
const message = fc.record({ channel: fc.constantFrom<ChannelName>('Print', 'session'), text });

describe('the home screen over channel messages of any text', () => {
  it('shows the title bar exactly for "true" and the account entries per "loggedin", touching nothing else', () => {
    fc.assert(
      fc.property(fc.array(message, { maxLength: 10 }), (messages) => {
        const h = createTestHome();
        h.ready();
        const start = { ...h.home.view() };
        let lastPrint: string | undefined;
        let lastSession: string | undefined;
        for (const { channel, text: sent } of messages) {
          h.home.onChannelMessage(channel, sent);
          if (channel === 'Print') lastPrint = sent;
          else lastSession = sent;
          const loggedIn = lastSession === 'loggedin';
          assert.deepEqual(h.home.view(), {
            ...start,
            appBarVisible: lastPrint === undefined ? start.appBarVisible : lastPrint === 'true',
            ...(lastSession === undefined
              ? {}
              : { loginVisible: !loggedIn, registerVisible: !loggedIn, logoutVisible: loggedIn }),
          });
        }
        // A message changes what is drawn, never the page.
        assert.deepEqual([h.browser.loads, h.browser.reloads, h.browser.goBacks], [[], 0, 0]);
      }),
      { seed: 0x7f11, numRuns: 10_000 },
    );
  });

  it('takes messages of several megabytes like any other text', () => {
    const huge = fc.record({
      megabytes: fc.integer({ min: 2, max: 5 }),
      channel: fc.constantFrom<ChannelName>('Print', 'session'),
      lead: fc.constantFrom('true', 'loggedin', ''),
    });
    fc.assert(
      fc.property(huge, ({ megabytes, channel, lead }) => {
        const h = createTestHome();
        h.home.onChannelMessage(channel, lead + 'x'.repeat(megabytes * 1024 * 1024));
        const view = h.home.view();
        if (channel === 'Print') assert.equal(view.appBarVisible, false);
        else
          assert.deepEqual(
            [view.loginVisible, view.registerVisible, view.logoutVisible],
            [true, true, false],
          );
      }),
      // Each case builds megabytes of text: a few show it, more only cost time.
      { seed: 0x7f12, numRuns: 4 },
    );
  });
});
