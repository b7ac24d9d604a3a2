// The base URL: HTTPS, a certificate the phone accepts, 200, and no redirect away from siteBaseUrl,
// asked for as the app's web view asks (its user agent), and compared with a phone browser.
import {
  appAgent,
  asTheApp,
  family,
  isLoopback,
  pageLimitText,
  phoneBrowserAgent,
  tryFetch,
  type DoctorOptions,
} from './context';
import { bodyText, type FetchResult } from './fetch';
import type { CheckResult } from './report';

const make = family('base');

const notLoaded = {
  android: 'the home screen shows a load error and the registration fails without a word',
  ios: 'the home screen shows a load error and every start ends on "/ErrorNet"',
};

export type BaseOutcome = { results: CheckResult[]; front: FetchResult | null };

const asABrowser = { headers: { 'user-agent': phoneBrowserAgent }, truncate: true } as const;

/** The bot protection whose challenge page this is, or null for a page of the site. */
export function challengeOf(html: string): string | null {
  if (
    /\/cdn-cgi\/challenge-platform\/|<title>\s*(Just a moment\.\.\.|Attention Required! \| Cloudflare)/i.test(
      html,
    )
  )
    return 'Cloudflare';
  if (/Sucuri WebSite Firewall/i.test(html)) return 'Sucuri';
  if (/sgcaptcha|\.well-known\/sgcaptcha/i.test(html)) return 'SiteGround';
  if (/wordfence/i.test(html) && /blocked|verify/i.test(html)) return 'Wordfence';
  if (
    /<title>[^<]*(captcha|checking your browser|are you a robot|ddos protection)[^<]*<\/title>/i.test(
      html,
    )
  )
    return 'a bot-protection';
  return null;
}

/** Where a request ended: the address, and the statuses on the way (redirects, then the answer). */
type Destination = { url: string; statuses: readonly number[] };

const destinationText = ({ url, statuses }: Destination) => `${url} (${statuses.join(' → ')})`;

/** What the front page is, to a phone browser: where its redirects lead, its status, any challenge. */
async function asBrowserSees(doctor: DoctorOptions) {
  const fetched = await tryFetch(doctor.settings.siteBaseUrl, asABrowser, doctor);
  if (!fetched.ok) return { error: fetched.error.message } as const;
  const { result } = fetched;
  return {
    status: result.status,
    challenge: challengeOf(bodyText(result.body)),
    destination: {
      url: result.url,
      statuses: [...result.redirects.map((hop) => hop.status), result.status],
    },
  } as const;
}

const app = `the app's user agent "${appAgent}"`;

/** The app is sent to another page than a phone browser is: a rule for its user agent. */
function sentElsewhere(appDestination: Destination, browserDestination: Destination) {
  return make(
    'FAIL',
    'user agent',
    `the front page sends ${app} to ${destinationText(appDestination)} and a phone browser to ${destinationText(browserDestination)}: a firewall rule or bot protection sends the app elsewhere`,
    { both: 'the home screen opens on that other page instead of the site' },
    `let the user agent "${appAgent}" through (the app's web view sends exactly that)`,
  );
}

/** The front page answered the app 200 at `reached`: does it answer a phone browser the same? */
async function compareAgents(
  doctor: DoctorOptions,
  front: FetchResult,
  reached: Destination,
): Promise<CheckResult> {
  const browser = await asBrowserSees(doctor);
  if ('error' in browser)
    return make('WARN', 'user agent', `not compared with a phone browser: ${browser.error}`, {
      both: 'unknown',
    });
  if (browser.destination.url !== reached.url) return sentElsewhere(reached, browser.destination);
  const challenge = challengeOf(bodyText(front.body));
  if (challenge !== null && browser.challenge === null)
    return make(
      'FAIL',
      'user agent',
      `the front page answers ${challenge === 'a bot-protection' ? 'a bot-protection' : `a ${challenge}`} challenge page to ${app}, the page to a phone browser`,
      { both: 'every page the app opens is that challenge, with no code_app, id_app or channels' },
      `let the user agent "${appAgent}" through the bot protection (an allow rule for that exact text)`,
    );
  if (challenge !== null)
    return make(
      'WARN',
      'user agent',
      `the front page answers a ${challenge} challenge page to ${app} and to a phone browser alike`,
      { both: 'the reader meets the challenge in the app before every first page' },
      `let the user agent "${appAgent}" through the bot protection`,
    );
  const other = browser.status === 200 ? '' : ` (a phone browser gets ${browser.status})`;
  return make(
    'PASS',
    'user agent',
    `the front page answers ${app} as it answers a phone browser (200)${other}`,
    { both: 'the web view gets the pages a browser gets' },
  );
}

