// npm run bench: bundle sizes against a blank app of the same SDK made in this run, timings and
// counts of the app's web build driven in Chromium, in the preview and with a live site through
// its proxy, and the phone's browser binding over its platforms' native events in Node. Prints a table and writes it with every sample to bench/latest.json (or
// --out FILE).
//   --runs N             timed starts of the app (default 11)
//   --recreation-runs N  rounds of a hundred home screens (default 3)
//   --binding-loads N    page loads per platform for the phone binding (default 200)
//   --sender-rows N      device rows for the site guide's push sender (default 100000)
//   --skip-sizes, --skip-preview, --skip-live-site, --skip-binding, --skip-sender,
//   --skip-library
// A skipped section keeps the figures of the file written before, marked with their date.
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../lib/chromium.mjs';
import { listenPreview } from '../lib/harness/preview.mjs';
import {
  appDownloadMs,
  bareDownloadMs,
  readerRun,
  startLibraryUpstream,
} from './bench/library.mjs';
import {
  appFrameLoad,
  bareLoad,
  startBenchUpstream,
  startProxyPreview,
} from './bench/liveSite.mjs';
import { phoneBindingRun } from './bench/phoneBinding.mjs';
import {
  bareFrameRun,
  handOverRun,
  launch,
  linkStartRun,
  recreationRun,
  startPreview,
  startRun,
  timedRun,
} from './bench/preview.mjs';
import { pushSenderRun } from './bench/pushSender.mjs';
import { bundleSizes, exportBlank, heaviest, platforms } from './bench/sizes.mjs';
import { round, summary } from './bench/stats.mjs';
import { formatTable } from './bench/table.mjs';
import { exportWeb } from './lib/webExport.mjs';
import { exportBundles } from './native/bundles.mjs';
import { expoEnv, makeWorkspace, projectRequire, projectRoot } from './native/workspace.mjs';

/** @typedef {import('./bench/table.mjs').Row} Row */
/** @typedef {import('./bench/stats.mjs').Summary} Summary */
/** @typedef {import('./bench/preview.mjs').RecreationRound} RecreationRound */
/** @typedef {import('./bench/preview.mjs').TimedSample} TimedSample */

/**
 * What bench/latest.json holds; a section is missing when it was not measured and no earlier
 * file had it.
 * @typedef {object} BenchResult
 * @property {string} date
 * @property {string} commit
 * @property {boolean} uncommittedChanges
 * @property {{ cpus: number, memoryGiB: number, platform: string, node: string }} machine
 * @property {string} expo
 * @property {string} reactNative
 * @property {Awaited<ReturnType<typeof exportBlank>>} [blank]
 * @property {Record<string, { app: BundleSize | null, blank: BundleSize | null, ratio: number | null }>} [bundles]
 * @property {Record<string, Awaited<ReturnType<typeof heaviest>>>} [heaviest]
 * @property {{ measured: boolean } & Record<string, unknown>} [preview]
 * @property {{ measured: boolean } & Record<string, unknown>} [liveSite]
 * @property {{ measured: boolean } & Record<string, unknown>} [phoneBinding]
 * @property {{ measured: boolean } & Record<string, unknown>} [pushSender]
 * @property {{ measured: boolean } & Record<string, unknown>} [library]
 * @property {Row[]} [table]
 */
/** @typedef {import('./bench/sizes.mjs').BundleSize} BundleSize */

/**
 * The whole number after `name` on the command line, or `fallback` without one.
 * @param {string} name
 * @param {number} fallback
 */
