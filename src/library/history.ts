import { readAnchor } from '@/services/browser/pageScripts';
import type { PageAnchor } from '@/services/browser/types';
import type { Services } from '@/services/types';

import { KeptList } from './keptList';

/** One reading page the reader opened, newest first in the history. */
export type HistoryEntry = {
  /** The page's address without fragment. */
  url: string;
  /** The series' and the chapter's titles; empty until the page told them. */
  series: string;
  chapter: string;
  /** The chapter's first picture, drawn small beside it; null until known. */
  picture: string | null;
  /** When it was last opened or read. */
  at: number;
  /** The image in view when the reader left it, as the resume record keeps it. */
  anchor: PageAnchor | null;
};

/** The history keeps this many pages; opening one more lets the oldest go. */
export const historyLimit = 200;

export const historyKey = 'library.history';

function text(value: unknown, limit: number): string | null {
  return typeof value === 'string' && value.length <= limit ? value : null;
}

/** The entries in a stored value; anything that is not one is left out. */
export function readHistory(value: unknown): HistoryEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: HistoryEntry[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const { url, series, chapter, picture, at, anchor } = item as Record<string, unknown>;
    const place = readAnchor(anchor);
    const address = text(url, 2048);
    const seriesTitle = text(series, 300);
    const chapterTitle = text(chapter, 300);
    if (address === null || seriesTitle === null || chapterTitle === null) continue;
    if (typeof at !== 'number' || !Number.isFinite(at) || place === undefined) continue;
    if (picture !== null && text(picture, 2048) === null) continue;
    entries.push({
      url: address,
      series: seriesTitle,
      chapter: chapterTitle,
      picture: picture as string | null,
      at,
      anchor: place,
    });
    if (entries.length === historyLimit) break;
  }
  return entries;
}

/**
 * The reading pages the reader opened, newest first, at most `historyLimit`. Which pages count
 * (reading pages that a resume would come back to) is the caller's rule.
 */
export class History {
  private readonly kept: KeptList<HistoryEntry>;

  constructor(
    services: Pick<Services, 'preferences' | 'console'>,
    private readonly now: () => number = Date.now,
  ) {
    this.kept = new KeptList(services, historyKey, 'history', readHistory);
  }

  load = (): Promise<void> => this.kept.load();
  entries = (): readonly HistoryEntry[] => this.kept.list();
  subscribe = (listener: () => void) => this.kept.subscribe(listener);

  find(url: string): HistoryEntry | undefined {
    return this.kept.list().find((entry) => entry.url === url);
  }

  /** The page was opened: at the top now, keeping what was known of it. */
  opened(url: string): Promise<void> {
    return this.kept.change((entries) => {
      const earlier = entries.find((entry) => entry.url === url);
      const entry: HistoryEntry = earlier
        ? { ...earlier, at: this.now() }
        : { url, series: '', chapter: '', picture: null, at: this.now(), anchor: null };
      return [entry, ...entries.filter((e) => e.url !== url)].slice(0, historyLimit);
    });
  }

  /** What the page told of itself; for a page not in the history, nothing. */
  described(
    url: string,
    about: Pick<HistoryEntry, 'series' | 'chapter' | 'picture'>,
  ): Promise<void> {
    return this.update(url, (entry) =>
      entry.series === about.series &&
      entry.chapter === about.chapter &&
      entry.picture === about.picture
        ? null
        : { ...entry, ...about },
    );
  }

  /** Where the reader is in the page. */
  placed(url: string, anchor: PageAnchor | null): Promise<void> {
    return this.update(url, (entry) => ({ ...entry, anchor, at: this.now() }));
  }

  remove(url: string): Promise<void> {
    return this.kept.change((entries) =>
      entries.some((e) => e.url === url) ? entries.filter((e) => e.url !== url) : null,
    );
  }

  clear(): Promise<void> {
    return this.kept.change((entries) => (entries.length === 0 ? null : []));
  }

  private update(url: string, change: (entry: HistoryEntry) => HistoryEntry | null) {
    return this.kept.change((entries) => {
      const at = entries.findIndex((e) => e.url === url);
      const entry = at < 0 ? null : change(entries[at] as HistoryEntry);
      if (entry === null) return null;
      const next = [...entries];
      next[at] = entry;
      return next;
    });
  }
}
