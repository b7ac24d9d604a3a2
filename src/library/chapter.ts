import type { PageChapter } from '@/services/browser/types';
import type { Settings } from '@/settings';

import { isReadingPage } from '../pages/home/reading/readingPages';
import { storableAddress } from '../pages/home/reading/resume';

/** A chapter as the library keeps it: where it is read, what it is called, its pictures in order. */
export type Chapter = {
  url: string;
  series: { slug: string; title: string };
  title: string;
  pictures: string[];
  /** The next chapter's page, on the site; null when there is none or it is not known. */
  next: string | null;
  /** Whether the page described itself (the `app-chapter` element) or the app read its pictures. */
  source: 'contract' | 'page';
};

/** Why a page gives no chapter: a text for the reader, and the detail for the console and the doctor. */
export type ChapterProblem = { message: string; detail: string };

export type ChapterReading =
  | { chapter: Chapter; warning: string | null }
  | { problem: ChapterProblem; warning: string | null };

/** More pictures than any chapter has: a page that lists more is not a chapter. */
export const maxPictures = 1000;

export const chapterTexts = {
  noPictures: 'لم يُعثر على صور في هذا الفصل',
  otherHosts: 'صور هذا الفصل على موقع آخر، ولا يمكن تنزيلها',
  notReading: 'هذه الصفحة ليست صفحة فصل',
  tooMany: 'عدد صور هذا الفصل أكبر من المسموح',
} as const;

/** The host a picture may come from: the site's own, or one of its sub-domains (a CDN of its own). */
export function isSitePicture(url: string, settings: Settings): boolean {
  let picture: URL;
  let site: URL;
  try {
    picture = new URL(url);
    site = new URL(settings.siteBaseUrl);
  } catch {
    return false;
  }
  if (picture.protocol !== 'https:' && picture.protocol !== site.protocol) return false;
  const host = picture.hostname;
  return host === site.hostname || host.endsWith(`.${site.hostname}`);
}