function option(name, fallback) {
  // The first occurrence counts: `--runs 5 --runs 9` measures with 5. Without the option the
  // fallback is returned untested, so the defaults passed in below have to be whole numbers above
  // 0 themselves.
  const index = process.argv.indexOf(name);
  if (index < 0) return fallback;
  const value = Number(process.argv[index + 1]);
  // A missing or non-numeric value becomes NaN and fails here just as 0, -3 or 2.5 does, while
  // `1e3` passes as 1000. The sections below lean on this lower bound: with at least one run,
  // Math.max(...loads) and rounds[0] have something to read.
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} takes a whole number above 0.`);
    // Code 2 marks a mistake on the command line. It is reached before anything is built or
    // launched, so there is nothing to clean up.
    process.exit(2);
  }
  return value;
}

const runs = option('--runs', 11);
const recreationRuns = option('--recreation-runs', 3);
const bindingLoads = option('--binding-loads', 200);
const senderRowCount = option('--sender-rows', 100_000);
/**
 * This number and `toggles` are written into the measure texts of the preview rows, and those
 * texts are the keys by which a later run finds the rows of an earlier file. With another number
 * here, rows stored under the old text are no longer matched.
 */
const recreations = 100;
const toggles = 20;
/**
 * A relative --out is resolved from the current folder, the default from the project root. The
 * chosen file is both the source of the earlier figures and the place the new ones go, so each
 * --out path keeps a history of its own.
 */
const outIndex = process.argv.indexOf('--out');
const outFile = path.resolve(
  outIndex >= 0 ? process.argv[outIndex + 1] : path.join(projectRoot, 'bench/latest.json'),
);
const skipSizes = process.argv.includes('--skip-sizes');
const skipPreview = process.argv.includes('--skip-preview');
const skipLiveSite = process.argv.includes('--skip-live-site');
const skipBinding = process.argv.includes('--skip-binding');
const skipSender = process.argv.includes('--skip-sender');
const skipLibrary = process.argv.includes('--skip-library');
/**
 * The options that take a value. The check below uses this set to recognise the argument after one
 * of them as its value, so a new option with a value belongs here and a bare flag belongs in
 * `skips`.
 */
const known = new Set(['--runs', '--recreation-runs', '--binding-loads', '--sender-rows', '--out']);
/**
 * A new skip flag has to be listed here as well as read above; otherwise the loop below rejects it
 * as unknown. The list also supplies the names shown in the error message.
 */
const skips = [
  '--skip-sizes',
  '--skip-preview',
  '--skip-live-site',
  '--skip-binding',
  '--skip-sender',
  '--skip-library',
];
// The entries are counted from argv[2], so argv[i + 2] is the argument itself and argv[i + 1] the
// one before it. For `--runs 5`, i = 1 gives arg `5` and previousArg `--runs`; for i = 0 the one
// before is the script's path, which is not an option.
for (const [i, arg] of process.argv.slice(2).entries()) {
  const previousArg = process.argv[i + 1];
  if (known.has(previousArg)) continue;
  // A mistyped flag stops the bench at once. Ignored, it would let a long run go through with the
  // defaults, or measure a section that was meant to be skipped.
  if (!known.has(arg) && !skips.includes(arg)) {
    console.error(
      `Unknown option ${arg}: --runs N, --recreation-runs N, --binding-loads N, --sender-rows N, --out FILE, ${skips.join(', ')}.`,
    );
    process.exit(2);
  }
}
/** @type {BenchResult | null} */
const previousResult = await fs
  .readFile(outFile, 'utf8')
  .then((text) => JSON.parse(text))
  .catch(() => null);

/** @param {string} line */
const log = (line) => console.log(line);
/** @param {number} bytes */
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
/** @param {number} value */
const ms = (value) => `${round(value, 1)} ms`;
/** @param {number | null} value */
const signed = (value) => `${value !== null && value > 0 ? '+' : ''}${value}`;
/**
 * "1/2/10/50/100: a/b/c/d/e" for the first round of home screens.
 * @template {keyof import('./bench/preview.mjs').Counts} K
 * @param {RecreationRound[]} rounds
 * @param {K} key
 * @param {(value: import('./bench/preview.mjs').Counts[K]) => string} show
 */
const checkpointText = (rounds, key, show) => {
  // Only the first round is shown; the others are in the JSON. The keys of `counts` are the
  // numbers of home screens at which counting took place, turned into numbers so that they sort as
  // 1, 2, 10 and not as text. Counts of 40, 42 and 42 there read `1/2/10: 40/42/42`.
  const counts = rounds[0]?.counts ?? {};
  const points = Object.keys(counts)
    .map(Number)
    .sort((a, b) => a - b);
  return `${points.join('/')}: ${points.map((point) => show(counts[point][key])).join('/')}`;
};
/**
 * @param {Summary | null} stats
 * @param {(value: number) => string} [unit]
 */
const spread = (stats, unit = ms) =>
  stats
    ? `median ${unit(stats.median)} (${unit(stats.min)} to ${unit(stats.max)}, n=${stats.n})`
    : 'no samples';

/** @param {string[]} args */
const git = (...args) => execFileSync('git', args, { cwd: projectRoot, encoding: 'utf8' }).trim();
/** @type {BenchResult} */
const result = {
  date: new Date().toISOString(),
  // The working tree is measured: uncommitted changes count.
  commit: git('rev-parse', '--short', 'HEAD'),
  uncommittedChanges: git('status', '--porcelain', '--untracked-files=no') !== '',
  machine: {
    cpus: os.availableParallelism(),
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    platform: os.platform(),
    node: process.version,
  },
  expo: projectRequire('expo/package.json').version,
  reactNative: projectRequire('react-native/package.json').version,
};
/** @type {Row[]} */
const rows = [];

// --- Bundle sizes.
if (!skipSizes) {
  // Both exports are written below this workspace's root, so everything that reads them,
  // bundleSizes and heaviest alike, has to finish inside the try: the finally removes the folder,
  // after a failure too.
  const workspace = await makeWorkspace('bench');
  try {
    // The same environment goes to both exports, so that it does not itself add a difference
    // between the app and the blank app.
    const env = expoEnv();
    log('Exporting the app (android, ios, web)…');
    const appOut = path.join(workspace.root, 'export-app');
    const exported = await exportBundles(workspace.app, appOut, platforms, env);
    // A failed export is reported through `code`, not relied on to throw. Without this test the
    // sizes would be read from a folder that may be empty or half written; the output is put in
    // the message because the workspace is about to be removed.
    if (exported.code !== 0) throw new Error(`export of the app failed:\n${exported.output}`);
    log('Generating, installing and exporting the blank app…');
    const blankOut = path.join(workspace.root, 'export-blank');
    const blank = await exportBlank(workspace.root, blankOut, env, log);
    const app = await bundleSizes(appOut);
    const base = await bundleSizes(blankOut);
    result.blank = blank;
    /** @type {NonNullable<BenchResult['bundles']>} */
    const bundles = {};
    /** @type {NonNullable<BenchResult['heaviest']>} */
    const heaviestPackages = {};
    // Both objects are attached while still empty and filled by the loop below through the same
    // references.
    result.bundles = bundles;
    result.heaviest = heaviestPackages;
    // The greatest allowed size as a multiple of the blank app's. A null means that the platform
    // is measured and listed without a target, so its row gets an empty target text and a `met` of
    // null, neither passed nor missed.
    const targets = { android: 1.5, ios: null, web: 2 };
    for (const platform of platforms) {
      // With either bundle missing there is no ratio, and the row says so instead of being judged.
      // An app of 4.5 MB against a blank one of 3 MB gives 1.5, just within the Android target.
      // The verdict uses this unrounded value, so 1.504 misses although the table rounds to two
      // places.
      const ratio =
        app[platform] && base[platform] ? app[platform].bytes / base[platform].bytes : null;
      bundles[platform] = {
        app: app[platform],
        blank: base[platform],
        ratio: round(ratio, 2),
      };
      heaviestPackages[platform] = await heaviest(appOut, blankOut, platform);
      // Each label contains ` bundle (`, and that is what the carry-over for --skip-sizes searches
      // for near the end. A new wording here has to be matched by the pattern there.
      const label =
        platform === 'web'
          ? 'web bundle (.js)'
          : `${platform === 'ios' ? 'iOS' : 'Android'} bundle (.hbc)`;
      rows.push({
        measure: label,
        value: app[platform] ? mb(app[platform].bytes) : 'missing',
        compare: base[platform]
          ? `blank ${mb(base[platform].bytes)}: ${round(ratio, 2)} ×`
          : 'blank missing',
        target: targets[platform] ? `≤ ${targets[platform]} × blank` : '',
        met: targets[platform] && ratio !== null ? ratio <= targets[platform] : null,
      });
    }
  } finally {
    // Runs after an error as well, so a failed export leaves no workspace behind.
    await workspace.remove();
  }
}

// --- In the preview.
const missing = skipPreview ? 'skipped (--skip-preview)' : null;
/** @type {[string, string][]} */
const previewRows = [
  ['page finished → both globals readable', '≤ 16 ms'],
  ['home mounted → registration received', '≤ 50 ms'],
  ['first page shown: app / bare iframe', '≤ 1.05'],
  [`page loads from ${toggles} title-bar and ${toggles} log-in toggles`, '0'],
  [`DOM event listeners, after ${recreations} home screens − after 1`, 'no growth'],
  [`functions alive (heap snapshot), after ${recreations} − after 1`, 'no growth'],
  [`app listeners and subscriptions, after ${recreations} − after 1`, 'no growth'],
  [`JS heap, after ${recreations} home screens − after 1`, ''],
  ['splash → home → page shown, front page 2 s late (0 s beside)', '≤ 150 ms'],
  ['front-page requests per start, front page 2 s late (0 s beside)', '1'],
  ['first page shown: resumed start / normal start', '≤ 1'],
  ['site pages asked by a start from a link, a stored page beside', '1: the link'],
];
/** How late the simulated front page answers in the hand-over measure, and the figure beside it. */
const handOverDelays = [2000, 0];
// These rows hold the place of the preview measures in the table. If the earlier file has measured
// figures, the carry-over further down finds this block by its measure texts and replaces it;
// otherwise the rows stay as they are.
if (missing) {
  result.preview = { measured: false, reason: missing };
  for (const [measure, target] of previewRows)
    rows.push({ measure, value: `not measured: ${missing}`, target, met: null });
} else {
  const preview = await startPreview(8281, log);
  const browser = await launch(await findChromium(log));
  try {
    /** @type {TimedSample[]} */
    const timed = [];
    /** @type {number[]} */
    const bare = [];
    // Whatever the order within a run, each array gains exactly one entry per run. So timed[i] and
    // bare[i] were taken close together, and the ratios below can divide them pair by pair.
    for (let run = 0; run < runs; run += 1) {
      // Alternated, so neither always meets the warmer machine.
      if (run % 2 === 0) {
        timed.push(await timedRun(browser, preview.base, { toggles }));
        bare.push(await bareFrameRun(browser, preview.base, preview.settings.siteBaseUrl));
      } else {
        bare.push(await bareFrameRun(browser, preview.base, preview.settings.siteBaseUrl));
        timed.push(await timedRun(browser, preview.base, { toggles }));
      }
      log(
        `timed run ${run + 1}/${runs}: first page ${ms(timed[run].firstPageShownMs)} (bare ${ms(bare[run])})`,
      );
    }
    /** @type {Record<number, import('./bench/preview.mjs').HandOverSample[]>} */
    const handOvers = Object.fromEntries(handOverDelays.map((delayMs) => [delayMs, []]));
    for (let run = 0; run < runs; run += 1) {
      // The order is turned round in every second run, on a copy: reverse() changes its array in
      // place, and the order of handOverDelays is needed later, where its first entry is read as
      // the late delay and its second as the prompt one.
      for (const delayMs of run % 2 === 0 ? handOverDelays : [...handOverDelays].reverse()) {
        const sample = await handOverRun(browser, preview.base, preview.settings.siteBaseUrl, {
          delayMs,
        });
        handOvers[delayMs].push(sample);
      }
      // Each delay has had one sample in this run, so the index `run` is valid for both lists
      // whichever delay went first.
      log(
        `hand-over run ${run + 1}/${runs}: ${handOverDelays.map((delayMs) => `${delayMs} ms late ${ms(handOvers[delayMs][run].shownMs)}`).join(', ')}`,
      );
    }
    // A start that resumes a stored page against one that opens the front page, alternated too.
    const resumeTo = `${preview.settings.siteBaseUrl}groups/`;
    /** @type {{ resumed: import('./bench/preview.mjs').StartSample, normal: import('./bench/preview.mjs').StartSample }[]} */
    const starts = [];
    for (let run = 0; run < runs; run += 1) {
      /** @type {import('./bench/preview.mjs').StartSample} */
      let resumed;
      /** @type {import('./bench/preview.mjs').StartSample} */
      let normal;
      if (run % 2 === 0) {
        resumed = await startRun(browser, preview.base, resumeTo);
        normal = await startRun(browser, preview.base, null);
      } else {
        normal = await startRun(browser, preview.base, null);
        resumed = await startRun(browser, preview.base, resumeTo);
      }
      const pair = { resumed, normal };
      // A start that opened some other page would still deliver a time, and the ratio would then
      // compare the wrong pages without a sign of it. The bench stops instead; the finally closes
      // the browser and preview, and the results file is not written.
      if (pair.resumed.url !== resumeTo || pair.normal.url !== preview.settings.siteBaseUrl)
        throw new Error(
          `the starts opened ${pair.resumed.url} and ${pair.normal.url}, not ${resumeTo} and the front page`,
        );
      starts.push(pair);
      log(
        `start ${run + 1}/${runs}: first page resumed ${ms(pair.resumed.frameToShownMs)}, normal ${ms(pair.normal.frameToShownMs)}`,
      );
    }
    // A start from a link: the link's page alone, neither the front page nor the stored one.
    const linked = `${preview.settings.siteBaseUrl}manga/`;
    /** @type {import('./bench/preview.mjs').LinkStartSample[]} */
    const linkStarts = [];
    for (let run = 0; run < runs; run += 1) {
      // The stored page is passed along with the link, so the run can show that the link wins over
      // it. The row built from this demands exactly one request, for `linked`, and `linked` as the
      // page shown.
      linkStarts.push(await linkStartRun(browser, preview.base, linked, resumeTo));
      log(`link start ${run + 1}/${runs}: ${linkStarts[run].asked.join(', ') || 'nothing'} asked`);
    }
    /** @type {RecreationRound[]} */
    const recreated = [];
    for (let run = 0; run < recreationRuns; run += 1) {
      recreated.push(await recreationRun(browser, preview.base, { times: recreations }));
      log(`round ${run + 1}/${recreationRuns} of ${recreations} home screens done`);
    }

    // Each timed sample holds a list of these times, so they are flattened and `n` counts single
    // measurements, not runs. The summaries after this one take one value per run.
    const globals = summary(timed.flatMap((sample) => sample.globalsMs));
    const registration = summary(timed.map((sample) => sample.registrationMs));
    const appFirst = summary(timed.map((sample) => sample.firstPageShownMs));
    const bareFirst = summary(bare);
    // Divided within each run and summarised afterwards, so a slow spell that touches both halves
    // of a run cancels out. Runs of 315 against 300 ms and 630 against 600 ms both give 1.05,
    // though the second took twice as long.
    const firstRatio = summary(timed.map((sample, i) => sample.firstPageShownMs / bare[i]));
    // The frame's load event alone, before the app takes its cover away.
    const loadRatio = summary(timed.map((sample, i) => sample.firstPageLoadMs / bare[i]));
    // One total per run over all kinds of toggle: loads of 0 for one kind and 2 for another make
    // 2. The target wants 0 in every run, so the totals stay a list and are not reduced to a
    // median.
    const loads = timed.map((sample) =>
      Object.values(sample.toggleLoads).reduce((sum, count) => sum + count, 0),
    );
    /**
     * @param {'jsEventListeners' | 'functions' | 'documents' | 'nodes' | 'heapUsedBytes'} key
     * @param {number} [from]
     */
    const delta = (key, from = 1) =>
      summary(
        // Functions are counted at some points only: a missing count makes no sample.
        recreated.map((round_) => Number(round_.afterAll[key]) - Number(round_.counts[from][key])),
      );
    // Differences are taken inside a round, so what one round left at its start does not count
    // against another. A round with 210 listeners after its first home screen and 214 at its end
    // gives +4, and there is at most one sample per round.
    const listenerGrowth = delta('jsEventListeners');
    const functionGrowth = delta('functions');
    // From the second screen on: what keeps growing, without the one-time step of the first retry.
    const steadyListenerGrowth = delta('jsEventListeners', 2);
    const steadyFunctionGrowth = delta('functions', 2);
    const heapGrowth = delta('heapUsedBytes');
    // The hook counts may be absent from a round, so the names are gathered over all rounds. An
    // empty list means that no round offered any, and the row and the JSON then say so instead of
    // reporting zero growth.
    const hookKeys = [
      ...new Set(recreated.flatMap((round_) => Object.keys(round_.afterAll.hooks ?? {}))),
    ];
    const hookGrowth = Object.fromEntries(
      hookKeys.map((key) => [
        key,
        summary(
          recreated.map((round_) => round_.afterAll.hooks?.[key] - round_.afterOne.hooks?.[key]),
        ),
      ]),
    );
    const handOverShown = Object.fromEntries(
      handOverDelays.map((delayMs) => [
        delayMs,
        summary(handOvers[delayMs].map((sample) => sample.shownMs)),
      ]),
    );
    // Kept as plain counts because every single one has to be 1. Runs of 1, 1 and 2 have a median
    // of 1, which would hide the start that asked twice.
    const handOverRequests = Object.fromEntries(
      handOverDelays.map((delayMs) => [
        delayMs,
        handOvers[delayMs].map((sample) => sample.frontPageRequests),
      ]),
    );
    // Relies on the order in handOverDelays: the late delay first, the prompt one second. The rows
    // for the hand-over name them as 2 s and 0 s in fixed text, so the delays and those texts have
    // to change together.
    const [lateDelay, promptDelay] = handOverDelays;
    const resumedShown = summary(starts.map((pair) => pair.resumed.frameToShownMs));
    const normalShown = summary(starts.map((pair) => pair.normal.frameToShownMs));
    // Counts only from the frame's appearance to the page being shown. What passes between opening
    // the app and the frame is summarised separately just below and printed beside the ratio,
    // without entering the verdict.
    const resumeRatio = summary(
      starts.map((pair) => pair.resumed.frameToShownMs / pair.normal.frameToShownMs),
    );
    const resumedWait = summary(starts.map((pair) => pair.resumed.startToFrameMs));
    const normalWait = summary(starts.map((pair) => pair.normal.startToFrameMs));
    // Collects from each kind of run that drives the app; the bare frame runs return only a number
    // and have no errors to give. Errors are logged and stored but do not end the bench or change
    // a verdict.
    const pageErrors = [
      ...timed,
      ...recreated,
      ...Object.values(handOvers).flat(),
      ...starts.flatMap((pair) => [pair.resumed, pair.normal]),
      ...linkStarts,
    ].flatMap((sample) => sample.pageErrors);

    result.preview = {
      measured: true,
      runs,
      recreationRuns,
      recreations,
      globalsMs: globals,
      registrationMs: registration,
      firstPage: {
        appMs: appFirst,
        bareMs: bareFirst,
        ratio: firstRatio,
        loadEventRatio: loadRatio,
      },
      resumedStart: {
        page: resumeTo,
        shownMs: { resumed: resumedShown, normal: normalShown },
        ratio: resumeRatio,
        startToFrameMs: { resumed: resumedWait, normal: normalWait },
        samples: starts,
      },
      toggleLoads: { perRun: loads, detail: timed.map((sample) => sample.toggleLoads) },
      recreation: {
        domEventListenerGrowth: listenerGrowth,
        domEventListenerGrowthFromSecond: steadyListenerGrowth,
        functionGrowth,
        functionGrowthFromSecond: steadyFunctionGrowth,
        documentGrowth: delta('documents'),
        nodeGrowth: delta('nodes'),
        heapGrowthBytes: heapGrowth,
        hookGrowth: hookKeys.length > 0 ? hookGrowth : null,
        rounds: recreated,
      },
      handOver: {
        delaysMs: handOverDelays,
        shownMs: handOverShown,
        frontPageRequests: handOverRequests,
      },
      pageErrors,
      linkStarts,
      samples: { timed, bare, handOvers },
    };
    // The rows follow the order of previewRows and take their measure and target from it by index,
    // so an entry inserted there shifts the numbers here. Times are judged by their median, growth
    // by the largest round: +0, +0 and +1 miss `no growth`. Where there are no samples, or no
    // target as for the heap, `met` stays null.
    rows.push(
      {
        measure: previewRows[0][0],
        value: spread(globals),
        target: previewRows[0][1],
        met: globals ? globals.median <= 16 : null,
      },
      {
        measure: previewRows[1][0],
        value: spread(registration),
        target: previewRows[1][1],
        met: registration ? registration.median <= 50 : null,
      },
      {
        measure: previewRows[2][0],
        value: firstRatio
          ? `median ${round(firstRatio.median, 2)} (${round(firstRatio.min, 2)} to ${round(firstRatio.max, 2)}, n=${firstRatio.n})`
          : 'no samples',
        compare: `app ${spread(appFirst)}; bare ${spread(bareFirst)}; load event alone: ${loadRatio ? round(loadRatio.median, 2) : '?'}`,
        target: previewRows[2][1],
        met: firstRatio ? firstRatio.median <= 1.05 : null,
      },
      {
        measure: previewRows[3][0],
        value: `${Math.max(...loads)} at most (runs: ${loads.join(', ')})`,
        target: previewRows[3][1],
        met: loads.every((count) => count === 0),
      },
      {
        measure: previewRows[4][0],
        value: `${spread(listenerGrowth, signed)}; from the 2nd: ${steadyListenerGrowth ? signed(steadyListenerGrowth.median) : '?'}`,
        compare: `after ${checkpointText(recreated, 'jsEventListeners', String)}`,
        target: previewRows[4][1],
        met: listenerGrowth ? listenerGrowth.max <= 0 : null,
      },
      {
        measure: previewRows[5][0],
        value: `${spread(functionGrowth, signed)}; from the 2nd: ${steadyFunctionGrowth ? signed(steadyFunctionGrowth.median) : '?'}`,
        compare: `after ${checkpointText(recreated, 'functions', (value) => (value === undefined ? '-' : String(value)))}`,
        target: previewRows[5][1],
        met: functionGrowth ? functionGrowth.max <= 0 : null,
      },
      hookKeys.length > 0
        ? {
            measure: previewRows[6][0],
            value: hookKeys
              .map((key) => `${key} ${hookGrowth[key] ? `+${hookGrowth[key].median}` : '?'}`)
              .join(', '),
            target: previewRows[6][1],
            met: hookKeys.every((key) => hookGrowth[key] && hookGrowth[key].max <= 0),
          }
        : {
            measure: previewRows[6][0],
            value: 'not measured: the preview offers no listener counts',
            target: previewRows[6][1],
            met: null,
          },
      {
        measure: previewRows[7][0],
        value: spread(heapGrowth, (bytes) => `${signed(round(bytes / 1024, 0))} KiB`),
        compare: `after ${checkpointText(recreated, 'heapUsedBytes', (bytes) => `${round(bytes / 1024, 0)}`)} KiB`,
        target: '',
        met: null,
      },
      {
        measure: previewRows[8][0],
        value: spread(handOverShown[lateDelay]),
        compare: `0 s late: ${spread(handOverShown[promptDelay])}`,
        target: previewRows[8][1],
        met: handOverShown[lateDelay] ? handOverShown[lateDelay].median <= 150 : null,
      },
      {
        measure: previewRows[9][0],
        value: `runs: ${handOverRequests[lateDelay].join(', ')}`,
        compare: `0 s late: ${handOverRequests[promptDelay].join(', ')}`,
        target: previewRows[9][1],
        met: Object.values(handOverRequests).every((counts) =>
          counts.every((count) => count === 1),
        ),
      },
      {
        measure: previewRows[10][0],
        value: resumeRatio
          ? `median ${round(resumeRatio.median, 2)} (${round(resumeRatio.min, 2)} to ${round(resumeRatio.max, 2)}, n=${resumeRatio.n})`
          : 'no samples',
        compare: `resumed ${spread(resumedShown)}; normal ${spread(normalShown)}; app opened → frame: resumed ${spread(resumedWait)}, normal ${spread(normalWait)}`,
        target: previewRows[10][1],
        met: resumeRatio ? resumeRatio.median <= 1 : null,
      },
      {
        measure: previewRows[11][0],
        value: `runs: ${linkStarts.map((sample) => sample.asked.length).join(', ')}`,
        compare: `shown: ${[...new Set(linkStarts.map((sample) => sample.shown))].join(', ')}`,
        target: previewRows[11][1],
        met: linkStarts.every(
          (sample) =>
            sample.asked.length === 1 && sample.asked[0] === linked && sample.shown === linked,
        ),
      },
    );
    if (pageErrors.length > 0)
      log(`Uncaught errors in the page: ${pageErrors.length} (see the JSON)`);
  } finally {
    await browser.close();
    await preview.close();
  }
}

/**
 * The preview's web build, made for a free port from `firstPort` (the build names its port), then
 * served on that port with the live-site proxy to `upstream` instead of the simulated site.
 * @param {number} firstPort
 * @param {string} upstream
 */
async function proxiedPreview(firstPort, upstream) {
  // Finds a free port and the settings that go with it. The server stays up during the export,
  // which keeps the port taken while the build that names it is being made.
  const probeServer = await listenPreview(firstPort, 20);
  let dir;
  try {
    ({ dir } = await exportWeb({
      settingsEnv: probeServer.settingsEnv,
      meta: { port: probeServer.port, settings: probeServer.settings },
      quiet: true,
      log,
    }));
  } finally {
    // Closed whether or not the export worked. On success the port has to be free again before
    // startProxyPreview listens on the very same one, because the address is already built into
    // the web export.
    await probeServer.server.close();
  }
  const proxy = await startProxyPreview({
    port: probeServer.port,
    settings: probeServer.settings,
    root: dir,
    upstream,
  });
  // The proxy is still running when this returns and belongs to the caller, who has to close it.
  // The settings are the probe server's, so their siteBaseUrl fits the build that the proxy
  // serves.
  return { proxy, settings: probeServer.settings, base: `http://127.0.0.1:${probeServer.port}/` };
}

