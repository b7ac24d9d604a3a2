// The hand-over figure read from what the probe noted in the app's page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { handOverTime } from './preview.mjs';

/** @param {[string, number][]} entries */
const dom = (entries) => entries.map(([kind, time]) => ({ kind, time }));

describe('splash → home → page shown', () => {
  /** @type {[string, [string, number][], number | null][]} */
  const cases = [
    [
      'the page finished under the splash: shown with home',
      [
        ['layer-', 10],
        ['frame+', 10],
        ['cover+', 10],
        ['cover-', 900],
        ['route+', 5000],
        ['home+', 5004],
        ['layer+', 5006],
      ],
      6,
    ],
    [
      'the page still loading: shown when the cover goes',
      [
        ['layer-', 10],
        ['cover+', 10],
        ['route+', 5000],
        ['home+', 5000],
        ['layer+', 5001],
        ['cover-', 5400],
      ],
      400,
    ],
    [
      'not shown yet: the layer still hidden',
      [
        ['layer-', 10],
        ['route+', 5000],
        ['home+', 5000],
      ],
      null,
    ],
    [
      'a home screen drawn in its route: from its view to its cover gone',
      [
        ['home+', 5000],
        ['cover+', 5000],
        ['cover-', 7050],
      ],
      2050,
    ],
    ['the splash still showing', [['layer-', 10]], null],
  ];
  for (const [name, entries, expected] of cases) {
    it(name, () => assert.equal(handOverTime(dom(entries)), expected));
  }
});
