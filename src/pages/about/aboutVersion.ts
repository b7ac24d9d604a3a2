import type { PackageInfoService } from '@/services/packageInfo/types';
import { errorText } from '@/textForm';

/**
 * The about screen's version line for the version the phone reports for this build (the
 * `version` of the app's config, as Android's versionName and iOS's CFBundleShortVersionString);
 * null when it reports none, and the line is left out rather than showing a wrong number.
 */
export function versionLine(version: string | null): string | null {
  const text = version?.trim() ?? '';
  return text === '' ? null : `الإصدار ${text}`;
}

/** The line for the installed build; null (and a console line) when it cannot be read. */
export async function readVersionLine(
  packageInfo: PackageInfoService,
  log: (line: string) => void,
): Promise<string | null> {
  try {
    return versionLine((await packageInfo.query()).version);
  } catch (error) {
    log(`The build's version cannot be read: ${errorText(error)}`);
    return null;
  }
}