// --- A live site through the proxy.
const liveRow = {
  measure: 'live-site page (300 KB, 30 sub-resources): app frame via proxy / bare frame direct',
  target: '≤ 1.15',
};
const liveMissing = skipLiveSite ? 'skipped (--skip-live-site)' : null;
if (liveMissing) {
  // Only the reason is noted here. The table row for the live site is added near the end in every
  // case, measured, carried over or not measured.
  result.liveSite = { measured: false, reason: liveMissing };
} else {
  const upstream = await startBenchUpstream();
  const { proxy, settings: probeSettings, base } = await proxiedPreview(8281, upstream.base);
  const browser = await launch(await findChromium(log));
  try {
    /** @type {number[]} */
    const viaApp = [];
    /** @type {number[]} */
    const direct = [];
    /** @type {number[]} */
    const viaProxyBare = [];
    const blank = `${upstream.base}__bench-blank`;
    for (let run = 0; run < runs; run += 1) {
      // Functions, not loads already begun: the loop below awaits them one after another, since
      // loads running side by side would slow each other. Run 0 goes app, direct, bare proxy; run
      // 1 starts with direct, run 2 with bare proxy.
      const order = [
        async () => viaApp.push(await appFrameLoad(browser, base)),
        async () => direct.push(await bareLoad(browser, blank, upstream.base)),
        async () => viaProxyBare.push(await bareLoad(browser, blank, probeSettings.siteBaseUrl)),
      ];
      // Rotated, so none always meets the warmer machine.
      for (let i = 0; i < order.length; i += 1) await order[(run + i) % order.length]();
      log(
        `live-site run ${run + 1}/${runs}: app via proxy ${ms(viaApp[run])}, bare via proxy ${ms(viaProxyBare[run])}, bare direct ${ms(direct[run])}`,
      );
    }
    const ratio = summary(viaApp.map((value, i) => value / direct[i]));
    // Separates the cost of the proxy from that of the app. With 230 ms in the app, 215 ms bare
    // through the proxy and 200 ms direct, the ratio is 1.15 and this one 1.075, so about half of
    // the extra time is the proxy's. Only the first is judged.
    const proxyOnly = summary(viaProxyBare.map((value, i) => value / direct[i]));
    result.liveSite = {
      measured: true,
      runs,
      htmlBytes: upstream.htmlBytes,
      subResources: 30,
      appViaProxyMs: summary(viaApp),
      bareViaProxyMs: summary(viaProxyBare),
      bareDirectMs: summary(direct),
      ratio,
      bareRatio: proxyOnly,
      samples: { viaApp, viaProxyBare, direct },
    };
    // The row is completed in place and not pushed yet. Its `value` and `met` exist only after a
    // measured run, and the spread near the end depends on that.
    Object.assign(liveRow, {
      value: ratio
        ? `median ${round(ratio.median, 2)} (${round(ratio.min, 2)} to ${round(ratio.max, 2)}, n=${ratio.n})`
        : 'no samples',
      compare: `app via proxy ${spread(summary(viaApp))}; bare direct ${spread(summary(direct))}; bare via proxy / direct: ${proxyOnly ? round(proxyOnly.median, 2) : '?'}`,
      met: ratio ? ratio.median <= 1.15 : null,
    });
  } finally {
    // Closed from the asking side inwards: first the browser, so that no page still sends
    // requests, then the proxy, and last the upstream that the proxy forwards to.
    await browser.close();
    await proxy.close();
    await upstream.close();
  }
}

