// npm run test:e2e [name ...]: builds the web export for the test port, serves it, runs
// e2e/*.test.mjs (or those whose names contain a given word) in Chromium, and writes
// e2e/.artifacts/ran.json so that CI can tell the step ran.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './lib/chromium.mjs';
import { listenPreview } from './lib/preview.mjs';
import { exportWeb, projectRoot } from './lib/webExport.mjs';

const e2eDir = path.join(projectRoot, 'e2e');
const artifactsDir = path.join(e2eDir, '.artifacts');
const markerFile = path.join(artifactsDir, 'ran.json');
const tapFile = path.join(artifactsDir, 'results.tap');

async function testFiles(filters) {
  const files = (await fs.readdir(e2eDir)).filter((f) => f.endsWith('.test.mjs')).sort();
  const chosen =
    filters.length === 0 ? files : files.filter((f) => filters.some((word) => f.includes(word)));
  return chosen.map((f) => path.join('e2e', f));
}

function tapSummary(text) {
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

function runTests(files, env) {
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
    `--test-reporter-destination=${tapFile}`,
    ...files,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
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
  const files = await testFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error('No end-to-end test file matches.');

  const fixedPort = process.env.E2E_PORT;
  const { server, port, settings, settingsEnv } = await listenPreview(
    fixedPort ? Number(fixedPort) : 8181,
    fixedPort ? 1 : 20,
    '; set E2E_PORT',
  );
  let code;
  try {
    // The user's EXPO_PUBLIC_* values do not apply: the tests know the preview's own.
    const { dir } = await exportWeb({ settingsEnv, meta: { port, settings }, quiet: true });
    server.setRoot(dir);
    console.log(`End-to-end tests against http://127.0.0.1:${port}/ with ${chromiumPath}`);
    code = await runTests(files, {
      E2E_BASE_URL: `http://127.0.0.1:${port}/`,
      E2E_SETTINGS: JSON.stringify(settings),
      E2E_CHROMIUM: chromiumPath,
      E2E_ARTIFACTS: artifactsDir,
    });
  } finally {
    await server.close();
  }

  const summary = tapSummary(await fs.readFile(tapFile, 'utf8').catch(() => ''));
  await fs.writeFile(
    markerFile,
    `${JSON.stringify({ ...summary, files, finishedAt: new Date().toISOString() }, null, 2)}\n`,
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
