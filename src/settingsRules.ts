// Shared by the app and by app.config.ts, so a bad value stops the build as well as the start.
// Keep it free of imports: the Expo config loader evaluates it outside Metro.

export type Settings = Readonly<{
  siteBaseUrl: string;
  shortLinkLabel: string;
  adSettingsPrefix: string;
  adSupportPrefix: string;
  appCodePrefix: string;
  /**
   * Pages that keep the screen awake: a path below the site base, `*` standing for one path
   * segment. Empty: no page does.
   */
  readingPages: string;
  /** A cold start this soon after the app was last in front reopens the last page; 0: never. */
  resumeWithinMinutes: number;
  /** The app's numeric App Store id, for the update button on iOS; "" when the build has none. */
  appStoreId: string;
  /** Version code sent with every registration; the site's "vers" verdict refers to it. */
  registrationVersion: string;
  /** Whether every device is on the FCM topic "all", for one message to every reader. */
  pushTopicAll: boolean;
  /** The site's account deletion page, a path below the site base; the menu's "حذف الحساب". */
  accountDeletionPath: string;
  /** Site paths of the menu entries a store build leaves out, per platform; none by default. */
  hiddenEntriesIos: readonly string[];
  hiddenEntriesAndroid: readonly string[];
  /** Whether the reader may download chapters for offline reading. */
  downloadsEnabled: boolean;
  /** The most the downloaded chapters may take on the device, in megabytes. */
  downloadsMaxMb: number;
}>;

export type SettingsEnv = Partial<
  Record<(typeof settingVariables)[keyof typeof settingVariables], string | undefined>
>;

export const settingVariables = {
  siteBaseUrl: 'EXPO_PUBLIC_SITE_BASE_URL',
  shortLinkLabel: 'EXPO_PUBLIC_SHORT_LINK_LABEL',
  adSettingsPrefix: 'EXPO_PUBLIC_AD_SETTINGS_PREFIX',
  adSupportPrefix: 'EXPO_PUBLIC_AD_SUPPORT_PREFIX',
  appCodePrefix: 'EXPO_PUBLIC_APP_CODE_PREFIX',
  readingPages: 'EXPO_PUBLIC_READING_PAGES',
  resumeWithinMinutes: 'EXPO_PUBLIC_RESUME_WITHIN_MINUTES',
  appStoreId: 'EXPO_PUBLIC_APP_STORE_ID',
  pushTopicAll: 'EXPO_PUBLIC_PUSH_TOPIC_ALL',
  accountDeletionPath: 'EXPO_PUBLIC_ACCOUNT_DELETION_PATH',
  hiddenEntriesIos: 'EXPO_PUBLIC_HIDDEN_ENTRIES_IOS',
  hiddenEntriesAndroid: 'EXPO_PUBLIC_HIDDEN_ENTRIES_ANDROID',
  downloadsEnabled: 'EXPO_PUBLIC_DOWNLOADS',
  downloadsMaxMb: 'EXPO_PUBLIC_DOWNLOADS_MAX_MB',
} as const;

export const settingDefaults = {
  siteBaseUrl: 'https://velmo.world/',
  shortLinkLabel: 'link',
  adSettingsPrefix: 'https://adssettings.google.com',
  adSupportPrefix: 'https://support.google.com',
  appCodePrefix: 'velmo',
  readingPages: 'manga/*/*/',
  resumeWithinMinutes: '30',
  appStoreId: '',
  pushTopicAll: '1',
  accountDeletionPath: 'delete-account/',
  hiddenEntriesIos: '',
  hiddenEntriesAndroid: '',
  downloadsEnabled: '1',
  downloadsMaxMb: '500',
} as const;

/**
 * The site paths of the side menu's entries that a store build may leave out (the menu's table,
 * src/pages/home/sideMenu/menu.ts, holds the same; its test keeps the two alike). Not the front
 * page, which the title bar's logo opens anyway, nor the account deletion the stores ask for.
 */
export const hideableMenuPaths: readonly string[] = [
  'manga/',
  'activity/',
  'groups/',
  'vip/',
  'recharge-the-balance/',
  'support-vip/',
  'login/',
  'register/',
  'wp-login.php?action=logout',
  'explanation-of-use/',
  'support-members/',
  'privacy-policy/',
];

/** Settings whose empty value means "off" rather than "unset". */
const emptyMeansOff: ReadonlySet<keyof typeof settingVariables> = new Set(['readingPages']);

/** A week: anything longer would reopen a page the reader has long forgotten. */
export const maxResumeMinutes = 10080;

/** 100 GB: more than any phone holds, so a larger figure is a typing slip. */
export const maxDownloadsMb = 100_000;

export const registrationVersion = '002';

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function checkSiteBaseUrl(value: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return 'must be an absolute http:// or https:// address';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return 'must be an absolute http:// or https:// address';
  }
  if (!parsed.host) return 'must name a host';
  if (parsed.search || parsed.hash) return 'must not carry a query or fragment';
  if (!value.endsWith('/')) return 'must end with "/"';
  if (!value.startsWith(`${parsed.protocol}//`))
    return 'must be an absolute http:// or https:// address';
  return null;
}

function checkPrefix(value: string): string | null {
  if (!value.startsWith('https://') || value.length <= 'https://'.length) {
    return 'must start with "https://" followed by a host';
  }
  if (value.endsWith('/')) return 'must not end with "/"';
  if (/\s/.test(value)) return 'must not contain white space';
  return null;
}

