// The Firebase files the operator names in GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST,
// checked when the config is read so a wrong file stops the build with its problem named.
import { existsSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type FirebaseVariable = 'GOOGLE_SERVICES_JSON' | 'GOOGLE_SERVICE_INFO_PLIST';

class FirebaseFileError extends Error {
  constructor(variable: FirebaseVariable, path: string, problem: string) {
    super(`${variable} names "${path}", which ${problem}.`);
    this.name = 'FirebaseFileError';
  }
}

// The plist reader prebuild itself uses, reached through expo so no second copy is needed.
function plistParser(): { parse(text: string): unknown } {
  const expoDir = dirname(require.resolve('expo/package.json'));
  const pluginsDir = dirname(
    require.resolve('@expo/config-plugins/package.json', { paths: [expoDir] }),
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plist = require(require.resolve('@expo/plist', { paths: [pluginsDir] })) as {
    default?: { parse(text: string): unknown };
    parse?(text: string): unknown;
  };
  const parser = plist.default ?? plist;
  return { parse: (text) => parser.parse!(text) };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function problemWithGoogleServicesJson(text: string, appId: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'is not JSON';
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.client)) return 'has no "client" list';
  const packages = parsed.client.map((client: unknown) => {
    const info =
      isRecord(client) && isRecord(client.client_info)
        ? client.client_info.android_client_info
        : null;
    return isRecord(info) ? info.package_name : undefined;
  });
  return packages.includes(appId) ? null : `names no Android client for the package "${appId}"`;
}

function problemWithGoogleServiceInfoPlist(text: string, appId: string): string | null {
  const trimmed = text.trim();
  // The reader accepts cut-off XML; a file the console made always closes its root.
  if (!trimmed.startsWith('<') || !trimmed.endsWith('</plist>'))
    return 'is not an XML property list';
  let parsed: unknown;
  try {
    parsed = plistParser().parse(trimmed);
  } catch {
    return 'is not an XML property list';
  }
  if (!isRecord(parsed)) return 'is not an XML property list with a dictionary at its root';
  if (typeof parsed.BUNDLE_ID !== 'string' || parsed.BUNDLE_ID === '') return 'has no BUNDLE_ID';
  return parsed.BUNDLE_ID === appId ? null : `has BUNDLE_ID "${parsed.BUNDLE_ID}", not "${appId}"`;
}

/** An operator-supplied Firebase file, checked, or null when the variable is unset. */
export function firebaseFile(
  variable: FirebaseVariable,
  path: string | undefined,
  appId: string,
): string | null {
  if (!path) return null;
  if (!existsSync(path)) throw new FirebaseFileError(variable, path, 'does not exist');
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new FirebaseFileError(variable, path, 'cannot be read');
  }
  const problem =
    variable === 'GOOGLE_SERVICES_JSON'
      ? problemWithGoogleServicesJson(text, appId)
      : problemWithGoogleServiceInfoPlist(text, appId);
  if (problem) throw new FirebaseFileError(variable, path, problem);
  return path;
}
