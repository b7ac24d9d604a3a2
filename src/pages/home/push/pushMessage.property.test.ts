import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import type { PushMap } from '@/services/push/types';
import { textForm } from '@/textForm';

import { looseValue, pushMap } from '../../../../test/arbitraries';
import { readPushMessage, type PushPlatform } from './pushMessage';

// node:assert inside the properties: Jest's expect costs more per call than a whole case here.

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const own = (map: unknown, key: string): unknown =>
  isMap(map) && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/** The entries each platform takes the dialog and the page from. */
function entries(message: unknown, platform: PushPlatform) {
  const notification = own(message, 'notification');
  return {
    title: own(notification, 'title'),
    body: own(notification, 'body'),
    picture: platform === 'android' ? own(notification, 'image') : own(message, 'image'),
    page:
      platform === 'android' ? own(own(message, 'data'), 'velmo_url') : own(message, 'velmo_url'),
  };
}

/** Taken only from text, and always when the text names something. */
function assertAddressFrom(taken: string | null, entry: unknown) {
  if (taken !== null) assert.equal(taken, entry);
  if (typeof entry === 'string' && entry.trim() !== '') assert.equal(taken, entry);
}

// The text form is cut at 4000 characters and marked with one more.
const maxShown = 4001;

function assertShown(shown: string, entry: unknown) {
  assert.equal(typeof shown, 'string');
  if (typeof entry === 'string') assert.equal(shown, entry);
  else assert.ok(shown.length <= maxShown, `${shown.length} characters`);
}

const platform = fc.constantFrom<PushPlatform>('android', 'ios');
// Missing maps too: the message itself, or what stands where a map should, may be anything.
const message = fc.oneof({ arbitrary: pushMap, weight: 5 }, { arbitrary: looseValue, weight: 1 });

describe('the push message reader over arbitrary maps', () => {
  it('gives the dialog texts and takes addresses only from text entries of the platform', () => {
    fc.assert(
      fc.property(message, platform, (m, os) => {
        const content = readPushMessage(m as PushMap, os);
        const e = entries(m, os);
        assertShown(content.title, e.title);
        assertShown(content.text, e.body);
        assertAddressFrom(content.pageUrl, e.page);
        assertAddressFrom(content.pictureUrl, e.picture);
      }),
      { seed: 0x7e01, numRuns: 10_000 },
    );
  });

  it('writes any message as one bounded line of text', () => {
    fc.assert(
      fc.property(message, (m) => {
        const line = textForm(m);
        assert.equal(typeof line, 'string');
        if (typeof m !== 'string') assert.ok(line.length <= maxShown, `${line.length} characters`);
      }),
      { seed: 0x7e02, numRuns: 10_000 },
    );
  });

  it('keeps huge texts whole in the dialog and cut in the line', () => {
    const huge = fc.record({
      megabytes: fc.integer({ min: 2, max: 5 }),
      fill: fc.constantFrom('ع', '😀', 'x'),
      os: platform,
    });
    fc.assert(
      fc.property(huge, ({ megabytes, fill, os }) => {
        const text = fill.repeat((megabytes * 1024 * 1024) / fill.length);
        const url = `https://site.example/${text}`;
        const m: PushMap =
          os === 'android'
            ? {
                notification: { title: text, body: text, image: url },
                data: { velmo_url: url, extra: [text] },
              }
            : {
                notification: { title: text, body: text },
                image: url,
                velmo_url: url,
                extra: { text },
              };
        const content = readPushMessage(m, os);
        assert.ok(content.title === text && content.text === text, 'texts changed');
        assert.ok(content.pageUrl === url && content.pictureUrl === url, 'addresses changed');
        assert.ok(textForm(m).length <= maxShown);
      }),
      // Each case builds megabytes of text: a few show it, more only cost time.
      { seed: 0x7e03, numRuns: 3 },
    );
  });
});
