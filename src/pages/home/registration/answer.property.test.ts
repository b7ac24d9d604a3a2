/*
 * Checks the registration answer reader against reference results over generated responses, raw
 * bytes and bodies of several megabytes. Whole responses go through `readAnswer` and are compared
 * with `expectedAnswer`, while the decoding property calls `decodeBody` directly. Each property
 * has a fixed seed, so a failing case comes back on the next run.
 */
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import type { HttpResponse } from '@/services/http/types';

import {
  answerResponse,
  anyText,
  badBytes,
  damaged,
  decodedAs,
  expectedAnswer,
} from '../../../../test/arbitraries';
import { decodeBody, readAnswer } from './answer';

// node:assert inside the properties: Jest's expect costs more per call than a whole case here.

const refusalOrders = [[], ['/ErrorVers'], ['/Error'], ['/ErrorVers', '/Error']];

/**
 * A throw from the reader escapes from here and fails the property. The reason of an unreadable
 * answer is not compared, only its kind.
 */
function assertReadAs(response: HttpResponse, lines: string[] = []) {
  const answer = readAnswer(response, (line) => lines.push(line));
  const expected = expectedAnswer(response);
  assert.equal(answer.kind, expected.kind);
  if (answer.kind === 'read' && expected.kind === 'read') {
    // Arrays are equal only by identity, so the orders are compared as joined text:
    // "/ErrorVers,/Error" is accepted, the reverse is not.
    assert.ok(
      refusalOrders.some((order) => order.join() === answer.routes.join()),
      `routes ${answer.routes.join()}`,
    );
    assert.deepEqual(answer.routes, expected.routes);
    assert.equal(answer.userid, expected.userid);
  }
}

describe('the registration answer reader over hostile bodies', () => {
  it('never throws and ends in exactly one of pass, refused with the right notices, or unreadable', () => {
    fc.assert(
      fc.property(answerResponse, (response) => assertReadAs(response)),
      { seed: 0x7a11, numRuns: 10_000 },
    );
  });

  it('reads UTF-8 as a reference decoder does, with the runtime TextDecoder and without one', () => {
    // Random bytes are seldom valid UTF-8 for long, so the second source starts from encoded text,
    // with or without a byte order mark, and damages it at some position. The encoder replaces
    // lone surrogates with U+FFFD.
    const utf8Bytes = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc
        .tuple(
          anyText({ maxLength: 30, loneSurrogates: true }),
          fc.option(badBytes),
          fc.nat(),
          fc.boolean(),
        )
        .map(([text, insert, at, bom]) =>
          damaged(new TextEncoder().encode((bom ? '\uFEFF' : '') + text), insert, at),
        ),
    );
    fc.assert(
      fc.property(utf8Bytes, (bytes) => {
        const reference = decodedAs(bytes, 'utf-8');
        assert.equal(decodeBody(bytes, 'utf-8'), reference);
        // Null is not undefined, so it bypasses the default decoder and forces the decoding by
        // `decodeURIComponent`.
        assert.equal(decodeBody(bytes, 'utf-8', null), reference);
      }),
      { seed: 0x7a12, numRuns: 10_000 },
    );
  });

  it('reads bodies of several megabytes and keeps the console lines short', () => {
    const huge = fc.record({
      megabytes: fc.integer({ min: 3, max: 6 }),
      fill: fc.constantFrom('ع', '😀', 'x', '\u00e9'),
      kind: fc.constantFrom(
        'passing userid',
        'refusing many keys',
        'ascii with one high byte',
        'latin1 bytes',
      ),
    });
    const build = ({
      megabytes,
      fill,
      kind,
    }: {
      megabytes: number;
      fill: string;
      kind: string;
    }): HttpResponse => {
      const size = megabytes * 1024 * 1024;
      const utf8 = (text: string) => new TextEncoder().encode(text);
      switch (kind) {
        case 'passing userid': {
          // The repeat count is a quarter of the size because the widest fill takes four bytes: at
          // 3 megabytes, 786,432 emoji fill 3,145,728 bytes, while "x" fills only a quarter of
          // that.
          const body = utf8(`{"vers":"OK","stat":"1","userid":"${fill.repeat(size / 4)}"}`);
          return {
            status: 200,
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body,
          };
        }
        case 'refusing many keys': {
          // At 3 megabytes this makes 196,608 keys. "vers" is absent and "stat" is "0", so both
          // notices are due.
          const keys = Array.from({ length: size / 16 }, (_, i) => `"k${i}":${i}`).join(',');
          return { status: 200, headers: {}, body: utf8(`{${keys},"stat":"0"}`) };
        }
        case 'ascii with one high byte': {
          const body = new Uint8Array(size).fill(0x20);
          body[0] = 0x7b;
          // The one byte outside ASCII comes last, so the reader must go through the whole body
          // before it can refuse it.
          body[size - 1] = 0xe9;
          return { status: 200, headers: { 'content-type': 'text/plain; charset=us-ascii' }, body };
        }
        default: {
          // The values run from 0x80 to 0xff and start over. ISO-8859-1 accepts them all, so it is
          // the JSON parsing that refuses this body.
          const body = new Uint8Array(size).map((_, i) => 0x80 + (i % 0x80));
          return {
            status: 200,
            headers: { 'content-type': 'text/html; charset=iso-8859-1' },
            body,
          };
        }
      }
    };
    fc.assert(
      fc.property(huge, (shape) => {
        const lines: string[] = [];
        assertReadAs(build(shape), lines);
        // The longest line shows three values, each cut at 4,000 characters plus a short note, so
        // about 12,000 in all.
        for (const line of lines)
          assert.ok(line.length < 20_000, `a console line of ${line.length} characters`);
      }),
      // Each case builds and reads several megabytes: a handful shows it, more only costs time.
      { seed: 0x7a13, numRuns: 4 },
    );
  });
});