function absolute(value: string, base: string): string | null {
  try {
    const url = new URL(value, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function text(value: unknown, limit = 300): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.replace(/\s+/g, ' ').trim();
  return trimmed === '' ? null : trimmed.slice(0, limit);
}

/** The segment of `url` that the reading-page pattern's first `*` stands for: the series. */
function seriesSlug(url: string, settings: Settings): string {
  const path = url.slice(settings.siteBaseUrl.length).split(/[?#]/)[0] ?? '';
  const at = settings.readingPages.split('/').indexOf('*');
  const segment = path.split('/')[at < 0 ? 0 : at] ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

type Contract = {
  series: { slug: string; title: string };
  title: string;
  pictures: string[];
  next: string | null;
};

/** The contract's JSON text read; a text saying what is wrong with it otherwise. */
export function readContract(json: string, pageUrl: string): Contract | string {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return 'the app-chapter element is not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'the app-chapter element is not a JSON object';
  const { series, chapter, pictures, next } = value as Record<string, unknown>;
  const seriesFields =
    typeof series === 'object' && series !== null ? (series as Record<string, unknown>) : {};
  const slug = text(seriesFields.slug, 200);
  const seriesTitle = text(seriesFields.title);
  if (slug === null || seriesTitle === null)
    return 'series must be an object with a non-empty slug and title';
  const title = text(
    typeof chapter === 'object' && chapter !== null
      ? (chapter as Record<string, unknown>).title
      : null,
  );
  if (title === null) return 'chapter must be an object with a non-empty title';
  if (!Array.isArray(pictures) || pictures.some((p) => typeof p !== 'string'))
    return 'pictures must be an array of addresses';
  if (pictures.length > maxPictures) return `pictures lists more than ${maxPictures} addresses`;
  const resolved = (pictures as string[]).map((p) => absolute(p, pageUrl));
  const bad = resolved.findIndex((p) => p === null);
  if (bad >= 0) return `picture ${bad + 1} is not an http(s) address`;
  if (next !== null && next !== undefined && typeof next !== 'string')
    return 'next must be an address or null';
  return {
    series: { slug, title: seriesTitle },
    title,
    pictures: resolved as string[],
    next: typeof next === 'string' && next !== '' ? absolute(next, pageUrl) : null,
  };
}

/**
 * The chapter a reading page holds: its contract when it has one that reads, else the reading
 * pictures found in it (those on the site's hosts) under the page's title. A contract that names
 * another host's pictures gives no chapter: the app fetches only from the site.
 */
export function readChapter(page: PageChapter, settings: Settings): ChapterReading {
  const url = storableAddress(page.url, settings);
  if (url === null || !isReadingPage(url, settings))
    return {
      problem: { message: chapterTexts.notReading, detail: `${page.url} is not a reading page` },
      warning: null,
    };
  let warning: string | null = null;
  let found: Contract | null = null;
  if (page.contract !== null) {
    const contract = readContract(page.contract, url);
    if (typeof contract === 'string') warning = `${contract}; the page's own pictures are used`;
    else found = contract;
  }
  if (found !== null) {
    const foreign = found.pictures.find((p) => !isSitePicture(p, settings));
    if (foreign !== undefined)
      return {
        problem: {
          message: chapterTexts.otherHosts,
          detail: `a picture is on another host: ${foreign}`,
        },
        warning,
      };
  }
  const pictures =
    found?.pictures ??
    [
      ...new Set(
        page.pictures
          .map((p) => absolute(p, url))
          .filter((p): p is string => p !== null && isSitePicture(p, settings)),
      ),
    ].slice(0, maxPictures + 1);
  if (pictures.length === 0)
    return {
      problem: { message: chapterTexts.noPictures, detail: `no pictures of the site in ${url}` },
      warning,
    };
  if (pictures.length > maxPictures)
    return {
      problem: { message: chapterTexts.tooMany, detail: `more than ${maxPictures} pictures` },
      warning,
    };
  const next = found?.next ?? (page.next === null ? null : absolute(page.next, url));
  const slug = found?.series.slug ?? seriesSlug(url, settings);
  return {
    chapter: {
      url,
      series: found?.series ?? { slug, title: slug.replace(/[-_]+/g, ' ') },
      title: found?.title ?? text(page.title) ?? url,
      pictures,
      next: next !== null && storableAddress(next, settings) !== null ? next : null,
      source: found !== null ? 'contract' : 'page',
    },
    warning,
  };
}

/**
 * What the page script finds, read from a page's HTML instead of its live document (the doctor
 * has no browser): the contract element's text, the images' addresses as the resume keys them
 * (lazy `data-src` first, then `srcset`'s first, then `src`), the title and a `rel="next"` link.
 */
export function pageChapterFromHtml(html: string, url: string): PageChapter {
  const contract =
    /<script\b[^>]*\bid\s*=\s*["']app-chapter["'][^>]*>([\s\S]*?)<\/script>/i.exec(html)?.[1] ??
    null;
  const attribute = (tag: string, name: string): string | null => {
    const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i').exec(tag);
    return match ? decodeEntities(match[2] ?? match[3] ?? '') : null;
  };
  const tags = [...html.matchAll(/<img\b[^>]*>/gi)].map((m) => m[0]);
  const chapterTags = tags.filter((tag) => /wp-manga-chapter-img/.test(tag));
  const pictures = (chapterTags.length > 0 ? chapterTags : tags)
    .map(
      (tag) =>
        attribute(tag, 'data-src') ??
        attribute(tag, 'data-lazy-src') ??
        attribute(tag, 'srcset')?.trim().split(/\s+/)[0] ??
        attribute(tag, 'src'),
    )
    .filter((p): p is string => p !== null && p.trim() !== '')
    .map((p) => p.trim());
  const title = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? '';
  const nextTag = /<(?:link|a)\b[^>]*\brel\s*=\s*["']next["'][^>]*>/i.exec(html)?.[0];
  return {
    url,
    contract: contract === null ? null : contract.trim(),
    pictures,
    title: decodeEntities(title),
    next: nextTag ? attribute(nextTag, 'href') : null,
  };
}

function decodeEntities(value: string): string {
  return value
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&#x([0-9a-f]+);/gi, (_, n: string) => String.fromCodePoint(parseInt(n, 16)))
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
