/*
 * Runs the navigation filter over generated addresses and compares each result with the rules as
 * assertRules restates them. One property goes through shouldNavigate with the default test
 * settings, another calls navigationFilter directly with generated labels and prefixes, and a
 * third checks the short-link rewriting alone. The filter cases each get a new home with the cover
 * down, and gather the answer, the loads, the opened addresses and the cover into one Outcome.
 * Fixed seeds make every run try the same cases.
 */
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import type { Settings } from '@/settingsRules';

import { addressFor, linkSettings } from '../../../../test/arbitraries';
import { createTestHome, testSettings } from '../../../../test/builders';
import { FakeBrowserController } from '../../../../test/fakes';
import { navigationFilter, rewriteShortLink } from './linkRules';

// node:assert inside the properties: Jest's expect costs more per call than a whole case here.

type Outcome = { navigates: boolean; loads: string[]; opened: string[]; isLoading: boolean };

const https = 'https://';

/** What the rules promise for `url`, checked against what the filter did. */
function assertRules(settings: Settings, url: string, outcome: Outcome) {
  const shortPrefix = https + settings.shortLinkLabel;
  // An address can match both the label and an ad prefix. The label is tried first here, as in
  // navigationFilter, so these two branches must keep their order.
  if (url.startsWith(shortPrefix)) {
    assert.equal(outcome.navigates, false);
    assert.deepEqual(outcome.loads, []);
    // The outcomes checked here start with the cover down, so this shows only that a short link
    // does not raise it. Lowering one that is already up has its own test below.
    assert.equal(outcome.isLoading, false, 'a short link shows no cover');
    assert.equal(outcome.opened.length, 1);
    const target = outcome.opened[0]!;
    assert.ok(target.startsWith(https), target);
    // Only the label and the one character after it went, right after the scheme.
    const after = url.charAt(shortPrefix.length);
    assert.equal(shortPrefix + after + target.slice(https.length), url);
  } else if (
    url.startsWith(settings.adSettingsPrefix) ||
    url.startsWith(settings.adSupportPrefix)
  ) {
    assert.equal(outcome.navigates, false);
    // The path is written out instead of taken from adReplacementPath, so a change to that
    // constant shows up here.
    assert.deepEqual(outcome.loads, [`${settings.siteBaseUrl}404err/`]);
    // This is the one refusal that raises the cover, because a replacement page is now on its way.
    assert.equal(outcome.isLoading, true);
    assert.deepEqual(outcome.opened, []);
  } else if (/^intent:/i.test(url)) {
    // Read and acted on later (intentLinks.test.ts); the browser never goes there itself.
    assert.deepEqual(outcome, { navigates: false, loads: [], opened: [], isLoading: false });
  } else {
    assert.deepEqual(outcome, { navigates: true, loads: [], opened: [], isLoading: false });
  }
}

describe('the navigation filter over any address', () => {
  const settings = testSettings();

  it('takes down the cover a refused short link was loaded under, which no page will finish', () => {
    const h = createTestHome();
    h.ready();
    h.home.setState({ isLoading: true });
    const url = `${https}${settings.shortLinkLabel}.velmo.world/x`;
    assert.equal(h.home.shouldNavigate(url), false);
    assert.equal(h.home.view().isLoading, false);
  });

  /** The real home state with a ready browser and the cover down. */
  function filterOnHome(url: string): Outcome {
    const h = createTestHome();
    h.ready();
    h.home.setState({ isLoading: false });
    const opened: string[] = [];
    // Wrapped, not replaced, so the filter still gets the fake's own promise to put its `catch`
    // on. It is called without its object, so the fake's `open` must not depend on `this`.
    const open = h.urlOpener.open;
    h.urlOpener.open = (target) => {
      opened.push(target);
      return open(target);
    };
    // Loads made before this point do not count towards the outcome.
    const loadsBefore = h.browser.loads.length;
    const navigates = h.home.shouldNavigate(url);
    return {
      navigates,
      loads: h.browser.loads.slice(loadsBefore),
      opened,
      isLoading: h.home.view().isLoading,
    };
  }

  it('answers as the rules say, the same every time, without throwing', () => {
    fc.assert(
      fc.property(addressFor(settings), (url) => {
        const outcome = filterOnHome(url);
        assert.equal(typeof outcome.navigates, 'boolean');
        assertRules(settings, url, outcome);
        // A second run on another new home must give an equal outcome. This would catch state kept
        // outside the home, such as the `lastIndex` of a shared pattern with the `g` flag.
        assert.deepEqual(filterOnHome(url), outcome);
      }),
      { seed: 0x7c01, numRuns: 10_000 },
    );
  });

  it('holds for any label and prefixes the settings accept, pattern characters included', () => {
    const input = fc.record({
      link: linkSettings,
      pick: fc.nat(),
      rest: addressFor(settings),
    });
    fc.assert(
      fc.property(input, ({ link, pick, rest }) => {
        const custom = testSettings({
          EXPO_PUBLIC_SHORT_LINK_LABEL: link.shortLinkLabel,
          EXPO_PUBLIC_AD_SETTINGS_PREFIX: link.adSettingsPrefix,
          EXPO_PUBLIC_AD_SUPPORT_PREFIX: link.adSupportPrefix,
        });
        // Aim at this case's own prefixes most of the time; `rest` alone is aimed at the defaults.
        const starts = [
          https + custom.shortLinkLabel,
          custom.adSettingsPrefix,
          custom.adSupportPrefix,
          '',
        ];
        // `pick` chooses one of the four starts by its remainder: 6 gives 6 % 4 = 2, the ad
        // support prefix, and 3 gives the empty start, which leaves `rest` as the whole address.
        const url = starts[pick % starts.length] + rest;

        const t = createTestHome({ settings: custom });
        const browser = new FakeBrowserController();
        t.ready(browser);
        t.home.setState({ isLoading: false });
        const opened: string[] = [];
        // The filter calls `catch` on whatever `open` returns, so the replacement has to return a
        // promise; without one the filter itself would throw.
        t.urlOpener.open = (target) => {
          opened.push(target);
          return Promise.resolve();
        };
        const navigates = navigationFilter(t.home, url);
        assertRules(custom, url, {
          navigates,
          loads: browser.loads,
          opened,
          isLoading: t.home.view().isLoading,
        });
      }),
      { seed: 0x7c02, numRuns: 10_000 },
    );
  });

  it('rewrites a short link to an https address, whatever follows the label', () => {
    const input = fc.record({ link: linkSettings, rest: addressFor(settings) });
    fc.assert(
      fc.property(input, ({ link, rest }) => {
        const url = https + link.shortLinkLabel + rest;
        const target = rewriteShortLink(url, link.shortLinkLabel);
        assert.ok(target.startsWith(https), target);
        assert.equal(target, https + rest.slice(1));
        assert.equal(rewriteShortLink(url, link.shortLinkLabel), target);
      }),
      { seed: 0x7c03, numRuns: 10_000 },
    );
  });
});
