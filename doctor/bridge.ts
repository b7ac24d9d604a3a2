// The page side of the bridge: the front page in Chromium with stand-ins for the app's channels,
// as the app gives them (only in the top frame) and the globals as it sets them (after the load).
import { createRequire } from 'node:module';

import { appId } from '@/appId';
import { appCode } from '@/pages/home/registration/deviceIdentity';

import { browserInstallCommand, chromiumArgs, findChromium } from '../lib/chromium.mjs';
import { appAgent, family, type DoctorOptions } from './context';
import type { CheckResult } from './report';

const make = family('bridge');

type Seen = { session: string[]; print: string[]; reads: Record<string, number> };

// Runs in the page before its own scripts.
const standIns = `(() => {
  if (window !== window.top) return;
  const seen = { session: [], print: [], reads: {} };
  Object.defineProperty(window, '__velmoDoctor', { value: seen });
  const channel = (list) => ({ postMessage(message) { list.push(String(message)); } });
  window.Print = channel(seen.print);
  window.session = channel(seen.session);
  for (const name of ['code_app', 'id_app']) {
    let value;
    Object.defineProperty(window, name, {
      configurable: true,
      get() { seen.reads[name] = (seen.reads[name] || 0) + 1; return value; },
      set(next) { value = next; },
    });
  }
})();`;

/** How long a page has after its load to report its log-in state. */
const sessionWaitMs = 3000;

export async function checkBridge(doctor: DoctorOptions): Promise<CheckResult[]> {
  const { settings } = doctor;
  let executablePath: string;
  try {
    // Unpacking the packaged browser is news for the terminal, never for --json's output.
    executablePath = await findChromium((line) => process.stderr.write(`${line}\n`));
  } catch (error) {
    return [
      make(
        'WARN',
        'bridge',
        `not checked: ${error instanceof Error ? error.message : String(error)}`,
        { both: 'unknown' },
      ),
    ];
  }
  const { chromium } = createRequire(import.meta.url)(
    'playwright-core',
  ) as typeof import('playwright-core');
  // Live sites load from hosts of their own: the tests' rule that maps every other host away stays out.
  const args = chromiumArgs.filter((arg) => !arg.startsWith('--host-resolver-rules'));
  let browser;
  try {
    browser = await chromium.launch({ executablePath, args, timeout: doctor.timeoutMs * 2 });
  } catch (error) {
    return [
      make(
        'WARN',
        'bridge',
        `not checked: Chromium at ${executablePath} did not start (${firstLine(error)}); set CHROMIUM_PATH to another, or get one with ${browserInstallCommand}`,
        {
          both: 'unknown',
        },
      ),
    ];
  }
  try {
    // The page is asked for as the app's web view asks for it.
    const context = await browser.newContext({ userAgent: appAgent });
    await context.addInitScript(standIns);
    const page = await context.newPage();
    try {
      const response = await page.goto(settings.siteBaseUrl, {
        waitUntil: 'load',
        timeout: doctor.timeoutMs,
      });
      const status = response?.status() ?? 200;
      if (status !== 200)
        return [
          make(
            'WARN',
            'bridge',
            `not checked: the front page answers ${status} in Chromium with the app's user agent "${appAgent}"`,
            { both: 'see the front page check' },
          ),
        ];
    } catch (error) {
      return [
        make(
          'WARN',
          'bridge',
          `not checked: the front page did not load in Chromium (${firstLine(error)})`,
          {
            both: 'see the front page check',
          },
        ),
      ];
    }
    // What the app does when a site page has finished.
    await page.evaluate(
      ({ base, code, id }) => {
        if (String(window.location.href).indexOf(base) === 0) {
          const w = window as unknown as Record<string, unknown>;
          w.code_app = code;
          w.id_app = id;
        }
      },
      {
        base: settings.siteBaseUrl,
        code: appCode(settings, appId),
        id: 'velmo-doctor-test-id',
      },
    );
    await page
      .waitForFunction(
        () => (window as unknown as { __velmoDoctor?: Seen }).__velmoDoctor?.session.length,
        null,
        {
          timeout: sessionWaitMs,
        },
      )
      .catch(() => {});
    const seen = await page.evaluate(
      () => (window as unknown as { __velmoDoctor?: Seen }).__velmoDoctor ?? null,
    );
    return judgeBridge(seen);
  } catch (error) {
    return [make('WARN', 'bridge', `not checked: ${firstLine(error)}`, { both: 'unknown' })];
  } finally {
    await browser.close().catch(() => {});
  }
}

export function judgeBridge(seen: Seen | null): CheckResult[] {
  if (seen === null)
    return [
      make('WARN', 'bridge', 'not checked: the page replaced the window the stand-ins were in', {
        both: 'unknown',
      }),
    ];
  const results: CheckResult[] = [];
  const states = [...new Set(seen.session)];
  if (states.length === 0)
    results.push(
      make(
        'WARN',
        'session channel',
        `the front page did not post its log-in state on "session" within ${sessionWaitMs / 1000} s of its load`,
        { both: 'the menu shows log-in, register and log-out at all times' },
        "post it on every page: session.postMessage(loggedIn ? 'loggedin' : 'loggedout') (see docs/site-developers.md)",
      ),
    );
  else {
    const odd = states.filter((s) => s !== 'loggedin' && s !== 'loggedout');
    results.push(
      make(
        odd.length > 0 ? 'WARN' : 'PASS',
        'session channel',
        `the front page posted ${states.map((s) => JSON.stringify(s)).join(', ')} on "session"${odd.length > 0 ? '; only "loggedin" counts as logged in' : ''}`,
        {
          both: `the menu shows the entries for ${seen.session.at(-1) === 'loggedin' ? 'a member (log-out)' : 'a visitor (log-in, register)'}`,
        },
        odd.length > 0 ? "post exactly 'loggedin' or 'loggedout'" : undefined,
      ),
    );
  }
  const reads = ['code_app', 'id_app'].filter((name) => (seen.reads[name] ?? 0) > 0);
  results.push(
    make(
      'PASS',
      'globals',
      reads.length > 0
        ? `the front page reads ${reads.join(' and ')}${seen.print.length > 0 ? `, and posted ${seen.print.map((m) => JSON.stringify(m)).join(', ')} on "Print"` : ''}`
        : 'the front page does not read code_app or id_app (for information)',
      {
        both:
          reads.length > 0
            ? 'the page gets them after each load'
            : 'the app sets them all the same',
      },
    ),
  );
  return results;
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]!;
}
