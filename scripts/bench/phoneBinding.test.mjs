import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { phoneBindingRun } from './phoneBinding.mjs';

describe('phoneBindingRun', () => {
  for (const os of /** @type {const} */ (['android', 'ios'])) {
    it(`${os}: takes one time per load, each from a finish event to both globals sent`, async () => {
      const times = await phoneBindingRun({ os, loads: 3 });
      assert.equal(times.length, 3);
      for (const time of times) assert.ok(Number.isFinite(time) && time >= 0, String(time));
    });
  }
});
