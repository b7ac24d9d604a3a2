/*
 * Checks on real local sockets that a held port refuses other listeners and is free again after
 * release.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { describe, it } from 'node:test';

import { holdPort } from './preview.mjs';

/**
 * Whether another program could listen on `port` now.
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function canListen(port) {
  return new Promise((resolve) => {
    const other = createServer();
    other.once('error', () => resolve(false));
    // Closed before answering, so the check itself does not leave the port taken.
    other.listen(port, '127.0.0.1', () => other.close(() => resolve(true)));
  });
}

describe('holdPort', () => {
  it('keeps the port from every other listener until it is released, then hands it on', async () => {
    const first = await holdPort(18_400, 50);
    // The search starts at the port already held, so it has to move past it.
    const second = await holdPort(first.port, 50);
    try {
      assert.notEqual(second.port, first.port, 'one port held twice');
      assert.equal(await canListen(first.port), false, 'taken while held');
      await first.release();
      await first.release();
      assert.equal(await canListen(first.port), true, 'free once released');
    } finally {
      // Frees the port when an assertion above fails; after a normal run it is one more harmless
      // release.
      await first.release();
      await second.release();
    }
  });
});
