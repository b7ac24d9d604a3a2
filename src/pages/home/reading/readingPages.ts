import type { Settings } from '@/settings';

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The path's segments, a closing "/" not counted: "manga/a/1/" and "manga/a/1" read alike. */
function segments(path: string): string[] {
  return (path.endsWith('/') ? path.slice(0, -1) : path).split('/');
}

/**
 * Whether `url` is a reading page: a page of the site whose path below the base matches the
 * `readingPages` pattern, where `*` stands for one whole, non-empty segment.
 */
export function isReadingPage(url: string, settings: Settings): boolean {
  const pattern = settings.readingPages;
  if (pattern === '' || !url.startsWith(settings.siteBaseUrl)) return false;
  const path = url.slice(settings.siteBaseUrl.length).split(/[?#]/)[0] ?? '';
  const want = segments(pattern);
  const have = segments(path);
  if (want.length !== have.length) return false;
  return want.every((part, i) => {
    const segment = have[i] ?? '';
    return part === '*' ? segment !== '' : decoded(part) === decoded(segment);
  });
}
