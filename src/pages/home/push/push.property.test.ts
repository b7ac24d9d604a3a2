import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import type { PushMap } from '@/services/push/types';

import { pushMap } from '../../../../test/arbitraries';
import { createTestHome, settle } from '../../../../test/builders';
import type { PushKind } from '../../../../test/fakes';
import { listenForPush } from './push';
import type { PushPlatform } from './pushMessage';

// node:assert inside the properties: Jest's expect costs more per call than a whole case here.

const own = (map: unknown, key: string): unknown =>
  map !== null &&
  typeof map === 'object' &&
  !Array.isArray(map) &&
  Object.prototype.hasOwnProperty.call(map, key)
    ? (map as Record<string, unknown>)[key]
    : undefined;

/** The page entry of the platform: `data` → `velmo_url` on Android, `velmo_url` on iOS. */
const pageEntry = (message: PushMap, platform: PushPlatform): unknown =>
  platform === 'android' ? own(own(message, 'data'), 'velmo_url') : own(message, 'velmo_url');

const scenario = fc.record({
  platform: fc.constantFrom<PushPlatform>('android', 'ios'),
  message: pushMap,
  kind: fc.constantFrom<PushKind>('foreground', 'launch', 'resume'),
  readyFirst: fc.boolean(),
  answer: fc.constantFrom('open', 'cancel', 'dismiss'),
  homeGone: fc.boolean(),
});

describe('the push handlers over arbitrary messages', () => {
  it('show text in the dialog and load only a text page address from the platform entry', async () => {
    await fc.assert(
      fc.asyncProperty(
        scenario,
        async ({ platform, message, kind, readyFirst, answer, homeGone }) => {
          const h = createTestHome({ platform });
          // Only the push part of the start-up: the rest of it costs more than the case.
          listenForPush(h.home);
          if (readyFirst) h.ready();
          if (homeGone) h.leaveHome();

          h.push.deliver(kind, message);
          const dialogs = h.dialogs.open();
          if (kind === 'foreground' && !homeGone) {
            assert.equal(dialogs.length, 1);
            const { title, blocks } = dialogs[0]!.layout;
            assert.equal(title, undefined);
            for (const block of blocks) {
              if (block.type === 'text') assert.equal(typeof block.text, 'string');
              if (block.type === 'image') assert.equal(typeof block.url, 'string');
            }
            if (answer === 'open') dialogs[0]!.close(true);
            else if (answer === 'cancel') dialogs[0]!.close(false);
            else h.dialogs.dismissTop();
          } else {
            assert.equal(dialogs.length, 0);
          }
          await settle();
          if (!readyFirst && !homeGone) h.ready();
          await settle();

          const entry = pageEntry(message, platform);
          for (const load of h.browser.loads) assert.equal(load, entry);
          // Whether the handler got to load at all, for an entry that names a page.
          const loads =
            !homeGone &&
            (kind === 'launch' || (readyFirst && (kind === 'resume' || answer === 'open')));
          // Only web addresses load.
          const web = typeof entry === 'string' && /^https?:\/\//i.test(entry);
          if (typeof entry === 'string' && entry.trim() !== '')
            assert.deepEqual(h.browser.loads, loads && web ? [entry] : []);
        },
      ),
      { seed: 0x7e11, numRuns: 10_000 },
    );
  });
});
