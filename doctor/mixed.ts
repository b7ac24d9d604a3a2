// Plain-http sub-resources of the front page: the phone's web view blocks them on an HTTPS site.
import { family, pageLimitText, type DoctorOptions } from './context';
import { bodyText, type FetchResult } from './fetch';
import type { CheckResult } from './report';

const make = family('mixed');

export type SubResource = { url: string; active: boolean; tag: string };

/** The http:// addresses the page loads (not the ones it links to). */
export function httpSubResources(html: string): SubResource[] {
  const found: SubResource[] = [];
  const add = (url: string, tag: string) => {
    if (/^http:\/\//i.test(url))
      found.push({ url, tag, active: !['img', 'source', 'video', 'audio', 'image'].includes(tag) });
  };
  for (const match of html.matchAll(
    /<(script|img|iframe|source|video|audio|embed|object|link|input)\b([^>]*)>/gi,
  )) {
    const tag = match[1]!.toLowerCase();
    const attrs = match[2]!;
    const attr = (name: string) =>
      new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
        .exec(attrs)
        ?.slice(2)
        .find((v) => v !== undefined);
    if (tag === 'link') {
      const rel = (attr('rel') ?? '').toLowerCase();
      if (/stylesheet|icon|preload|modulepreload|manifest/.test(rel))
        add(attr('href') ?? '', rel.includes('stylesheet') ? 'stylesheet' : 'link');
      continue;
    }
    add(attr('src') ?? attr('data') ?? '', tag === 'input' ? 'image' : tag);
    for (const part of (attr('srcset') ?? '').split(','))
      add(part.trim().split(/\s+/)[0] ?? '', tag);
  }
  for (const match of html.matchAll(/url\(\s*["']?(http:\/\/[^"')\s]+)/gi))
    add(match[1]!, 'css url()');
  return found;
}

export function checkMixed(doctor: DoctorOptions, front: FetchResult | null): CheckResult {
  const name = 'mixed content';
  if (front === null)
    return make('WARN', name, 'not checked: the front page did not load', {
      both: 'see the front page check',
    });
  const base = new URL(doctor.settings.siteBaseUrl);
  const secure = base.protocol === 'https:';
  // On a plain-http copy of the site, its own addresses become https on the live one; other
  // hosts' http addresses stay http and would be blocked there.
  const all = httpSubResources(bodyText(front.body));
  const blocked = secure ? all : all.filter((r) => new URL(r.url).host !== base.host);
  const unique = [...new Map(blocked.map((r) => [r.url, r])).values()];
  // A page over the read limit is judged on what was read, and says so.
  const scope = front.truncated ? ` in the first ${pageLimitText} of the front page` : '';
  if (unique.length === 0)
    return make(
      'PASS',
      name,
      `${
        secure
          ? 'the front page loads nothing over http'
          : 'the front page loads nothing from other hosts over http'
      }${front.truncated ? ` in its first ${pageLimitText} (the rest was not read)` : ''}`,
      {
        both: 'every sub-resource loads',
      },
    );
  const active = unique.filter((r) => r.active);
  const listed = unique
    .slice(0, 3)
    .map((r) => `${r.tag} ${r.url}`)
    .join(', ');
  const more = unique.length > 3 ? ` and ${unique.length - 3} more` : '';
  const where = secure ? 'on this HTTPS site' : 'which stay http when the site is on HTTPS';
  return make(
    secure && active.length > 0 ? 'FAIL' : 'WARN',
    name,
    `${unique.length} http:// sub-resource${unique.length === 1 ? '' : 's'}${scope} ${where}: ${listed}${more}`,
    {
      android: 'the web view blocks every one of them (mixed content never)',
      ios: 'WebKit blocks the scripts, style sheets and frames among them, and upgrades or blocks the images',
    },
    'load them over https:// (or with relative addresses)',
  );
}
