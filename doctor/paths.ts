// Every site page the app opens: the menu's sections, the ad-replacement page, the notices'
// more-information page and the log-out entry.
import { adReplacementPath } from '@/pages/home/links/linkRules';
import { menuEntries } from '@/pages/home/sideMenu/menu';
import { moreInformationUrl } from '@/pages/notices';

import { asTheApp, family, pool, tryFetch, type DoctorOptions } from './context';
import { bodyText } from './fetch';
import type { CheckResult } from './report';

const make = family('paths');

type SitePath = { path: string; what: string };

export function sitePaths(doctor: DoctorOptions): SitePath[] {
  const base = doctor.settings.siteBaseUrl;
  const fromMenu = menuEntries.flatMap((entry) =>
    'load' in entry.action ? [{ path: entry.action.load, what: 'menu entry' }] : [],
  );
  return [
    ...fromMenu,
    { path: adReplacementPath, what: 'page shown instead of an ad network page' },
    {
      path: moreInformationUrl(doctor.settings).slice(base.length),
      what: 'more-information page of the notices',
    },
  ];
}

const isLogout = (path: string) => /(^|\/)wp-login\.php\?(.*&)?action=logout(&|$)/.test(path);

/** WordPress's "Do you really want to log out?" page: the log-out address came without a nonce. */
function looksLikeLogoutConfirmation(status: number, text: string): boolean {
  return (
    (/_wpnonce=/.test(text) && /action=logout/.test(text)) ||
    /really want to\s*(<a[^>]*>)?\s*log\s*out/i.test(text) ||
    (status === 403 && /log\s*out/i.test(text))
  );
}

async function checkPath(doctor: DoctorOptions, { path, what }: SitePath): Promise<CheckResult> {
  const base = doctor.settings.siteBaseUrl;
  const address = base + path;
  const name = `page /${path}`;
  const fetched = await tryFetch(address, asTheApp, doctor);
  if (!fetched.ok)
    return make('FAIL', name, `${what}: ${fetched.error.message}`, {
      both: 'the browser shows its load error when this page is opened',
    });
  const { status, url } = fetched.result;
  const text = bodyText(fetched.result.body);
  if (isLogout(path) && looksLikeLogoutConfirmation(status, text))
    return make(
      'WARN',
      name,
      `the log-out entry answers ${status} with WordPress's "Do you really want to log out?" page: the address carries no nonce`,
      { both: 'tapping "log out" in the menu shows that page instead of logging out' },
      'log out on wp-login.php?action=logout without a nonce (a login_form_logout hook that calls wp_logout() and redirects home: docs/site-developers.md#the-log-out-nonce gives the file)',
    );
  if (!url.startsWith(base))
    return make('WARN', name, `${what} redirects to ${url}, outside siteBaseUrl`, {
      both: 'that page gets no code_app or id_app',
    });
  if (status === 200) return make('PASS', name, `${what} answers 200`, { both: 'the page opens' });
  if (status >= 500)
    return make('FAIL', name, `${what} answers ${status}`, {
      both: 'opening it shows the server error',
    });
  return make(
    'WARN',
    name,
    `${what} answers ${status}`,
    { both: `opening it shows the site's ${status === 404 ? 'not-found' : `${status}`} page` },
    status === 404 ? `publish a page at /${path}` : undefined,
  );
}

export async function checkPaths(doctor: DoctorOptions): Promise<CheckResult[]> {
  return pool(sitePaths(doctor), 4, (item) => checkPath(doctor, item));
}