// --- The reader's library, in the preview, with its chapters behind the live-site proxy.
const libraryRows = /** @type {const} */ ({
  download: {
    measure:
      'library: 40-picture chapter (200 KB each) downloaded through the app / the same pictures in a bare page',
    target: '≤ 1.3',
  },
  memory: {
    measure: "library: the app's reader over a 200-picture chapter, scrolled to its end",
    target: 'bounded',
  },
  open: {
    measure: 'library: a downloaded chapter opened from the library → its first picture drawn',
    target: '≤ 300 ms',
  },
});
const libraryMissing = skipLibrary ? 'skipped (--skip-library)' : null;
if (libraryMissing) {
  result.library = { measured: false, reason: libraryMissing };
} else {
  const upstream = await startLibraryUpstream();
  const { proxy, settings: probeSettings, base } = await proxiedPreview(8291, upstream.base);
  const site = probeSettings.siteBaseUrl;
  const browser = await launch(await findChromium(log));
  try {
    /** @type {number[]} */
    const viaApp = [];
    /** @type {number[]} */
    const bare = [];
    for (let run = 0; run < runs; run += 1) {
      // With two entries the rotation is a plain alternation: even runs begin with the app, odd
      // ones with the bare page. Both fetch from the same site address behind the proxy, so its
      // cost falls on both sides of the ratio.
      const order = [
        async () => viaApp.push(await appDownloadMs(browser, base, site)),
        async () => bare.push(await bareDownloadMs(browser, site)),
      ];
      for (let i = 0; i < order.length; i += 1) await order[(run + i) % order.length]();
      log(`library run ${run + 1}/${runs}: app ${ms(viaApp[run])}, bare page ${ms(bare[run])}`);
    }
    log('library: the reader over 200 pictures…');
    const reader = await readerRun(browser, base, site, runs);
    const ratio = summary(viaApp.map((value, i) => value / bare[i]));
    const first = reader.strip[0];
    const last = reader.strip.at(-1);
    // The peak over all points of the scroll, not the value at its end, since a reader that
    // mounted many pictures midway and dropped them later would otherwise look bounded.
    const mounted = Math.max(...reader.strip.map((point) => point.mounted));
    // Counted in units of 2^20 bytes, where mb() divides by 10^6: 52,428,800 bytes are 50 here and
    // would be 52.43 there.
    const heapMb = reader.strip.map((point) => point.heapBytes / 2 ** 20);
    const open = summary(reader.openMs);
    result.library = {
      measured: true,
      runs,
      appMs: summary(viaApp),
      bareMs: summary(bare),
      ratio,
      reader: reader.strip,
      openMs: open,
      samples: { viaApp, bare, openMs: reader.openMs },
    };
    // `bounded` is judged by two conditions together: never more than 12 pictures mounted, and
    // less than 4 MB of heap added between the first and last point. A peak of 9 with a heap going
    // from 31 to 33.5 MB passes; 35 MB at the end would miss. `last` counts pictures from 0, hence
    // the + 1 in the text.
    rows.push(
      {
        ...libraryRows.download,
        value: ratio
          ? `median ${round(ratio.median, 2)} (${round(ratio.min, 2)} to ${round(ratio.max, 2)}, n=${ratio.n})`
          : 'no samples',
        compare: `app ${spread(summary(viaApp))}; bare page ${spread(summary(bare))}`,
        met: ratio ? ratio.median <= 1.3 : null,
      },
      {
        ...libraryRows.memory,
        value: `at most ${mounted} of 200 pictures mounted (reached picture ${(last?.last ?? 0) + 1}); JS heap ${round(heapMb[0] ?? 0, 1)} → ${round(heapMb.at(-1) ?? 0, 1)} MB (max ${round(Math.max(...heapMb), 1)})`,
        compare: `DOM nodes ${first?.nodes} → ${last?.nodes}`,
        met: mounted <= 12 && (heapMb.at(-1) ?? 0) - (heapMb[0] ?? 0) < 4,
      },
      {
        ...libraryRows.open,
        value: spread(open),
        compare: 'tap on the download in the library → picture 1 complete in the reader',
        met: open ? open.median <= 300 : null,
      },
    );
  } finally {
    await browser.close();
    await proxy.close();
    await upstream.close();
  }
}

