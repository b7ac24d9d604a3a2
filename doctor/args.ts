import { readSettings, SettingsError, type Settings, type SettingsEnv } from '@/settingsRules';

import { fingerprintPattern } from './links';

export const usage = `usage: npm run doctor -- [siteBaseUrl] [--register] [--json] [--android-fingerprint XX:XX:…] [--timeout SECONDS] [--chapter PATH]

  siteBaseUrl            the site to check (default: EXPO_PUBLIC_SITE_BASE_URL, else the app's own)
  --register             also POST the app's Android and iOS registration forms, as each phone's
                         client does (creates two test device records on the site, which the
                         test devices line names)
  --json                 print the results as JSON
  --android-fingerprint  the SHA-256 of the release signing key that assetlinks.json must list
  --timeout SECONDS      how long to wait for each request (default 10; for the registration forms
                         65, past the 60 s without data after which iOS gives up)
  --chapter PATH         check only this chapter page (a path below the site base): its chapter
                         contract, its pictures, and each picture fetched as the app downloads it`;

const defaultTimeoutMs = 10_000;
/**
 * The app sets no time-out on its registration, so the phones' clients decide: Android's waits
 * without limit, iOS's gives up after 60 s without data. The doctor waits a little past that, to
 * see what iOS makes of a silent endpoint.
 */
const defaultRegistrationWaitMs = 65_000;

export type Parsed =
  | {
      kind: 'run';
      settings: Settings;
      register: boolean;
      json: boolean;
      androidFingerprint: string | null;
      timeoutMs: number;
      registrationWaitMs: number;
      /** The chapter page to check, alone; null for the site's checks. */
      chapter: string | null;
    }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

export function parseArgs(argv: readonly string[], env: SettingsEnv): Parsed {
  let site: string | null = null;
  let register = false;
  let json = false;
  let fingerprint: string | null = null;
  let timeoutMs: number | null = null;
  let chapter: string | null = null;
  const error = (message: string): Parsed => ({ kind: 'error', message });

  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = (): string | null => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) return null;
      i += 1;
      return next;
    };
    switch (flag) {
      case '--help':
      case '-h':
        return { kind: 'help' };
      case '--register':
      case '--json':
        if (inline !== undefined) return error(`${flag} takes no value`);
        if (flag === '--register') register = true;
        else json = true;
        break;
      case '--android-fingerprint': {
        const given = value();
        if (given === null)
          return error(
            '--android-fingerprint needs a value: the SHA-256 as 32 hex pairs joined by ":"',
          );
        const normal = given.trim().toUpperCase();
        if (!fingerprintPattern.test(normal))
          return error(
            `--android-fingerprint ${JSON.stringify(given)} is not a SHA-256 fingerprint (32 hex pairs joined by ":")`,
          );
        fingerprint = normal;
        break;
      }
      case '--timeout': {
        const given = value();
        const seconds = given === null ? NaN : Number(given);
        if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600)
          return error(
            `--timeout needs a number of seconds over 0, at most 600${given === null ? '' : `, not ${JSON.stringify(given)}`}`,
          );
        timeoutMs = Math.round(seconds * 1000);
        break;
      }
      case '--chapter': {
        const given = value();
        if (given === null || given.trim() === '')
          return error('--chapter needs the chapter page, as a path below the site base');
        chapter = given.trim();
        break;
      }
      default:
        if (arg.startsWith('-')) return error(`unknown option ${flag}`);
        if (site !== null)
          return error(`one site at a time: ${JSON.stringify(site)} and ${JSON.stringify(arg)}`);
        site = arg;
    }
  }

  let settings: Settings;
  try {
    settings = readSettings(site === null ? env : { ...env, EXPO_PUBLIC_SITE_BASE_URL: site });
  } catch (caught) {
    if (caught instanceof SettingsError) return error(caught.message);
    throw caught;
  }
  return {
    kind: 'run',
    settings,
    register,
    json,
    androidFingerprint: fingerprint,
    timeoutMs: timeoutMs ?? defaultTimeoutMs,
    registrationWaitMs: timeoutMs ?? defaultRegistrationWaitMs,
    chapter,
  };
}
