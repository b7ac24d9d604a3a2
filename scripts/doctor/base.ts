// The base URL: HTTPS, a certificate the phone accepts, 200, and no redirect away from siteBaseUrl.
import { family, isLoopback, tryFetch, type DoctorOptions } from './context';
import type { FetchResult } from './fetch';
import type { CheckResult } from './report';

const make = family('base');

const notLoaded = {
  android: 'the home screen shows a load error and the registration fails without a word',
  ios: 'the home screen shows a load error and every start ends on "/ErrorNet"',
};

export type BaseOutcome = { results: CheckResult[]; front: FetchResult | null };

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

  const fetched = await tryFetch(base, {}, doctor);
  if (!fetched.ok) {
    const { error } = fetched;
    const name = error.kind === 'tls' ? 'certificate' : 'front page';
    results.push(
      make(
        'FAIL',
        name,
        `${base}: ${error.message}`,
        notLoaded,
        error.kind === 'tls'
          ? 'install a certificate from a public authority for this host, with its intermediate certificates'
          : undefined,
      ),
    );
    return { results, front: null };
  }

  const front = fetched.result;
  if (url.protocol === 'https:')
    results.push(
      make('PASS', 'certificate', `valid for ${url.hostname}`, { both: 'the web view accepts it' }),
    );

  const hops = front.redirects.map((hop) => `${hop.status} → ${hop.location}`).join(', ');
  const away = [
    ...front.redirects.map((hop) => new URL(hop.location!, hop.url).href),
    front.url,
  ].find((address) => !address.startsWith(base));
  if (away !== undefined) {
    const target = new URL(away);
    const what =
      target.protocol !== url.protocol
        ? `scheme (${target.protocol.slice(0, -1)})`
        : target.host !== url.host
          ? `host (${target.host})`
          : `path (${target.pathname})`;
    results.push(
      make(
        'FAIL',
        'redirect',
        `${base} redirects to ${away}, another ${what} than siteBaseUrl (${hops})`,
        { both: 'every page lands outside siteBaseUrl, so no page ever gets code_app or id_app' },
        `build the app with the address the site really lives at (${target.origin}${target.pathname.replace(/[^/]*$/, '')}), or drop the redirect`,
      ),
    );
  } else if (front.status !== 200) {
    results.push(
      make('FAIL', 'front page', `${base} answers ${front.status}${hops ? ` after ${hops}` : ''}`, {
        both: 'the home screen opens on that error page',
      }),
    );
  } else {
    results.push(
      make(
        'PASS',
        'front page',
        `${base} answers 200${hops ? ` after ${hops}, within siteBaseUrl` : ' without a redirect'}`,
        { both: 'the home screen opens on it and hands it the globals' },
      ),
    );
  }
  return { results, front: front.status === 200 && away === undefined ? front : null };
}
