import type { Settings } from '@/settings';
import { errorText } from '@/textForm';

import type { HomeTask } from '../context/homeContext';

/** A device or package item as the site receives it: an item the platform did not report is "null". */
export function itemText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

export function appCode(settings: Settings, packageName: string): string {
  return settings.appCodePrefix + packageName;
}

/** Standard Base64 with padding of the app code's UTF-8 bytes, as the registration sends it. */
export function registrationAppCode(settings: Settings, packageName: string): string {
  const bytes = new TextEncoder().encode(appCode(settings, packageName));
  // btoa takes one character per byte; app codes are short, so one spread is safe.
  return btoa(String.fromCharCode(...bytes));
}

export async function readPackageInfo(
  ctx: HomeTask<'setState', 'packageInfo' | 'console'>,
): Promise<void> {
  try {
    const info = await ctx.services.packageInfo.query();
    ctx.setState({ packageName: info.packageName });
  } catch (error) {
    ctx.services.console.log(`package information query failed: ${errorText(error)}`);
  }
}
