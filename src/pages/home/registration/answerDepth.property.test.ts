import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import type { HttpResponse } from '@/services/http/types';

import { expectedAnswer } from '../../../../test/arbitraries';
import { createTestHome, testSettings } from '../../../../test/builders';
import { readAnswer } from './answer';
import { registerDevice } from './registration';

/** The shape of an answer whose "vers", "stat" or "userid" holds a list or map nested `depth` deep. */
type DeepShape = {
  key: string;
  depth: number;
  nesting: 'list' | 'map';
  vers: string;
  stat: string;
};

const deepShape: fc.Arbitrary<DeepShape> = fc.record({
  key: fc.constantFrom('vers', 'stat', 'userid'),
  depth: fc.integer({ min: 1, max: 50_000 }),
  nesting: fc.constantFrom('list', 'map'),
  vers: fc.constantFrom('"OK"', '"NO"'),
  stat: fc.constantFrom('"1"', '"0"'),
});

// Built from its shape inside the property, so a failure shows the shape, not megabytes of bytes.
function deepAnswer({ key, depth, nesting, vers, stat }: DeepShape): HttpResponse {
  const [open, close] = nesting === 'list' ? ['[', ']'] : ['{"a":', '}'];
  const fields: Record<string, string> = { vers, stat, userid: '"7"' };
  fields[key] = open.repeat(depth) + '0' + close.repeat(depth);
  const text = `{"vers":${fields.vers},"stat":${fields.stat},"userid":${fields.userid}}`;
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(text),
  };
}

// A case parses up to 250 KB of nesting; a hundred cover the depths from shallow to deep.
const runs = { numRuns: 100 };

describe('the registration answer with deeply nested values', () => {
  it('is read like any other value, never thrown on', () => {
    fc.assert(
      fc.property(deepShape, (shape) => {
        const response = deepAnswer(shape);
        const answer = readAnswer(response, () => {});
        const expected = expectedAnswer(response);
        assert.equal(answer.kind, expected.kind);
        if (answer.kind === 'read' && expected.kind === 'read')
          assert.deepEqual(answer.routes, expected.routes);
      }),
      { seed: 0x7a15, ...runs },
    );
  });

  it('still opens the notices its verdicts call for, or the network notice on iOS', async () => {
    const settings = testSettings();
    await fc.assert(
      fc.asyncProperty(deepShape, async (shape) => {
        const response = deepAnswer(shape);
        const t = createTestHome({ platform: 'ios', settings });
        t.http.reply.answer(response);
        await registerDevice(t.home);
        const expected = expectedAnswer(response);
        const opened = t.routes.log.map((replace) => replace.name);
        assert.deepEqual(opened, expected.kind === 'read' ? expected.routes : ['/ErrorNet']);
      }),
      { seed: 0x7a16, ...runs },
    );
  });
});