// --- The phone's browser binding, over each platform's native events.
const bindingRows = /** @type {const} */ ([
  ['android', 'phone binding, Android events: page finished → both globals sent'],
  ['ios', 'phone binding, iOS events: page finished → both globals sent'],
]);
const bindingMissing = skipBinding ? 'skipped (--skip-binding)' : null;
if (bindingMissing) {
  result.phoneBinding = { measured: false, reason: bindingMissing };
} else {
  /** @type {Record<string, { ms: Summary | null, samples: number[] }>} */
  const measured = {};
  // The same number of loads for each platform, and a row of its own for each. The first item of a
  // pair is both the `os` handed to the run and the key under which its samples are stored.
  for (const [platform, measure] of bindingRows) {
    log(`Phone binding: ${bindingLoads} page loads on ${platform} events…`);
    const samples = await phoneBindingRun({ os: platform, loads: bindingLoads });
    const stats = summary(samples);
    measured[platform] = { ms: stats, samples };
    rows.push({
      measure,
      value: spread(stats, (value) => `${round(value, 3)} ms`),
      compare: 'in Node, no device: what the app adds',
      target: '≤ 16 ms',
      met: stats ? stats.median <= 16 : null,
    });
  }
  result.phoneBinding = { measured: true, loads: bindingLoads, ...measured };
}