function checkLabel(value: string): string | null {
  if (value.length === 0) return 'must not be empty';
  if (/[\s/]/.test(value)) return 'must be a single host label (no "/" or white space)';
  return null;
}

function checkAppCodePrefix(value: string): string | null {
  // Counted in characters, not UTF-16 units: the site expects five characters.
  return Array.from(value).length === 5 ? null : 'must be exactly 5 characters';
}

function checkReadingPages(value: string): string | null {
  if (value === '') return null;
  if (value.startsWith('/')) return 'must be a path below the site base, without a leading "/"';
  if (/[\s?#]/.test(value)) return 'must be a path without white space, query or fragment';
  const segments = value.split('/');
  // A closing "/" leaves one empty segment at the end; an empty one elsewhere is "//".
  if (segments.slice(0, -1).some((segment) => segment === '') || segments.join('') === '')
    return 'must not hold an empty path segment';
  if (segments.some((segment) => segment.includes('*') && segment !== '*'))
    return 'may use "*" only as a whole path segment';
  return null;
}

function checkResumeMinutes(value: string): string | null {
  if (!/^\d+$/.test(value) || Number(value) > maxResumeMinutes)
    return `must be a whole number of minutes from 0 to ${maxResumeMinutes}`;
  return null;
}

function checkAppStoreId(value: string): string | null {
  if (value === '') return null;
  return /^[0-9]{1,15}$/.test(value)
    ? null
    : 'must be the digits of the App Store id (the number after "id" in the app\'s App Store address), or unset';
}

/** A switch of the build flags' own kind: only "1" and "0" count; `rule` says which is which. */
function switchRule(rule: string): (value: string) => string | null {
  return (value) => (value === '1' || value === '0' ? null : rule);
}

function checkSitePath(value: string): string | null {
  const base = 'https://site.example/base/';
  if (value.startsWith('/') || /[\s#]/.test(value) || !new URL(value, base).href.startsWith(base))
    return 'must be a path below the site base, without a leading "/", white space or fragment';
  return null;
}

/** A comma-separated list; white space around the commas does not count. */
function listItems(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function checkHiddenEntries(value: string): string | null {
  const unknown = listItems(value).filter((item) => !hideableMenuPaths.includes(item));
  if (unknown.length === 0) return null;
  return `names no menu entry: ${unknown.map((item) => JSON.stringify(item)).join(', ')}; the entries' paths are ${hideableMenuPaths.join(', ')} (comma-separated)`;
}

function checkDownloadsMaxMb(value: string): string | null {
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > maxDownloadsMb)
    return `must be a whole number of megabytes from 1 to ${maxDownloadsMb}`;
  return null;
}

const rules: Record<keyof typeof settingVariables, (value: string) => string | null> = {
  siteBaseUrl: checkSiteBaseUrl,
  shortLinkLabel: checkLabel,
  adSettingsPrefix: checkPrefix,
  adSupportPrefix: checkPrefix,
  appCodePrefix: checkAppCodePrefix,
  readingPages: checkReadingPages,
  resumeWithinMinutes: checkResumeMinutes,
  appStoreId: checkAppStoreId,
  pushTopicAll: switchRule('must be "1" (on) or "0" (off), or unset (on)'),
  accountDeletionPath: checkSitePath,
  hiddenEntriesIos: checkHiddenEntries,
  hiddenEntriesAndroid: checkHiddenEntries,
  downloadsEnabled: switchRule('must be "1" (downloads offered) or "0" (none)'),
  downloadsMaxMb: checkDownloadsMaxMb,
};

/** Reads and checks the settings; throws a SettingsError naming every bad variable and its rule. */
export function readSettings(env: SettingsEnv): Settings {
  const values = {} as Record<keyof typeof settingVariables, string>;
  const problems: string[] = [];
  for (const key of Object.keys(settingVariables) as (keyof typeof settingVariables)[]) {
    const variable = settingVariables[key];
    const raw = env[variable];
    const unset = raw === undefined || (raw === '' && !emptyMeansOff.has(key));
    const value = unset ? settingDefaults[key] : (raw ?? '');
    const problem = rules[key](value);
    if (problem) problems.push(`${variable}=${JSON.stringify(value)} ${problem}`);
    values[key] = value;
  }
  if (problems.length > 0) {
    throw new SettingsError(`Invalid build settings:\n  ${problems.join('\n  ')}`);
  }
  return Object.freeze({
    ...values,
    resumeWithinMinutes: Number(values.resumeWithinMinutes),
    downloadsEnabled: values.downloadsEnabled === '1',
    downloadsMaxMb: Number(values.downloadsMaxMb),
    registrationVersion,
    pushTopicAll: values.pushTopicAll === '1',
    hiddenEntriesIos: Object.freeze(listItems(values.hiddenEntriesIos)),
    hiddenEntriesAndroid: Object.freeze(listItems(values.hiddenEntriesAndroid)),
  });
}

/**
 * What a store build cannot ship with, though the preview and development builds may: phones
 * block cleartext http in release builds, so an http:// site would load nothing there.
 */
export function storeBuildProblems(settings: Settings): string[] {
  return settings.siteBaseUrl.startsWith('http://')
    ? [
        `${settingVariables.siteBaseUrl}=${JSON.stringify(settings.siteBaseUrl)} must be an https:// address in a store build: phones refuse plain http there (the preview and development builds allow it)`,
      ]
    : [];
}
