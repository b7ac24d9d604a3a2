/*
 * Runs the deep-link rewrite and its listener against thousands of generated links and event
 * orders. The first property compares the rewrite with a one-line model. The second plays random
 * links, browser readiness, leaving and stream errors into a test home, keeps its own `ready` and
 * `alive` flags beside it, and expects the cover and the loads to follow from those flags and the
 * link alone.
 */
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { anyText } from '../../../../test/arbitraries';
import { createTestHome, testSettings } from '../../../../test/builders';
import { FakeBrowserController } from '../../../../test/fakes';
import { listenForDeepLinks, rewriteDeepLink } from './deepLinks';

// node:assert inside the properties: Jest's expect costs more per call than a whole case here.

const settings = testSettings();

/** Links with the app scheme, near misses of it, and "app" anywhere else. */
const link = fc
  .tuple(
    fc.constantFrom(
      'app:',
      'app://',
      `app://${settings.siteBaseUrl.slice('https://'.length)}`,
      'APP:',
      'App:',
      'xapp:',
      'app',
      'ap:',
      ' app:',
      'https://',
      'http://',
      '',
    ),
    fc.string({
      unit: fc.oneof(
        fc.constantFrom('app', 'app:', 'APP', 'happy', '/'),
        anyText({ minLength: 1, maxLength: 2, loneSurrogates: true }),
      ),
      maxLength: 12,
    }),
  )
  .map(([start, rest]) => start + rest);

/**
 * Four of five draws start from the scheme list, since free text would hardly ever begin with
 * `app:` or the site's address.
 */
const anyLink = fc.oneof(
  { arbitrary: link, weight: 4 },
  { arbitrary: anyText({ maxLength: 40, loneSurrogates: true }), weight: 1 },
);

/**
 * Null stands for text that does not parse as a URL, so it cannot equal the site's origin.
 */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

describe('the deep-link rewrite over any link', () => {
  it('changes only an app scheme at the start, to https, the same every time', () => {
    fc.assert(
      fc.property(anyLink, (text) => {
        const rewritten = rewriteDeepLink(text);
        assert.equal(
          rewritten,
          text.startsWith('app:') ? `https:${text.slice('app:'.length)}` : text,
        );
        // The original text goes in again, not the rewritten one: this shows that no state is kept
        // between calls, not that rewriting twice is harmless.
        assert.equal(rewriteDeepLink(text), rewritten);
      }),
      { seed: 0x7d01, numRuns: 10_000 },
    );
  });

  it('loads each link of the site, rewritten, while the browser is ready and the home screen exists, and only then', () => {
    type Event =
      { kind: 'link'; link: string } | { kind: 'ready' } | { kind: 'leave' } | { kind: 'error' };
    const event: fc.Arbitrary<Event> = fc.oneof(
      { arbitrary: anyLink.map((text) => ({ kind: 'link' as const, link: text })), weight: 6 },
      { arbitrary: fc.constant({ kind: 'ready' as const }), weight: 1 },
      { arbitrary: fc.constant({ kind: 'leave' as const }), weight: 1 },
      { arbitrary: fc.constant({ kind: 'error' as const }), weight: 1 },
    );
    fc.assert(
      fc.property(fc.array(event, { maxLength: 12 }), (events) => {
        const t = createTestHome({ settings });
        const browser = new FakeBrowserController();
        listenForDeepLinks(t.home);
        let ready = false;
        let alive = true;
        const expected: string[] = [];
        for (const e of events) {
          if (e.kind === 'ready') {
            ready = true;
            t.ready(browser);
          } else if (e.kind === 'leave') {
            // No event sets this back to true, so each link after a leave must change nothing,
            // even if a ready follows it.
            alive = false;
            t.leaveHome();
          } else if (e.kind === 'error') {
            t.incomingLinks.emitError(new Error('link stream failed'));
          } else {
            // Counted before the link is emitted, so the slice below holds just the updates this
            // link caused.
            const updates = t.stateUpdates.length;
            t.incomingLinks.emit(e.link);
            const url = e.link.startsWith('app:') ? `https:${e.link.slice(4)}` : e.link;
            // Only the site's own addresses load, and only they put the cover up.
            if (
              alive &&
              /^https?:\/\//i.test(url) &&
              originOf(url) === originOf(settings.siteBaseUrl)
            ) {
              assert.deepEqual(t.stateUpdates.slice(updates), [{ isLoading: true }]);
              // The cover goes up even before the browser is ready, but such a link is dropped
              // rather than queued, so it joins `expected` only when `ready` is set.
              if (ready) expected.push(url);
            } else {
              assert.equal(t.stateUpdates.length, updates);
            }
          }
        }
        // Compared as a whole list at the end, which also catches a load out of order, a repeated
        // one, or one caused by a ready, leave or error event.
        assert.deepEqual(browser.loads, expected);
      }),
      { seed: 0x7d02, numRuns: 10_000 },
    );
  });
});