// --- The site guide's push sender, at a large site's size.
const senderRows = /** @type {const} */ ([
  ['push sender: device rows, FCM answering each in 50 ms (wall time, peak memory)', '≤ 60 s'],
  ['push sender: a topic send (requests to FCM)', '1'],
]);
const senderMissing = skipSender ? 'skipped (--skip-sender)' : null;
if (senderMissing) {
  result.pushSender = { measured: false, reason: senderMissing };
} else {
  // If each row waits 50 ms for its answer, 100,000 rows sent one by one would take 5000 s. Ending
  // within the 60 s target therefore needs more than 83 requests under way on average, which is
  // why the row also prints the most in flight at once.
  const run = await pushSenderRun({ rows: senderRowCount, delayMs: 50, log });
  result.pushSender = { measured: true, ...run };
  // Speed alone does not pass the first row: the number received has to equal the number of rows,
  // so a run that ends early by losing some is a miss. The 60 s are fixed, whatever --sender-rows
  // says.
  rows.push(
    {
      measure: senderRows[0][0],
      value: `${round(run.seconds, 1)} s for ${run.rows} rows, peak ${mb(run.peakRssBytes)}`,
      compare: `${run.summary}; at most ${run.mostInFlight} at once`,
      target: senderRows[0][1],
      met: run.seconds <= 60 && run.received === run.rows,
    },
    {
      measure: senderRows[1][0],
      value: String(run.topicRequests),
      compare: run.topicSummary,
      target: senderRows[1][1],
      met: run.topicRequests === 1,
    },
  );
}

