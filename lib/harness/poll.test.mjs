// The shared poll: what counts as a result, what a thrown round does, and what giving up says.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { poll } from './poll.mjs';

/**
 * A probe that answers `answers` in turn (an Error is thrown), then repeats the last.
 * @param {unknown[]} answers
 */
function scripted(answers) {
  let calls = 0;
  const probe = async () => {
    // Past the end the index stays on the last answer: with two answers, calls 0, 1 and 2 read
    // items 0, 1 and 1.
    const answer = answers[Math.min(calls, answers.length - 1)];
    // Counted before the throw, so a round that throws counts too.
    calls += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // A function, because a plain number would stay at the 0 it had when returned.
  return { probe, calls: () => calls };
}

describe('poll', () => {
  for (const [
    title,
    answers,
    result,
    calls,
  ] of /** @type {[string, unknown[], unknown, number][]} */ ([
    ['0 is a result', [null, 0], 0, 2],
    ['an empty text is a result', [undefined, false, ''], '', 3],
    ['true ends it', [false, false, true], true, 3],
    ['an object is handed back as it is', [null, { seen: 2 }], { seen: 2 }, 2],
  ])) {
    it(`stops at the first result: ${title}`, async () => {
      const { probe, calls: count } = scripted(answers);
      assert.deepEqual(await poll('it', probe, { timeout: 10_000, interval: 1 }), result);
      // The count shows that polling stopped at the result: [null, 0] takes one empty round and
      // one with the answer, so 2.
      assert.equal(count(), calls);
    });
  }

  it('ends at the first thrown round unless told to retry', async () => {
    const broken = new Error('between two documents');
    const once = scripted([broken, 'later']);
    await assert.rejects(poll('it', once.probe, { timeout: 10_000, interval: 1 }), broken);
    // One call means 'later' was never asked for.
    assert.equal(once.calls(), 1);

    const retried = scripted([broken, broken, 'later']);
    const result = await poll('it', retried.probe, {
      timeout: 10_000,
      interval: 1,
      retryErrors: true,
    });
    assert.equal(result, 'later');
  });

  it('gives up after the timeout, naming what it waited for and the last answer', async () => {
    // The error case needs retryErrors below; without it the rejection would be the probe's own
    // error, not the giving-up message.
    for (const [last, shown] of /** @type {[unknown, string][]} */ ([
      [null, 'null'],
      [false, 'false'],
      [new Error('no frame'), 'no frame'],
    ])) {
      const { probe } = scripted([last]);
      // poll checks its deadline after the probe, so even a timeout of 0 runs one round and has a
      // last answer to show. Further rounds within the same millisecond get that same answer.
      await assert.rejects(
        poll('the menu to open', probe, { timeout: 0, interval: 1, retryErrors: true }),
        {
          message: `gave up waiting for the menu to open after 0 ms; last: ${shown}`,
        },
      );
    }
  });

  it('gives up with the message the caller makes from the last answer', async () => {
    const { probe } = scripted([false]);
    // The caller's text replaces the default message whole, so 'routes' does not appear in it.
    await assert.rejects(
      poll('routes', probe, { timeout: 0, interval: 1, failure: (last) => `still ${last}` }),
      { message: 'still false' },
    );
  });
});
