// How `npm run test:mutation` picks its second pass and combines the two passes.
// node --test scripts/mutation/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { combine, formatTable, perFile, secondPassTargets, survivorLines } from './results.mjs';

/**
 * @param {string} file
 * @param {number} line
 * @param {import('@stryker-mutator/api/core').MutantStatus} status
 * @returns {import('./results.mjs').Mutant}
 */
const mutant = (file, line, status, replacement = 'false') => ({
  fileName: `/repo/${file}`,
  mutatorName: 'BooleanLiteral',
  replacement,
  status,
  location: { start: { line, column: 4 }, end: { line, column: 9 } },
});

const first = [
  mutant('src/a.ts', 3, 'Killed'),
  mutant('src/a.ts', 5, 'Survived'),
  mutant('src/a.ts', 6, 'NoCoverage'),
  mutant('src/a.ts', 9, 'Survived'),
  mutant('src/b.ts', 2, 'Ignored'),
  mutant('src/b.ts', 4, 'Timeout'),
  mutant('src/b.ts', 7, 'Survived'),
];

describe('the second pass', () => {
  it('takes the lines of every mutant left alive, neighbouring lines joined, per file', () => {
    assert.deepEqual(secondPassTargets(first), [
      '/repo/src/a.ts:5-6',
      '/repo/src/a.ts:9-9',
      '/repo/src/b.ts:7-7',
    ]);
  });

  it('takes nothing when every mutant was killed or not run', () => {
    assert.deepEqual(
      secondPassTargets([mutant('src/a.ts', 1, 'Killed'), mutant('src/a.ts', 2, 'Ignored')]),
      [],
    );
  });
});

describe('the combined results', () => {
  // The second pass judges the same mutant anew; extra mutants on those lines change nothing.
  const second = [
    mutant('src/a.ts', 5, 'Killed'),
    mutant('src/a.ts', 6, 'Survived'),
    mutant('src/a.ts', 5, 'Killed', 'true'),
    mutant('src/b.ts', 7, 'Survived'),
  ];
  const results = combine(first, second);

  it('replace only what the first pass left alive, by the same mutant', () => {
    assert.deepEqual(
      results.map((m) => m.status),
      ['Killed', 'Killed', 'Survived', 'Survived', 'Ignored', 'Timeout', 'Survived'],
    );
  });

  it('keep a first-pass survivor the second pass did not reach', () => {
    assert.equal(combine([mutant('src/a.ts', 5, 'Survived')], [])[0].status, 'Survived');
  });

  it('count per file, timeouts as killed and static mutants apart from the score', () => {
    const table = formatTable(perFile(results), '/repo');
    assert.deepEqual(table.split('\n').slice(2), [
      '| src/a.ts | 4 | 2 | 2 | 0 | 0 | 0 | 50.0 % |',
      '| src/b.ts | 3 | 1 | 1 | 0 | 1 | 0 | 50.0 % |',
      '| all files | 7 | 3 | 3 | 0 | 1 | 0 | 50.0 % |',
    ]);
    const { total } = perFile([
      mutant('src/c.ts', 1, 'Ignored'),
      mutant('src/c.ts', 2, 'RuntimeError'),
    ]);
    assert.deepEqual([total.static, total.errors, total.score], [1, 1, null]);
  });

  it('list each survivor with its place, mutator and replacement', () => {
    assert.deepEqual(survivorLines(results, '/repo'), [
      'src/a.ts:6 Survived BooleanLiteral: false',
      'src/a.ts:9 Survived BooleanLiteral: false',
      'src/b.ts:7 Survived BooleanLiteral: false',
    ]);
  });
});
