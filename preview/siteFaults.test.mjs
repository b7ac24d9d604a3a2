// The fault switches as PUT /__sim/faults takes them: what is refused, and what a switch serves.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { answerDelayMs, faultResponse, parseFaults } from './siteFaults.mjs';

/** @param {import('./siteFaults.mjs').Faults} faults */
const frontPage = (faults) =>
  faultResponse(faults, {
    rest: '',
    query: new URLSearchParams(),
    endpointPath: 'endpoint.php',
    base: '/site/',
  });

describe('the redirect switch', () => {
  // None of these is a string, so the typeof check refuses them before new URL could turn them
  // into text: ['/elsewhere/'] would otherwise pass as a path. Only undefined skips the check, so
  // null is refused.
  for (const redirect of [5, true, null, { to: '/elsewhere/' }, ['/elsewhere/']]) {
    it(`refuses ${JSON.stringify(redirect)}, which is no address`, () => {
      assert.deepEqual(parseFaults({ redirect }), { error: 'redirect must be an address' });
    });
  }

  // The bare path parses only because parseFaults gives new URL a base; the text itself is kept
  // unresolved, so the location header must equal it.
  for (const redirect of ['/elsewhere/', 'http://localhost:1/site/']) {
    it(`sends the front page to ${redirect}`, () => {
      const parsed = parseFaults({ redirect });
      if (parsed.error !== undefined) assert.fail(parsed.error);
      const answer = frontPage(parsed.faults);
      assert.equal(answer?.status, 301);
      assert.deepEqual(answer?.headers, { location: redirect });
    });
  }
});

describe('the front-page delay switch', () => {
  // '2000' fails because Number.isInteger converts no text, and 60_001 is one past
  // maxFrontPageDelayMs.
  for (const frontPageDelayMs of [-1, 1.5, '2000', null, 60_001]) {
    it(`refuses ${JSON.stringify(frontPageDelayMs)}`, () => {
      // An accepted value would leave error undefined, and the text "undefined" fails the match.
      assert.match(String(parseFaults({ frontPageDelayMs }).error), /^frontPageDelayMs must be/);
    });
  }

  it('holds the front page only', () => {
    const parsed = parseFaults({ frontPageDelayMs: 2000 });
    if (parsed.error !== undefined) assert.fail(parsed.error);
    assert.deepEqual(
      ['', 'manga/', 'endpoint.php'].map((rest) => answerDelayMs(parsed.faults, rest)),
      [2000, 0, 0],
    );
    assert.equal(answerDelayMs(undefined, ''), 0);
  });
});
