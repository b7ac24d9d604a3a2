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

  // Hop by hop, so that a redirect away from siteBaseUrl is reported as such, not as whatever
  // fails at its target.
  const hops: string[] = [];
  let address = base;
  let front: FetchResult;
  for (;;) {
    const fetched = await tryFetch(address, { maxRedirects: 0 }, doctor);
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
    if (!next.href.startsWith(base)) {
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
    results.push(
      make('FAIL', 'front page', `${base} answers ${front.status}${via}`, {
        both: 'the home screen opens on that error page',
      }),
    );
    return { results, front: null };
  }
  results.push(
    make('PASS', 'front page', `${base} answers 200${via}`, {
      both: 'the home screen opens on it and hands it the globals',
    }),
  );
  return { results, front };
}
