// npm run doctor: checks a live site against what the app needs of it, one line per check.
import type { SettingsEnv } from '@/settingsRules';

import { parseArgs, usage } from './args';
import { checkBase } from './base';
import { checkBridge } from './bridge';
import { checkChapter } from './chapter';
import type { DoctorOptions } from './context';
import { checkEndpoint } from './endpoint';
import { checkLinks } from './links';
import { checkMixed } from './mixed';
import { checkPaths } from './paths';
import {
  exitCode,
  formatLine,
  formatSummary,
  summarize,
  type CheckResult,
  type Family,
} from './report';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function main(): Promise<number> {
  const parsed = parseArgs(process.argv.slice(2), process.env as SettingsEnv);
  if (parsed.kind === 'help') {
    console.log(usage);
    return 0;
  }
  if (parsed.kind === 'error') {
    console.error(`doctor: ${parsed.message}\n\n${usage}`);
    return 2;
  }
  const doctor: DoctorOptions = parsed;
  const site = doctor.settings.siteBaseUrl;
  const progress = process.stderr.isTTY === true;
  const results: CheckResult[] = [];

  const show = (found: CheckResult[]) => {
    results.push(...found);
    if (parsed.json) return;
    if (progress) process.stderr.write('\r\x1b[2K');
    for (const line of found) console.log(formatLine(line));
  };

  let front: Awaited<ReturnType<typeof checkBase>>['front'] = null;
  const chapter = parsed.chapter;
  const siteSteps: [Family, string, () => Promise<CheckResult[]>][] = [
    [
      'base',
      'the base URL',
      async () => {
        const outcome = await checkBase(doctor);
        front = outcome.front;
        return outcome.results;
      },
    ],
    ['paths', 'the site paths the app opens', () => checkPaths(doctor)],
    [
      'endpoint',
      doctor.register
        ? 'the app-manager endpoint (posting the test forms)'
        : 'the app-manager endpoint',
      () => checkEndpoint(doctor),
    ],
    ['bridge', 'the bridge, in Chromium', () => checkBridge(doctor)],
    ['links', 'the verified-link files', () => checkLinks(doctor)],
    ['mixed', 'mixed content', async () => [checkMixed(doctor, front)]],
  ];
  const steps: typeof siteSteps =
    chapter === null
      ? siteSteps
      : [
          [
            'chapter',
            `the chapter ${chapter}`,
            () =>
              checkChapter(doctor, chapter, (done, total) => {
                if (progress)
                  process.stderr.write(`\r\x1b[2K[1/1] the chapter: picture ${done} of ${total}…`);
              }),
          ],
        ];
  if (!parsed.json) console.log(`Checking ${site}${doctor.register ? ' (with --register)' : ''}`);
  for (const [index, [family, what, run]] of steps.entries()) {
    if (progress) process.stderr.write(`\r\x1b[2K[${index + 1}/${steps.length}] ${what}…`);
    try {
      show(await run());
    } catch (error) {
      show([
        {
          family,
          name: what,
          status: 'FAIL',
          saw: `the doctor could not finish this check: ${errorText(error)}`,
          android: 'unknown',
          ios: 'unknown',
        },
      ]);
    }
  }
  if (progress) process.stderr.write('\r\x1b[2K');

  const code = exitCode(results);
  if (parsed.json)
    console.log(
      JSON.stringify(
        {
          site,
          register: doctor.register,
          checks: results,
          summary: summarize(results),
          exitCode: code,
        },
        null,
        2,
      ),
    );
  else console.log(formatSummary(site, results));
  return code;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`doctor: ${errorText(error)}`);
    process.exitCode = 1;
  },
);
