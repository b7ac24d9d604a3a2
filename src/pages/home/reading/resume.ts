import { parseObject } from '@/services/browser/channels';
import { readAnchor } from '@/services/browser/pageScripts';
import { withoutFragment } from '@/services/browser/sameDocument';
import type { PageAnchor } from '@/services/browser/types';
import type { PushMap } from '@/services/push/types';
import type { Services } from '@/services/types';
import type { Settings } from '@/settings';
import { errorText } from '@/textForm';

import { deepLinkTarget, openOutside } from '../links/deepLinks';
import { readPushMessage } from '../push/pushMessage';
import { registrationEndpoint } from '../registration/registration';

/** The preference under which the last page the reader was on is kept. */
export const lastPageKey = 'lastPage';

/** The last page the reader was on: its address without fragment, the place in it, and when. */
export type LastPage = { url: string; anchor: PageAnchor | null; at: number };

/**
 * What the home screen's browser opens first, and where in that page it scrolls to; `fromLink`
 * when it is the page of the link that started the app.
 */
export type FirstPage = { url: string; anchor: PageAnchor | null; fromLink?: true };

/**
 * What started the app, when something other than the launcher did: a notification that opens a
 * page, or a link to a page of the site (`url`, rewritten as deep links are).
 */
export type LaunchCause = 'push' | { link: string } | null;

// Pages that make no sense to come back to: the account forms, and WordPress's own log-in,
// log-out and registration page (wp-login.php with any action).
const neverStoredPaths = ['login/', 'register/', 'wp-login.php'];

/**
 * The address to keep for `url`, without its fragment; null for a page that is never resumed:
 * another host's, the account pages, the app-manager endpoint.
 */
export function storableAddress(url: string, settings: Settings): string | null {
  const address = withoutFragment(url);
  // The base ends in "/" after its host, so whatever follows it is a path on the site.
  if (!address.startsWith(settings.siteBaseUrl)) return null;
  const path = address.slice(settings.siteBaseUrl.length).split('?')[0] ?? '';
  if (neverStoredPaths.some((excluded) => path.startsWith(excluded))) return null;
  if (address.split('?')[0] === registrationEndpoint(settings)) return null;
  return address;
}

/** The stored record in `text`, or null when there is none or it is not one. */
export function readLastPage(text: string | null): LastPage | null {
  const parsed = parseObject(text);
  if (parsed === null) return null;
  const { url, anchor, at } = parsed;
  const place = readAnchor(anchor);
  if (typeof url !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (place === undefined) return null;
  return { url, anchor: place, at };
}

export function lastPageText(record: LastPage): string {
  return JSON.stringify(record);
}

/**
 * The home screen's first page: the last page the reader was on, at the same place, when the
 * app was in front less than `resumeWithinMinutes` ago and nothing else started it; else the
 * site's front page. The one rule, whoever opens the first page.
 */
export function chooseFirstPage({
  record,
  now,
  settings,
  launchedBy,
}: {
  record: LastPage | null;
  now: number;
  settings: Settings;
  launchedBy: LaunchCause;
}): FirstPage {
  const front: FirstPage = { url: settings.siteBaseUrl, anchor: null };
  // The reader tapped a link to this page: it beats the page they were on, as a notification does.
  if (launchedBy !== null && launchedBy !== 'push')
    return { url: launchedBy.link, anchor: null, fromLink: true };
  if (record === null || launchedBy !== null || settings.resumeWithinMinutes === 0) return front;
  const age = now - record.at;
  // A record from the future means the clock was set back: its age is unknown.
  if (age < 0 || age >= settings.resumeWithinMinutes * 60_000) return front;
  // Checked again: the record may come from a build with other settings.
  const url = storableAddress(record.url, settings);
  if (url === null) return front;
  return { url, anchor: record.anchor };
}

type FirstPageServices = Pick<
  Services,
  'preferences' | 'push' | 'incomingLinks' | 'platform' | 'console' | 'urlOpener'
>;

/**
 * The site page of the link that started the app, or null. A link to another host goes to the
 * system, as a deep link does while the app runs, and the start is then the launcher's.
 */
async function launchLinkPage(
  services: FirstPageServices,
  settings: Settings,
): Promise<{ link: string } | null> {
  const link = await services.incomingLinks.launchLink().catch((error: unknown) => {
    services.console.log(`The launch link cannot be read: ${errorText(error)}`);
    return null;
  });
  if (typeof link !== 'string' || link === '') return null;
  const target = deepLinkTarget(link, settings);
  switch (target.kind) {
    case 'app':
      services.console.log(`Launch link: ${link} -> ${target.url}`);
      return { link: target.url };
    case 'outside':
      openOutside(services, link, target.url);
      return null;
    case 'none':
      services.console.log(`Launch link not loaded, not a web address: ${link}`);
      return null;
  }
}

/** Whether a tap on a notification that opens a page started the app. */
async function launchedByPush(services: FirstPageServices): Promise<boolean> {
  const platform = services.platform.id;
  if (platform === 'other') return false;
  const message = await services.push.launchMessage().catch((error: unknown): PushMap | null => {
    services.console.log(`The launch notification cannot be read: ${errorText(error)}`);
    return null;
  });
  // Only a notification that opens a page takes the first page's place.
  return message !== null && readPushMessage(message, platform).pageUrl !== null;
}

async function readStoredLastPage(services: FirstPageServices): Promise<LastPage | null> {
  try {
    const store = await services.preferences.open();
    return readLastPage(await store.getString(lastPageKey));
  } catch (error) {
    services.console.log(`The last page cannot be read: ${errorText(error)}`);
    return null;
  }
}

/**
 * Reads what `chooseFirstPage` needs (the stored record, what started the app) and answers the
 * first page. Never rejects: whatever cannot be read counts as absent, which opens the front page.
 */
export async function readFirstPage(
  services: FirstPageServices,
  settings: Settings,
  now: () => number = Date.now,
): Promise<FirstPage> {
  const linkPage = launchLinkPage(services, settings);
  if (settings.resumeWithinMinutes === 0) {
    const link = await linkPage;
    return chooseFirstPage({ record: null, now: now(), settings, launchedBy: link });
  }
  const [record, pushed, link] = await Promise.all([
    readStoredLastPage(services),
    launchedByPush(services),
    linkPage,
  ]);
  const launchedBy: LaunchCause = pushed ? 'push' : link;
  return chooseFirstPage({ record, now: now(), settings, launchedBy });
}

/**
 * The first page of one start of the app, read as the app starts (the splash's five seconds hide
 * the wait) and given to the first home screen alone: a later one, opened by a notice's retry,
 * opens the front page as always.
 */
export class StartPage {
  private known: FirstPage | null = null;
  private readonly reading: Promise<FirstPage>;
  private taken = false;

  constructor(
    services: FirstPageServices,
    private readonly settings: Settings,
    now: () => number = Date.now,
  ) {
    this.reading = readFirstPage(services, settings, now).then((first) => (this.known = first));
  }

  /** At once when the page is known by now, else once it is; the front page after the first call. */
  take(): FirstPage | Promise<FirstPage> {
    if (this.taken) return { url: this.settings.siteBaseUrl, anchor: null };
    this.taken = true;
    return this.known ?? this.reading;
  }
}

/** Stores `record`; a store that cannot be written loses only the resume. */
export async function writeLastPage(
  services: Pick<Services, 'preferences' | 'console'>,
  record: LastPage,
): Promise<void> {
  try {
    const store = await services.preferences.open();
    await store.setString(lastPageKey, lastPageText(record));
  } catch (error) {
    services.console.log(`The last page cannot be stored: ${errorText(error)}`);
  }
}