export async function checkBase(doctor: DoctorOptions): Promise<BaseOutcome> {
  const base = doctor.settings.siteBaseUrl;
  const url = new URL(base);
  const results: CheckResult[] = [];

  if (url.protocol === 'https:') {
    results.push(
      make('PASS', 'HTTPS', `${base} is served over HTTPS`, {
        both: 'pages and registration travel encrypted',
      }),
    );
  } else if (isLoopback(url.hostname)) {
    results.push(
      make(
        'WARN',
        'HTTPS',
        `${base} is plain http on this machine (accepted for a local copy of the site)`,
        { both: 'a release build must be given the https:// address of the live site' },
      ),
    );
  } else {
    results.push(
      make(
        'FAIL',
        'HTTPS',
        `${base} is plain http`,
        {
          android:
            'a release build refuses clear-text traffic: no page loads and the registration fails',
          ios: 'App Transport Security blocks the pages and the registration; every start ends on "/ErrorNet"',
        },
        'serve the site over HTTPS and build the app with the https:// address',
      ),
    );
  }

  // Hop by hop, so that a redirect away from siteBaseUrl is reported as such, not as whatever
  // fails at its target.
  const hops: string[] = [];
  const statuses: number[] = [];
  let address = base;
  let front: FetchResult;
  for (;;) {
    const fetched = await tryFetch(address, { maxRedirects: 0, ...asTheApp }, doctor);
    if (!fetched.ok) {
      const { error } = fetched;
      const name = error.kind === 'tls' ? 'certificate' : 'front page';
      results.push(
        make(
          'FAIL',
          name,
          `${address}: ${error.message}`,
          notLoaded,
          error.kind === 'tls'
            ? 'install a certificate from a public authority for this host, with its intermediate certificates'
            : undefined,
        ),
      );
      return { results, front: null };
    }
    front = fetched.result;
    const location = front.headers.location;
    if (![301, 302, 303, 307, 308].includes(front.status) || location === undefined) break;
    let next: URL;
    try {
      next = new URL(location, address);
    } catch {
      results.push(
        make(
          'FAIL',
          'front page',
          `${address} redirects to a malformed address: ${location}`,
          notLoaded,
        ),
      );
      return { results, front: null };
    }
    hops.push(`${front.status} → ${next.href}`);
    statuses.push(front.status);
    if (!next.href.startsWith(base)) {
      // A site that keeps a phone browser at home sends only the app away.
      const browser = await asBrowserSees(doctor);
      if (!('error' in browser) && browser.destination.url.startsWith(base)) {
        results.push(sentElsewhere({ url: next.href, statuses }, browser.destination));
        return { results, front: null };
      }
      const what =
        next.protocol !== url.protocol
          ? `scheme (${next.protocol.slice(0, -1)})`
          : next.host !== url.host
            ? `host (${next.host})`
            : `path (${next.pathname})`;
      results.push(
        make(
          'FAIL',
          'redirect',
          `${base} redirects to ${next.href}, another ${what} than siteBaseUrl (${hops.join(', ')})`,
          { both: 'every page lands outside siteBaseUrl, so no page ever gets code_app or id_app' },
          `build the app with the address the site really lives at (${next.origin}${next.pathname.replace(/[^/]*$/, '')}), or drop the redirect`,
        ),
      );
      return { results, front: null };
    }
    if (hops.length > 10) {
      results.push(make('FAIL', 'front page', `more than 10 redirects from ${base}`, notLoaded));
      return { results, front: null };
    }
    address = next.href;
  }

  if (url.protocol === 'https:')
    results.push(
      make('PASS', 'certificate', `valid for ${url.hostname}`, { both: 'the web view accepts it' }),
    );
  const via =
    hops.length > 0 ? ` after ${hops.join(', ')}, within siteBaseUrl` : ' without a redirect';
  if (front.status !== 200) {
    const browser = await asBrowserSees(doctor);
    const turnedAway = !('error' in browser) && browser.status === 200;
    results.push(
      turnedAway
        ? make(
            'FAIL',
            'front page',
            `${base} answers ${front.status} to the app's user agent "${appAgent}" and 200 to a phone browser's (${via.trim()}): a firewall rule or bot protection turns the app away`,
            { both: 'the home screen opens on that error page' },
            `let the user agent "${appAgent}" through (the app's web view sends exactly that)`,
          )
        : make('FAIL', 'front page', `${base} answers ${front.status}${via}`, {
            both: 'the home screen opens on that error page',
          }),
    );
    return { results, front: null };
  }
  results.push(
    front.truncated
      ? make(
          'WARN',
          'front page',
          `${base} answers 200${via}; it is over the ${pageLimitText} the doctor reads: what comes after the first ${pageLimitText} was not checked for http sub-resources or a challenge`,
          {
            both: 'the home screen opens on it (the web view reads all of it) and hands it the globals',
          },
          'a front page this large is slow on a phone: trim it',
        )
      : make('PASS', 'front page', `${base} answers 200${via}`, {
          both: 'the home screen opens on it and hands it the globals',
        }),
  );
  results.push(await compareAgents(doctor, front, { url: address, statuses: [...statuses, 200] }));
  return { results, front };
}
