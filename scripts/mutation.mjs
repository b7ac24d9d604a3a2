// npm run test:mutation: mutation testing of the behaviour modules, in two passes to save time:
// the first runs every mutant against the quick unit suites only, the second runs the mutants it
// left alive against every suite, the screen-level ones included.
// Without arguments it mutates what stryker.config.mjs names; file globs narrow that.
// Prints the per-file table and the survivors, and writes them to reports/mutation/summary.md;
// reports/mutation/mutation.html is the second pass's report. No score is enforced.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Stryker } from '@stryker-mutator/core';

import config from '../stryker.config.mjs';
import {
  combine,
  formatTable,
  perFile,
  secondPassTargets,
  survivorLines,
} from './mutation/results.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

// Optional file globs narrow the run, e.g. `npm run test:mutation -- src/settingsRules.ts`.
const globs = process.argv.slice(2);
for (const glob of globs) {
  if (glob.startsWith('-')) {
    console.error(`npm run test:mutation takes file globs only, not options (got ${glob}).`);
    console.error('For Stryker options, run `npx stryker run` with stryker.config.mjs.');
    process.exit(2);
  }
  if (!/[*?{[]/.test(glob) && !existsSync(glob)) {
    console.error(`No such file: ${glob} (paths are relative to the project).`);
    process.exit(2);
  }
}

const screenSuites = '\\.test\\.tsx$';

// Stryker reads stryker.config.mjs and merges these over it (arrays are replaced, not joined).
// It merges into the very object this script imported, so each pass names everything it changes
// from a copy taken before the first.
/** @typedef {import('@stryker-mutator/api/core').PartialStrykerOptions} Options */
const base = structuredClone(config);
// The jest runner's own options, which Stryker's option type leaves open.
const baseJest = /** @type {{ config: { testPathIgnorePatterns: string[] } }} */ (base.jest);
/** @param {Options} overrides */
const passOptions = (overrides) => ({ configFile: 'stryker.config.mjs', ...overrides });

const started = Date.now();
const minutes = () => `${((Date.now() - started) / 60000).toFixed(1)} min`;

console.log('First pass: every mutant against the unit suites (*.test.ts).');
const first = await new Stryker(
  passOptions({
    jest: {
      config: {
        testPathIgnorePatterns: [...baseJest.config.testPathIgnorePatterns, screenSuites],
      },
    },
    reporters: ['progress'],
    mutate: globs.length > 0 ? globs : base.mutate,
  }),
).runMutationTest();

await fs.mkdir('reports/mutation', { recursive: true });
await fs.writeFile('reports/mutation/first-pass.json', JSON.stringify(first));
// As paths relative to the project, the form Stryker documents for `mutate` ranges.
const targets = secondPassTargets(
  first.map((mutant) => ({
    ...mutant,
    fileName: path.relative(root, path.resolve(root, mutant.fileName)),
  })),
);
const alive = first.filter((m) => m.status === 'Survived' || m.status === 'NoCoverage').length;
console.log(`First pass done after ${minutes()}: ${first.length} mutants, ${alive} left alive.`);

/** @type {import('@stryker-mutator/api/core').MutantResult[]} */
let second = [];
if (targets.length > 0) {
  console.log(`Second pass: the lines of those ${alive} mutants against every suite.`);
  second = await new Stryker(
    passOptions({
      jest: { config: { testPathIgnorePatterns: baseJest.config.testPathIgnorePatterns } },
      reporters: base.reporters,
      mutate: targets,
    }),
  ).runMutationTest();
  await fs.writeFile('reports/mutation/second-pass.json', JSON.stringify(second));
}

const results = combine(first, second);
const table = formatTable(perFile(results), root);
const survivors = survivorLines(results, root);
const summary = [
  `# Mutation testing, ${new Date().toISOString()}`,
  '',
  table,
  '',
  `## Mutants left alive (${survivors.length})`,
  '',
  ...survivors.map((line) => `- ${line}`),
  '',
].join('\n');
await fs.writeFile('reports/mutation/summary.md', summary);
console.log(`\n${table}\n\n${survivors.join('\n')}\n`);
console.log(`Done after ${minutes()}. Table and survivors: reports/mutation/summary.md;`);
console.log('the second pass in detail: reports/mutation/mutation.html.');
