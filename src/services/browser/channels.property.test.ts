/*
 * Checks the channel message parser against a second, simpler one written here, over generated
 * input. The generators build envelopes that are right or slightly wrong, then cut, spoil or
 * replace their text, and both parsers must give the same answer for it. The seeds are fixed, so a
 * failing case comes back on the next run.
 */
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { anyText, looseValue } from '../../../test/arbitraries';
import { newChannelKey, readChannelMessage } from './channels';

// node:assert inside the properties: Jest's expect costs more per call than a whole case here.

const key = newChannelKey();

/**
 * Reads only the object's own properties, so a name such as 'constructor' in the data cannot be
 * answered from the prototype.
 */
const own = (object: object, name: string): unknown =>
  Object.prototype.hasOwnProperty.call(object, name)
    ? (object as Record<string, unknown>)[name]
    : undefined;

/** What the parser should accept, read with the platform's own JSON parser. */
function expectedEnvelope(data: unknown): { channel: string; message: string } | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  // The parser under test has no array check of its own; it gets to null for an array because a
  // parsed one has no `key`.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const channel = own(value, 'channel');
  const message = own(value, 'message');
  if (own(value, 'key') !== key || typeof message !== 'string') return null;
  // The names are written out instead of taken from `CHANNEL_NAMES`, so a change to that list
  // fails here until this line follows it.
  return channel === 'Print' || channel === 'session' || channel === 'follow'
    ? { channel, message }
    : null;
}

/**
 * Stands for a field to leave out. Null would not do, because the JSON generators produce it as a
 * real value.
 */
const missing = Symbol('missing');
/**
 * Leaves the field out in about one case of five. With the weights below, all three fields come
 * out right in roughly 18 of 100 envelopes, so both answers are well covered.
 */
const part = <T>(values: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: values, weight: 4 }, { arbitrary: fc.constant(missing), weight: 1 });

/** Envelopes near the one the page script sends: right and wrong keys, channels and messages. */
const envelope = fc
  .record({
    key: part(
      fc.oneof(
        { arbitrary: fc.constant(key), weight: 4 },
        { arbitrary: fc.constantFrom(key.toUpperCase(), key.slice(1), `${key} `, ''), weight: 1 },
        { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 },
      ),
    ),
    channel: part(
      fc.oneof(
        { arbitrary: fc.constantFrom('Print', 'session', 'follow'), weight: 4 },
        {
          arbitrary: fc.constantFrom(
            'print',
            'Session',
            'Follow',
            ' Print',
            'Print\u0000',
            'constructor',
            '__proto__',
            'toString',
          ),
          weight: 1,
        },
        { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 },
      ),
    ),
    message: part(
      fc.oneof(
        { arbitrary: anyText({ maxLength: 30, loneSurrogates: true }), weight: 4 },
        { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
      ),
    ),
    others: fc.dictionary(anyText({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 2 }),
    order: fc.nat(),
    indent: fc.constantFrom(undefined, 0, 2, '\t'),
  })
  .map(({ key: k, channel, message, others, order, indent }) => {
    const read: [string, unknown][] = [
      ['key', k],
      ['channel', channel],
      ['message', message],
    ];
    // Rotates the three fields: a shift of 1 writes channel, message, key. The result must not
    // depend on their order.
    const shift = order % read.length;
    // The extra fields go first because `Object.fromEntries` keeps the last value for a repeated
    // name: a random 'key' among them cannot replace the intended one, unless that one is left
    // out.
    const fields = [
      ...Object.entries(others),
      ...read.slice(shift),
      ...read.slice(0, shift),
    ].filter(([, v]) => v !== missing);
    return JSON.stringify(Object.fromEntries(fields), null, indent);
  });

/**
 * Six of eleven cases are whole envelopes. The cut and the added comma mostly make text that is no
 * longer JSON, which has to give null and not an exception.
 */
const data: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: envelope, weight: 6 },
  {
    arbitrary: envelope.chain((text) =>
      fc.nat({ max: text.length }).map((at) => text.slice(0, at)),
    ),
    weight: 1,
  },
  { arbitrary: envelope.map((text) => `${text},`), weight: 1 },
  { arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)), weight: 1 },
  { arbitrary: anyText({ maxLength: 60, loneSurrogates: true }), weight: 1 },
  { arbitrary: looseValue, weight: 1 },
);

describe('the channel envelope parser over any message', () => {
  it('never throws and accepts exactly the well-formed envelopes carrying its key', () => {
    fc.assert(
      fc.property(data, (d) => {
        assert.deepEqual(readChannelMessage(d, key), expectedEnvelope(d));
      }),
      { seed: 0x7f01, numRuns: 10_000 },
    );
  });

  it('reads messages of several megabytes, whatever their text', () => {
    const huge = fc.record({
      megabytes: fc.integer({ min: 2, max: 5 }),
      fill: fc.constantFrom('ع', '😀', '"', '\\', '\u2028'),
      channel: fc.constantFrom('Print', 'session', 'other'),
      deep: fc.boolean(),
    });
    fc.assert(
      fc.property(huge, ({ megabytes, fill, channel, deep }) => {
        // `length` counts UTF-16 units and the emoji takes two, so at 2 megabytes it is repeated
        // 1,048,576 times and every fill reaches the same length.
        const message = fill.repeat((megabytes * 1024 * 1024) / fill.length);
        const depth = megabytes * 100_000;
        // The nested text is put together by hand, since `JSON.stringify` could run out of stack
        // on 200,000 or more nested arrays. If `JSON.parse` throws on it, both sides turn that
        // into null and still agree.
        const d = deep
          ? `{"key":${JSON.stringify(key)},"channel":"Print","message":"x","deep":${'['.repeat(depth)}${']'.repeat(depth)}}`
          : JSON.stringify({ key, channel, message });
        assert.deepEqual(readChannelMessage(d, key), expectedEnvelope(d));
      }),
      // Each case builds megabytes of text: a few show it, more only cost time.
      { seed: 0x7f02, numRuns: 4 },
    );
  });
});
