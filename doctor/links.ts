// The verified-link files at the root of the site's host: without them Android and iOS hand the
// site's links to the browser instead of the app.
import { appId } from '@/appId';

import { family, fileLimit, tryFetch, type DoctorOptions } from './context';
import { bodyText, type FetchResult } from './fetch';
import type { CheckResult } from './report';

const make = family('links');

export const fingerprintPattern = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

const inBrowser = {
  android: 'links to the site open in the browser, not in the app',
  ios: 'links to the site open in Safari, not in the app',
};
const androidOnly = { android: inBrowser.android, ios: 'not concerned' };
const iosOnly = { android: 'not concerned', ios: inBrowser.ios };

type Served = { ok: true; json: unknown; result: FetchResult } | { ok: false; line: CheckResult };

async function served(
  doctor: DoctorOptions,
  file: string,
  app: { android: string; ios: string },
  strictType: boolean,
): Promise<Served> {
  const url = new URL(`/.well-known/${file}`, doctor.settings.siteBaseUrl).href;
  const name = file;
  const fetched = await tryFetch(url, { maxBytes: fileLimit, maxRedirects: 0 }, doctor);
  if (!fetched.ok)
    return { ok: false, line: make('FAIL', name, `${url}: ${fetched.error.message}`, app) };
  const { result } = fetched;
  if (result.redirects.length > 0 || (result.status >= 300 && result.status < 400))
    return {
      ok: false,
      line: make(
        'FAIL',
        name,
        `${url} redirects (${result.status} → ${result.headers.location ?? 'nowhere'}); the platforms do not follow redirects for this file`,
        app,
        `serve the file itself at ${url}`,
      ),
    };
  if (result.status !== 200)
    return {
      ok: false,
      line: make(
        'FAIL',
        name,
        `${url} answers ${result.status}`,
        app,
        `publish ${url} (see docs/site-developers.md for a sample)`,
      ),
    };
  let json: unknown;
  try {
    json = JSON.parse(bodyText(result.body).replace(/^\uFEFF/, ''));
  } catch {
    return {
      ok: false,
      line: make('FAIL', name, `${url} is not JSON`, app, 'serve the JSON file as it is'),
    };
  }
  const type = (result.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json')
    return {
      ok: false,
      line: make(
        strictType ? 'FAIL' : 'WARN',
        name,
        `${url} is served as ${type || 'no Content-Type'}, not application/json`,
        strictType ? app : { android: app.android, ios: 'Apple may not read the file' },
        `serve it with Content-Type: application/json`,
      ),
    };
  return { ok: true, json, result };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function checkAssetLinks(doctor: DoctorOptions): Promise<CheckResult> {
  const name = 'assetlinks.json';
  const file = await served(doctor, name, androidOnly, true);
  if (!file.ok) return file.line;
  const statements = Array.isArray(file.json) ? file.json : [];
  const ours = statements.filter(
    (s) =>
      isRecord(s) &&
      isRecord(s.target) &&
      s.target.namespace === 'android_app' &&
      s.target.package_name === appId,
  ) as { relation?: unknown; target: Record<string, unknown> }[];
  if (ours.length === 0)
    return make(
      'FAIL',
      name,
      `no statement names the package ${appId}${Array.isArray(file.json) ? '' : ' (the file is not a JSON array)'}`,
      androidOnly,
      `add a statement for "android_app" ${appId}`,
    );
  const granting = ours.filter(
    (s) =>
      Array.isArray(s.relation) &&
      s.relation.includes('delegate_permission/common.handle_all_urls'),
  );
  if (granting.length === 0)
    return make(
      'FAIL',
      name,
      `the statement for ${appId} does not grant delegate_permission/common.handle_all_urls`,
      androidOnly,
      'add that relation',
    );
  const prints = granting.flatMap((s) =>
    Array.isArray(s.target.sha256_cert_fingerprints) ? s.target.sha256_cert_fingerprints : [],
  );
  const wellFormed = prints.filter(
    (p): p is string => typeof p === 'string' && fingerprintPattern.test(p),
  );
  if (wellFormed.length === 0)
    return make(
      'FAIL',
      name,
      prints.length === 0
        ? `the statement for ${appId} lists no sha256_cert_fingerprints`
        : `no fingerprint is a well-formed SHA-256 (32 upper-case hex pairs joined by ":"): ${JSON.stringify(prints[0])}`,
      androidOnly,
      "add the SHA-256 of the release signing key (keytool -list -v, or Play Console's app signing page)",
    );
  const wanted = doctor.androidFingerprint;
  if (wanted !== null && !wellFormed.includes(wanted))
    return make(
      'FAIL',
      name,
      `the fingerprint ${wanted} is not listed (listed: ${wellFormed.join(', ')})`,
      {
        android: 'links from a build signed with that key open in the browser',
        ios: 'not concerned',
      },
      'add the fingerprint of the key the store build is signed with',
    );
  return make(
    'PASS',
    name,
    `grants ${appId} handle_all_urls with ${wellFormed.length} fingerprint${wellFormed.length === 1 ? '' : 's'}${wanted ? `, ${wanted} among them` : ''}`,
    {
      android: 'links to the site open in the app once Android has verified them',
      ios: 'not concerned',
    },
  );
}

/** Apple's path patterns: "*" any run, "?" one character. */
function patternMatches(pattern: string, path: string): boolean {
  const regex = pattern
    .replace(/[.+^${}()|[\]\\]/g, '\\$&')
    .replace(/\*/g, '.*')
    .replace(/\?/g, '.');
  return new RegExp(`^${regex}$`).test(path);
}

/** Whether one applinks detail lets `path` open in the app: the first matching rule decides. */
function coversPath(detail: Record<string, unknown>, path: string): boolean {
  if (Array.isArray(detail.components)) {
    for (const component of detail.components) {
      if (!isRecord(component)) continue;
      const pattern = component['/'];
      if (typeof pattern === 'string' && patternMatches(pattern, path))
        return component.exclude !== true;
    }
    return false;
  }
  if (Array.isArray(detail.paths)) {
    for (const rule of detail.paths) {
      if (typeof rule !== 'string') continue;
      const excluded = rule.startsWith('NOT ');
      if (patternMatches(excluded ? rule.slice(4) : rule, path)) return !excluded;
    }
  }
  return false;
}

async function checkAssociation(doctor: DoctorOptions): Promise<CheckResult> {
  const name = 'apple-app-site-association';
  const file = await served(doctor, name, iosOnly, false);
  if (!file.ok) return file.line;
  const applinks = isRecord(file.json) && isRecord(file.json.applinks) ? file.json.applinks : null;
  const details =
    applinks && Array.isArray(applinks.details) ? applinks.details.filter(isRecord) : [];
  const suffix = `.${appId}`;
  const appIds = (d: Record<string, unknown>) =>
    [...(Array.isArray(d.appIDs) ? d.appIDs : []), d.appID].filter(
      (id): id is string => typeof id === 'string',
    );
  const ours = details.filter((d) => appIds(d).some((id) => id.endsWith(suffix)));
  if (ours.length === 0)
    return make(
      'FAIL',
      name,
      applinks
        ? `no applinks detail lists an app ID ending in ${suffix} (seen: ${details.flatMap(appIds).join(', ') || 'none'})`
        : 'the file has no "applinks" object with "details"',
      iosOnly,
      `list "<team id>${suffix}" in applinks.details`,
    );
  const ids = ours.flatMap(appIds).filter((id) => id.endsWith(suffix));
  const badTeam = ids.find((id) => !/^[A-Z0-9]{10}$/.test(id.slice(0, -suffix.length)));
  const basePath = new URL(doctor.settings.siteBaseUrl).pathname;
  const samples = [basePath, `${basePath}manga/`];
  const uncovered = samples.filter((p) => !ours.some((d) => coversPath(d, p)));
  if (uncovered.length > 0)
    return make(
      'FAIL',
      name,
      `the paths or components for ${ids[0]} do not cover ${uncovered.join(' and ')}`,
      iosOnly,
      `add a component { "/": "${basePath}*" } (or the path "${basePath}*")`,
    );
  if (badTeam)
    return make(
      'WARN',
      name,
      `the app ID ${badTeam} does not start with a 10-character team ID`,
      iosOnly,
      'write it as <team id>.com.velmo.world',
    );
  return make('PASS', name, `lists ${ids.join(', ')} for ${basePath}*`, {
    android: 'not concerned',
    ios: 'links to the site open in the app',
  });
}

export async function checkLinks(doctor: DoctorOptions): Promise<CheckResult[]> {
  return Promise.all([checkAssetLinks(doctor), checkAssociation(doctor)]);
}
