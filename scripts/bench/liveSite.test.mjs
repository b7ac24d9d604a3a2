import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { frameLoadMs } from './liveSite.mjs';

describe('frameLoadMs', () => {
  it('measures from the first insertion of the frame to its first load', () => {
    const dom = [
      { kind: 'home+', time: 5 },
      { kind: 'frame+', time: 10 },
      { kind: 'cover+', time: 12 },
      { kind: 'frameload', time: 35 },
      { kind: 'frame+', time: 50 },
      { kind: 'frameload', time: 90 },
    ];
    assert.equal(frameLoadMs(dom), 25);
  });

  /** @type {[missing: string, dom: import('./liveSite.mjs').DomEntry[]][]} */
  const incomplete = [
    ['frame+', [{ kind: 'frameload', time: 35 }]],
    ['frameload', [{ kind: 'frame+', time: 10 }]],
  ];
  for (const [missing, dom] of incomplete) {
    it(`names the missing ${missing} instead of failing on undefined`, () => {
      assert.throws(() => frameLoadMs(dom), { message: `the probe saw no ${missing}` });
    });
  }
});