// Skipped sections keep what the last run measured, marked as such.
const carriedFrom = previousResult
  ? `${previousResult.date.slice(0, 10)} ${previousResult.commit}`
  : '';
/** @param {Row} row */
const carried = (row) => ({
  ...row,
  value: `${String(row.value).replace(/ \[from .*\]$/, '')} [from ${carriedFrom}]`,
});
/**
 * No earlier file, or one without a table, simply leaves nothing to carry over. carried() takes
 * off an old `[from …]` mark before adding its own, so a row kept through several skipped runs
 * bears one mark and not a chain of them.
 */
const previousRows = previousResult?.table ?? [];
/** @param {(measure: string) => boolean} test */
const keep = (test) => previousRows.filter((row) => test(row.measure)).map(carried);
// Sizes come first in a full run, so the kept rows are put in front of whatever has been gathered
// by now.
if (skipSizes && previousResult?.bundles) {
  Object.assign(result, {
    blank: previousResult.blank,
    bundles: previousResult.bundles,
    heaviest: previousResult.heaviest,
  });
  rows.unshift(...keep((measure) => / bundle \(/.test(measure)));
}
// `measured` is tested, not just the section's presence, because a skipped section is stored too,
// with measured false. Copying the earlier section whole keeps its `measured: true`, so the next
// run with the same skip can carry it on again.
if (skipPreview && previousResult?.preview?.measured) {
  result.preview = previousResult.preview;
  const names = new Set(previewRows.map(([measure]) => measure));
  // The placeholders were pushed in one go and so lie side by side. Their start is looked up by
  // name because the size rows may just have been put in front: with three of those the block
  // begins at 3, and the splice removes previewRows.length rows from there and sets in the kept
  // ones.
  const at = rows.findIndex((row) => names.has(row.measure));
  const kept = keep((measure) => names.has(measure));
  rows.splice(at < 0 ? rows.length : at, at < 0 ? 0 : previewRows.length, ...kept);
}
// Unlike the preview, this section has pushed no placeholders yet. Here it gets either its earlier
// rows or the `not measured` ones, so a skipped section still shows in the table.
if (bindingMissing && previousResult?.phoneBinding?.measured) {
  result.phoneBinding = previousResult.phoneBinding;
  /** @type {Set<string>} */
  const names = new Set(bindingRows.map(([, measure]) => measure));
  rows.push(...keep((measure) => names.has(measure)));
} else if (bindingMissing) {
  for (const [, measure] of bindingRows)
    rows.push({ measure, value: `not measured: ${bindingMissing}`, target: '≤ 16 ms', met: null });
}
if (libraryMissing && previousResult?.library?.measured) {
  result.library = previousResult.library;
  /** @type {Set<string>} */
  const names = new Set(Object.values(libraryRows).map((row) => row.measure));
  rows.push(...keep((measure) => names.has(measure)));
} else if (libraryMissing) {
  for (const row of Object.values(libraryRows))
    rows.push({ ...row, value: `not measured: ${libraryMissing}`, met: null });
}
if (liveMissing && skipLiveSite && previousResult?.liveSite?.measured) {
  result.liveSite = previousResult.liveSite;
  rows.push(...keep((measure) => measure === liveRow.measure));
} else {
  // This branch also serves a measured run. The order of the spread decides: after a measurement
  // liveRow brings its own `value` and `met` and overrides the two defaults; after a skip with no
  // earlier figures it has neither, and the `not measured` text stands.
  rows.push({ value: `not measured: ${liveMissing}`, met: null, ...liveRow });
}

// Runs after the live-site row, so carried sender rows stand last in the table, whereas measured
// ones were pushed before it.
if (senderMissing && previousResult?.pushSender?.measured) {
  result.pushSender = previousResult.pushSender;
  /** @type {Set<string>} */
  const names = new Set(senderRows.map(([measure]) => measure));
  rows.push(...keep((measure) => names.has(measure)));
} else if (senderMissing) {
  for (const [measure, target] of senderRows)
    rows.push({ measure, value: `not measured: ${senderMissing}`, target, met: null });
}

// Stored with the carried marks in place. This is the table that the next run reads back as
// previousResult.table, and it has to be set before the file is written below.
result.table = rows;
const table = formatTable(rows);
console.log(
  `\nBenchmark ${result.date} (Expo ${result.expo}, React Native ${result.reactNative}, ${result.machine.cpus} CPUs)\n`,
);
console.log(table);
for (const platform of ['android', 'web']) {
  const heavy = result.heaviest?.[platform];
  // The list is missing when the sizes were skipped and the earlier file had none. The iOS list is
  // stored in the JSON but not printed.
  if (!heavy) continue;
  console.log(
    `\nHeaviest packages in the ${platform} bundle (${heavy.unit}; the blank app's in brackets):`,
  );
  // Takes the first ten in the order heaviest() gave them. `share` is a fraction, so 0.125 prints
  // as 12.5 %, and the figure in brackets is the same package's size in the blank app.
  for (const item of heavy.packages.slice(0, 10)) {
    console.log(
      `  ${item.name}: ${round(item.bytes / 1024, 0)} KiB, ${round(item.share * 100, 1)} % [${round(item.blankBytes / 1024, 0)} KiB]`,
    );
  }
}
// Writing comes last, after every section has finished. An error in any of them ends the script
// before this point and leaves the earlier file, with its figures, as it was.
await fs.mkdir(path.dirname(outFile), { recursive: true });
await fs.writeFile(outFile, `${JSON.stringify(result, null, 2)}\n`);
console.log(`\nWritten to ${path.relative(process.cwd(), outFile) || outFile}`);
