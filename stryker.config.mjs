// @ts-check
import { readFileSync } from 'node:fs';
import os from 'node:os';

/**
 * What git ignores (dependencies, the preview's build, end-to-end artifacts, reports, generated
 * native folders) stays out of the sandbox too: a preview running beside a mutation run rebuilds
 * its folders while Stryker copies them.
 * @param {string} gitignore the text of a .gitignore
 */
export function sandboxIgnores(gitignore) {
  return gitignore
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/**
 * Mutation testing of the behaviour modules: `npm run test:mutation`. A developer's tool for
 * finding faults the unit tests let through; no score is enforced anywhere.
 * @type {import('@stryker-mutator/api/core').PartialStrykerOptions}
 */
const config = {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: {
      // Reads `git ls-files` and `git check-ignore` of the checkout; the sandbox is a copy with
      // no repository of its own, so it would fail whatever the mutant.
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/faults/secrets\\.fault\\.test\\.ts$',
        // Its own jsdom environment (a docblock) cannot report coverage to Stryker, and it tests
        // only the preview's frame code, which is not mutated.
        '<rootDir>/src/preview/frameBinding\\.test\\.ts$',
      ],
    },
    enableFindRelatedTests: false,
  },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/pages/**/*.ts',
    'src/settingsRules.ts',
    'src/textForm.ts',
    'src/navigation*.ts',
    'src/services/**/*.ts',
    '!src/**/*.test.ts',
    // Preview bindings: Jest runs the phone platform, so no test reaches them.
    '!src/services/**/*.web.ts',
    // Contracts only, no code.
    '!src/services/**/types.ts',
  ],
  // Half the machine: each runner is a Jest of its own, and the screen-level suites are heavy.
  concurrency: Math.max(2, Math.floor(os.cpus().length / 2)),
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: sandboxIgnores(readFileSync(new URL('.gitignore', import.meta.url), 'utf8')),
  // Mutants only reached while modules load (the menu table, dialog layouts, label sets) would
  // each need a full reload and every suite, hours in all: they are listed as ignored, not run.
  // CONTRIBUTING.md gives the command that tries them for one file (the CLI cannot turn this off).
  ignoreStatic: true,
  // No `thresholds.break`: the score fails nothing.
};

export default config;
