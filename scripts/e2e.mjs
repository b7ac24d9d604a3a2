// npm run test:e2e [name ...]: builds the web export for the test port, serves it, runs
// e2e/*.test.mjs and doctor/*.test.mjs (or those whose names contain a given word) in Chromium, and writes
// e2e/.artifacts/ran.json so that CI can tell the step ran. The live-site files (liveSite*) get
// a build of their own for a second port, where they serve it with a proxy to a site they start
// under /blog/.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../lib/chromium.mjs';
import { holdPort, listenPreview } from '../lib/harness/preview.mjs';
import { checkSettings, previewDefaults } from '../preview/settings.mjs';
import { exportWeb, projectRoot } from './lib/webExport.mjs';

const e2eDir = path.join(projectRoot, 'e2e');
// The doctor's tests live with the doctor; they need the same preview and Chromium.
const testDirs = ['e2e', 'doctor'];
const artifactsDir = path.join(e2eDir, '.artifacts');
const markerFile = path.join(artifactsDir, 'ran.json');
const tapFile = path.join(artifactsDir, 'results.tap');
// Where the live-site tests put their sites, and so the path their build is made for.
const liveSitePath = '/blog/';

/** @typedef {import('../src/settingsRules.js').Settings} Settings */
/** @typedef {import('./lib/webExport.mjs').SettingsEnv} SettingsEnv */

/**
 * The test files, or those whose names contain one of `filters`.
 * @param {string[]} filters
 * @returns {Promise<string[]>} relative to the project
 */
async function testFiles(filters) {
  /** @type {string[]} */
  const files = [];
  for (const dir of testDirs) {
    const names = await fs.readdir(path.join(projectRoot, dir));
    files.push(...names.filter((f) => f.endsWith('.test.mjs')).map((f) => path.join(dir, f)));
  }
  files.sort((a, b) => path.basename(a).localeCompare(path.basename(b)));
  return filters.length === 0
    ? files
    : files.filter((f) => filters.some((word) => path.basename(f).includes(word)));
}

/** @typedef {'tests' | 'pass' | 'fail' | 'cancelled' | 'skipped' | 'todo'} TapKey */

/**
 * The counts at the end of a TAP report; 0 for those it lacks.
 * @param {string} text
 * @returns {Record<TapKey, number>}
 */
function tapSummary(text) {
  /** @param {TapKey} key */
  const count = (key) => Number(text.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  return {
    tests: count('tests'),
    pass: count('pass'),
    fail: count('fail'),
    cancelled: count('cancelled'),
    skipped: count('skipped'),
    todo: count('todo'),
  };
}

/**
 * Runs the test files in one node --test; resolves with its exit code.
 * @param {string[]} files
 * @param {Record<string, string>} env
 * @param {string} [tap] where the TAP report goes
 * @returns {Promise<number>}
 */
function runTests(files, env, tap = tapFile) {
  const concurrency = Number(
    process.env.E2E_CONCURRENCY ??
      Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2))),
  );
  const args = [
    '--test',
    `--test-concurrency=${concurrency}`,
    // A test that hangs past this is cut, so one fault cannot hold CI to its limit.
    '--test-timeout=180000',
    '--test-reporter=dot',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...files,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    /** @param {NodeJS.Signals} signal */
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('close', (code) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? 1);
    });
  });
}

async function main() {
  const chromiumPath = await findChromium();
  await fs.rm(markerFile, { force: true });
  await fs.mkdir(artifactsDir, { recursive: true });
  const chosen = await testFiles(process.argv.slice(2));
  if (chosen.length === 0) throw new Error('No end-to-end test file matches.');
  const liveFiles = chosen.filter((file) => path.basename(file).startsWith('liveSite'));
  const files = chosen.filter((file) => !liveFiles.includes(file));
  const liveTapFile = path.join(artifactsDir, 'results-live.tap');
  await Promise.all([tapFile, liveTapFile].map((file) => fs.rm(file, { force: true })));

  const fixedPort = process.env.E2E_PORT;
  const { server, port, settings, settingsEnv } = await listenPreview(
    fixedPort ? Number(fixedPort) : 8181,
    fixedPort ? 1 : 20,
    '; set E2E_PORT',
  );
  let code = 0;
  /** @type {() => Promise<void>} */
  let releaseLivePort = async () => {};
  try {
    // The user's EXPO_PUBLIC_* values do not apply: the tests know the preview's own.
    /** @type {{ port: number, settingsEnv: SettingsEnv, settings: Settings, release: () => Promise<void> } | null} */
    let live = null;
    if (liveFiles.length > 0) {
      // Held through the build: the live tests listen on it themselves, once they start.
      const { port: livePort, release } = await holdPort(port + 100, 20, '; set E2E_PORT');
      /** @type {SettingsEnv} */
      // As `npm run preview -- --site` builds it: the site's own path on the preview's origin.
      const liveEnv = {
        ...previewDefaults(livePort),
        EXPO_PUBLIC_SITE_BASE_URL: `http://127.0.0.1:${livePort}${liveSitePath}`,
      };
      /** @type {Settings} */
      const liveSettings = checkSettings(liveEnv);
      live = { port: livePort, settingsEnv: liveEnv, settings: liveSettings, release };
      releaseLivePort = release;
    }
    const [main, liveBuild] = await Promise.all([
      files.length === 0 ? null : exportWeb({ settingsEnv, meta: { port, settings }, quiet: true }),
      live === null
        ? null
        : exportWeb({
            settingsEnv: live.settingsEnv,
            meta: { port: live.port, settings: live.settings },
            quiet: true,
            log: () => {},
          }),
    ]);
    if (main !== null) server.setRoot(main.dir);
    const common = { E2E_CHROMIUM: chromiumPath, E2E_ARTIFACTS: artifactsDir };
    if (files.length > 0) {
      console.log(`End-to-end tests against http://127.0.0.1:${port}/ with ${chromiumPath}`);
      code = await runTests(files, {
        ...common,
        E2E_BASE_URL: `http://127.0.0.1:${port}/`,
        E2E_SETTINGS: JSON.stringify(settings),
      });
    }
    if (live !== null && liveBuild !== null) {
      console.log(`\nLive-site tests against http://127.0.0.1:${live.port}/`);
      await live.release();
      const liveCode = await runTests(
        liveFiles,
        {
          ...common,
          E2E_BASE_URL: `http://127.0.0.1:${live.port}/`,
          E2E_SETTINGS: JSON.stringify(live.settings),
          E2E_WEB_ROOT: liveBuild.dir,
        },
        liveTapFile,
      );
      if (code === 0) code = liveCode;
    }
  } finally {
    await releaseLivePort();
    await server.close();
  }

  const tapText = [tapFile, liveTapFile].map((file) => fs.readFile(file, 'utf8').catch(() => ''));
  const summaries = (await Promise.all(tapText)).map(tapSummary);
  const [mainSummary, liveSummary] = summaries;
  const summary = /** @type {Record<TapKey, number>} */ (
    Object.fromEntries(
      /** @type {TapKey[]} */ (Object.keys(mainSummary)).map((key) => [
        key,
        mainSummary[key] + liveSummary[key],
      ]),
    )
  );
  const ranFiles = chosen;
  await fs.writeFile(
    markerFile,
    `${JSON.stringify({ ...summary, files: ranFiles, finishedAt: new Date().toISOString() }, null, 2)}\n`,
  );
  console.log(`\ne2e: ${summary.pass} passed, ${summary.fail + summary.cancelled} failed`);
  if (code === 0 && summary.tests === 0) {
    console.error('The end-to-end runner ran no test.');
    return 1;
  }
  return code;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
