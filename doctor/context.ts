import { appId } from '@/appId';
import type { Settings } from '@/settingsRules';

import { fetchBounded, FetchFailed, type FetchOptions, type FetchResult } from './fetch';
import type { CheckResult, Family, Status } from './report';

export type DoctorOptions = {
  settings: Settings;
  register: boolean;
  androidFingerprint: string | null;
  /** The limit for each page and file request. */
  timeoutMs: number;
  /** How long the registration forms are waited for. */
  registrationWaitMs: number;
};

export const pageLimit = 2 * 1024 * 1024;
/** The page limit in words, for the lines that say what was not read. */
export const pageLimitText = `${pageLimit / 1024 / 1024} MB`;

/**
 * The whole user-agent text of the app's web view: the package name, nothing else (the home
 * screen's browser sets react-native-webview's `userAgent`, which replaces the text outright).
 */
export const appAgent = appId;

/** Fetch options for asking as the app's web view does; a large page is judged on its beginning. */
export const asTheApp = { headers: { 'user-agent': appAgent }, truncate: true } as const;
/** A phone browser's, to tell a site that answers the app apart from one that answers everyone so. */
export const phoneBrowserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36';
export const answerLimit = 256 * 1024;
export const fileLimit = 128 * 1024;

export function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** A result maker for one family. */
export function family(name: Family) {
  return (
    status: Status,
    check: string,
    saw: string,
    app: { both: string } | { android: string; ios: string },
    fix?: string,
  ): CheckResult => ({
    family: name,
    name: check,
    status,
    saw,
    android: 'both' in app ? app.both : app.android,
    ios: 'both' in app ? app.both : app.ios,
    ...(fix ? { fix } : {}),
  });
}

export type Fetched = { ok: true; result: FetchResult } | { ok: false; error: FetchFailed };

/** A bounded fetch that resolves either way, so each check turns a failure into its own line. */
export async function tryFetch(
  url: string,
  options: Omit<FetchOptions, 'timeoutMs' | 'maxBytes'> & { maxBytes?: number; timeoutMs?: number },
  doctor: DoctorOptions,
): Promise<Fetched> {
  try {
    const result = await fetchBounded(url, {
      maxBytes: pageLimit,
      timeoutMs: doctor.timeoutMs,
      ...options,
    });
    return { ok: true, result };
  } catch (error) {
    if (error instanceof FetchFailed) return { ok: false, error };
    throw error;
  }
}

/** Runs `work` on every item with at most `limit` at a time, keeping the order of the items. */
export async function pool<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
) {
  const out: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      out[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return out;
}
