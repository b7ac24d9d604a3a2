import type { DownloadStore, PictureResponse } from '@/services/downloads/types';
import type { Unsubscribe } from '@/services/sharedTypes';
import type { Services } from '@/services/types';
import type { Settings } from '@/settings';
import { errorText } from '@/textForm';

import type { Chapter } from './chapter';
import { KeptList } from './keptList';
import { pictureSize } from './pictureSize';

export type DownloadState = 'queued' | 'running' | 'done' | 'failed';

/** A chapter in the downloads: what it is, its pictures and how far their download went. */
export type DownloadRecord = {
  url: string;
  /** Its folder in the store, named from its address. */
  folder: string;
  series: { slug: string; title: string };
  title: string;
  next: string | null;
  pictures: string[];
  /** The file of each picture once saved, "" before. */
  files: string[];
  /** Each picture's height over its width, read from its file; 0 when unknown. */
  ratios: number[];
  /** The user agent the pictures are asked with: the app's, when the download began. */
  userAgent: string;
  state: DownloadState;
  bytes: number;
  /** What the reader is told of a failed or waiting download; null otherwise. */
  problem: string | null;
  at: number;
};

export const downloadsKey = 'library.downloads';

/** A picture larger than this is no page of a comic; it fails the chapter. */
export const maxPictureBytes = 30 * 1024 * 1024;
/** Pictures fetched at once: as many as a browser fetches from one host over HTTP/1.1. */
export const parallelPictures = 6;
/** Tries per picture when no answer came or the site said it is busy (5xx, 429). */
export const pictureTries = 3;
/** Room left free on the device beyond the picture being written. */
const deviceMargin = 50 * 1024 * 1024;

export const downloadTexts = {
  off: 'التنزيل غير متاح في هذا التطبيق',
  already: 'هذا الفصل في التنزيلات',
  waiting: 'بانتظار الاتصال بالإنترنت',
  full: (mb: number) =>
    `امتلأت مساحة التنزيلات (${mb} ميغابايت). احذف فصولاً من التنزيلات ثم أعد المحاولة`,
  deviceFull: 'لا توجد مساحة كافية على الجهاز لتنزيل هذا الفصل',
  refused: (n: number, status: number) => `رفض الموقع الصورة ${n} (رمز ${status})`,
  notPicture: (n: number) => `الصورة ${n} ليست صورة (ربما تتطلب تسجيل الدخول)`,
  tooBig: (n: number) => `الصورة ${n} أكبر من المسموح`,
  unreachable: (n: number) => `تعذر تنزيل الصورة ${n}، حاول مرة أخرى`,
} as const;

/** What `start` did. */
export type StartAnswer = { started: true } | { started: false; message: string };

/** A folder name from a chapter's address: stable, short and safe on every file system. */
export function folderFor(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `c${hash.toString(16).padStart(8, '0')}${url.length.toString(16)}`;
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
};

/** The file a picture is kept in: its place, so the files list in reading order. */
function fileName(index: number, type: string): string {
  return `${String(index).padStart(4, '0')}.${extensions[type] ?? 'img'}`;
}

function readRecord(item: unknown): DownloadRecord | null {
  if (typeof item !== 'object' || item === null) return null;
  const r = item as Record<string, unknown>;
  const strings = (v: unknown): v is string[] =>
    Array.isArray(v) && v.every((s) => typeof s === 'string');
  const series = r.series as Record<string, unknown> | null;
  if (typeof r.url !== 'string' || typeof r.folder !== 'string' || typeof r.title !== 'string')
    return null;
  if (typeof series !== 'object' || series === null) return null;
  if (typeof series.slug !== 'string' || typeof series.title !== 'string') return null;
  if (!strings(r.pictures) || !strings(r.files) || r.files.length !== r.pictures.length)
    return null;
  if (!['queued', 'running', 'done', 'failed'].includes(r.state as string)) return null;
  return {
    url: r.url,
    folder: r.folder,
    series: { slug: series.slug, title: series.title },
    title: r.title,
    next: typeof r.next === 'string' ? r.next : null,
    pictures: r.pictures,
    files: r.files,
    ratios:
      Array.isArray(r.ratios) && r.ratios.length === r.pictures.length
        ? r.ratios.map((v) => (typeof v === 'number' && v > 0 && v < 100 ? v : 0))
        : r.pictures.map(() => 0),
    userAgent: typeof r.userAgent === 'string' ? r.userAgent : '',
    state: r.state as DownloadState,
    bytes: typeof r.bytes === 'number' ? r.bytes : 0,
    problem: typeof r.problem === 'string' ? r.problem : null,
    at: typeof r.at === 'number' ? r.at : 0,
  };
}

export function readDownloads(value: unknown): DownloadRecord[] {
  if (!Array.isArray(value)) return [];
  return value.map(readRecord).filter((r): r is DownloadRecord => r !== null);
}

type DownloadServices = Pick<Services, 'preferences' | 'console' | 'network' | 'lifecycle'> & {
  downloads: DownloadStore;
};

class PictureFailure extends Error {
  constructor(
    readonly message: string,
    /** Whether trying later may work: no answer came, as when the phone went offline. */
    readonly later: boolean,
  ) {
    super(message);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The downloaded chapters and the queue that downloads them: one chapter at a time, a few of its
 * pictures at once, each saved whole before it counts, the index kept after each change. A chapter
 * is done only when every picture is saved; a refused picture fails it with a message. A download
 * cut off (no network, the app killed) goes on from the pictures already saved.
 */
export class Downloads {
  private readonly kept: KeptList<DownloadRecord>;
  private running: { url: string; abort: AbortController } | null = null;
  private started = false;
  private inFront = true;
  /** Bytes of pictures fetched and being written, counted against the limit before they land. */
  private reserved = 0;
  /** The device's free bytes as last asked, and when: asked again after a second. */
  private free: { at: number; bytes: Promise<number | null> } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly services: DownloadServices,
    private readonly settings: Settings,
    private readonly now: () => number = Date.now,
    private readonly wait: (ms: number) => Promise<unknown> = sleep,
  ) {
    this.kept = new KeptList(services, downloadsKey, 'downloads index', readDownloads);
    this.kept.subscribe(() => this.notify());
  }

  /** Reads the index, tidies the store and goes on with what was left; once, on first use. */
  load(): Promise<void> {
    if (this.started) return this.kept.load();
    this.started = true;
    const { network, lifecycle } = this.services;
    network.subscribe((state) => {
      if (state === 'online') this.next();
    });
    lifecycle.subscribe((state) => {
      this.inFront = state === 'active';
      if (state === 'active') this.next();
    });
    return this.kept.load().then(async () => {
      // A download the app was killed in is queued again; files no index names are removed.
      await this.kept.change((records) =>
        records.some((r) => r.state === 'running')
          ? records.map((r) => (r.state === 'running' ? { ...r, state: 'queued' } : r))
          : null,
      );
      try {
        const known = new Set(this.kept.list().map((r) => r.folder));
        for (const folder of await this.services.downloads.folders())
          if (!known.has(folder)) await this.services.downloads.removeFolder(folder);
      } catch (error) {
        this.services.console.log(`The downloads cannot be tidied: ${errorText(error)}`);
      }
      this.next();
    });
  }

  list = (): readonly DownloadRecord[] => this.kept.list();

  find(url: string): DownloadRecord | undefined {
    return this.kept.list().find((r) => r.url === url);
  }

  /** Pictures saved so far of the chapter being downloaded. */
  saved(url: string): number {
    const record = this.find(url);
    return record ? record.files.filter((f) => f !== '').length : 0;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The bytes all downloads take, and the most they may. */
  usage(): { bytes: number; limit: number } {
    const bytes = this.kept.list().reduce((sum, r) => sum + r.bytes, 0);
    return { bytes, limit: this.settings.downloadsMaxMb * 1024 * 1024 };
  }

  /**
   * Queues `chapter`; a chapter already there is not queued twice, a failed one is tried again
   * from where it stopped. Started offline, it waits for the network.
   */
  async start(chapter: Chapter, userAgent: string): Promise<StartAnswer> {
    if (!this.settings.downloadsEnabled) return { started: false, message: downloadTexts.off };
    await this.load();
    const earlier = this.find(chapter.url);
    if (earlier && earlier.state !== 'failed')
      return { started: false, message: downloadTexts.already };
    if (this.usage().bytes >= this.usage().limit)
      return { started: false, message: downloadTexts.full(this.settings.downloadsMaxMb) };
    // Started offline, it says it waits for the network, and starts once the phone is online.
    const problem = this.services.network.current() === 'offline' ? downloadTexts.waiting : null;
    const record: DownloadRecord = earlier
      ? { ...earlier, state: 'queued', problem, at: this.now() }
      : {
          url: chapter.url,
          folder: folderFor(chapter.url),
          series: chapter.series,
          title: chapter.title,
          next: chapter.next,
          pictures: chapter.pictures,
          files: chapter.pictures.map(() => ''),
          ratios: chapter.pictures.map(() => 0),
          userAgent,
          state: 'queued',
          bytes: 0,
          problem,
          at: this.now(),
        };
    await this.kept.change((records) => [record, ...records.filter((r) => r.url !== record.url)]);
    this.next();
    return { started: true };
  }

  /** Stops a download and removes the chapter, its pictures with it. */
  async remove(url: string): Promise<void> {
    await this.load();
    const record = this.find(url);
    if (!record) return;
    if (this.running?.url === url) this.running.abort.abort();
    await this.kept.change((records) => records.filter((r) => r.url !== url));
    await this.removeFolder(record.folder);
  }

  async removeAll(): Promise<void> {
    await this.load();
    this.running?.abort.abort();
    const folders = this.kept.list().map((r) => r.folder);
    await this.kept.change(() => []);
    for (const folder of folders) await this.removeFolder(folder);
  }

  private async removeFolder(folder: string) {
    try {
      await this.services.downloads.removeFolder(folder);
    } catch (error) {
      this.services.console.log(`A downloaded chapter cannot be removed: ${errorText(error)}`);
    }
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }

  private change(url: string, patch: (r: DownloadRecord) => Partial<DownloadRecord>) {
    return this.kept.change((records) => {
      const at = records.findIndex((r) => r.url === url);
      if (at < 0) return null;
      const next = [...records];
      next[at] = { ...(records[at] as DownloadRecord), ...patch(records[at] as DownloadRecord) };
      return next;
    });
  }

  /** Starts the oldest queued chapter, unless one is running or the phone is offline. */
  private next(): void {
    if (this.running !== null || this.services.network.current() === 'offline') return;
    const queued = this.kept
      .list()
      .filter((r) => r.state === 'queued')
      .sort((a, b) => a.at - b.at)[0];
    if (!queued) return;
    const abort = new AbortController();
    this.running = { url: queued.url, abort };
    void this.run(queued, abort.signal).finally(() => {
      this.running = null;
      this.next();
    });
  }

  private async run(record: DownloadRecord, signal: AbortSignal): Promise<void> {
    const { downloads, console } = this.services;
    await this.change(record.url, () => ({ state: 'running', problem: null }));
    console.log(`Downloading ${record.url} (${record.pictures.length} pictures)`);
    // What is on disk counts, whatever the index says: a kill may have come between the two.
    let files: string[] = [...record.files];
    try {
      const onDisk = await downloads.files(record.folder);
      const byIndex = new Map(Object.keys(onDisk).map((name) => [parseInt(name, 10), name]));
      files = record.pictures.map((_, i) => byIndex.get(i) ?? '');
      const bytes = files.reduce((sum, f) => sum + (f === '' ? 0 : (onDisk[f] ?? 0)), 0);
      await this.change(record.url, () => ({ files: [...files], bytes }));
    } catch (error) {
      console.log(`The saved pictures cannot be listed: ${errorText(error)}`);
    }
    const todo = record.pictures.map((_, i) => i).filter((i) => files[i] === '');
    let failure: PictureFailure | null = null;
    const fail = (error: unknown, index: number) => {
      failure ??=
        error instanceof PictureFailure
          ? error
          : new PictureFailure(downloadTexts.unreachable(index + 1), true);
    };
    // Each picture is written while the next ones are fetched; a few writes at most wait.
    const writing = new Set<Promise<void>>();
    const worker = async () => {
      while (failure === null && !signal.aborted) {
        const index = todo.shift();
        if (index === undefined) return;
        let fetched: PictureResponse;
        try {
          fetched = await this.fetchChecked(record, index, signal);
        } catch (error) {
          fail(error, index);
          return;
        }
        const write: Promise<void> = this.store(record, index, fetched, signal, files)
          .catch((error: unknown) => fail(error, index))
          .finally(() => writing.delete(write));
        writing.add(write);
        while (writing.size > parallelPictures) await Promise.race(writing);
      }
    };
    await Promise.all(Array.from({ length: parallelPictures }, worker));
    while (writing.size > 0) await Promise.all(writing);
    if (signal.aborted || !this.find(record.url)) return;
    if (failure === null) {
      await this.change(record.url, () => ({ state: 'done', problem: null }));
      console.log(`Downloaded ${record.url}`);
      return;
    }
    const failed: PictureFailure = failure;
    // Cut off from the network, or put away by the phone: it goes on later by itself.
    const later = failed.later && (this.services.network.current() === 'offline' || !this.inFront);
    await this.change(record.url, () =>
      later
        ? { state: 'queued', problem: downloadTexts.waiting }
        : { state: 'failed', problem: failed.message },
    );
    console.log(`The download of ${record.url} stopped: ${failed.message}`);
  }

  /** The device's free bytes, asked at most once a second: a chapter's pictures come faster. */
  private freeBytes(): Promise<number | null> {
    const now = this.now();
    if (this.free === null || now - this.free.at > 1000 || now < this.free.at)
      this.free = { at: now, bytes: this.services.downloads.freeBytes().catch(() => null) };
    return this.free.bytes;
  }

  /** The picture at `index` fetched and checked, its bytes reserved against the limit. */
  private async fetchChecked(
    record: DownloadRecord,
    index: number,
    signal: AbortSignal,
  ): Promise<PictureResponse> {
    const { downloads } = this.services;
    const n = index + 1;
    const url = record.pictures[index] as string;
    let response: PictureResponse | null = null;
    for (let attempt = 1; attempt <= pictureTries; attempt++) {
      try {
        response = await downloads.fetchPicture(
          { url, referer: record.url, userAgent: record.userAgent },
          signal,
        );
        if (response.status !== 429 && response.status < 500) break;
      } catch (error) {
        if (signal.aborted) throw error;
        response = null;
        if (this.services.network.current() === 'offline')
          throw new PictureFailure(downloadTexts.unreachable(n), true);
      }
      if (attempt < pictureTries) await this.wait(1000 * 3 ** (attempt - 1));
    }
    if (response === null) throw new PictureFailure(downloadTexts.unreachable(n), true);
    if (response.status !== 200)
      throw new PictureFailure(downloadTexts.refused(n, response.status), false);
    const { type, bytes } = response;
    if (bytes.length === 0 || !(type.startsWith('image/') || type === 'application/octet-stream'))
      throw new PictureFailure(downloadTexts.notPicture(n), false);
    if (bytes.length > maxPictureBytes) throw new PictureFailure(downloadTexts.tooBig(n), false);
    const { bytes: used, limit } = this.usage();
    if (used + this.reserved + bytes.length > limit)
      throw new PictureFailure(downloadTexts.full(this.settings.downloadsMaxMb), false);
    this.reserved += bytes.length;
    return response;
  }

  /** Writes a fetched picture and counts it in the index; its reservation ends either way. */
  private async store(
    record: DownloadRecord,
    index: number,
    { type, bytes }: PictureResponse,
    signal: AbortSignal,
    files: string[],
  ): Promise<void> {
    const { downloads } = this.services;
    const n = index + 1;
    try {
      const free = await this.freeBytes();
      if (free !== null && free < this.reserved + deviceMargin)
        throw new PictureFailure(downloadTexts.deviceFull, false);
      const name = fileName(index, type);
      try {
        await downloads.save(record.folder, name, bytes, type);
      } catch (error) {
        this.services.console.log(`Picture ${n} cannot be saved: ${errorText(error)}`);
        throw new PictureFailure(downloadTexts.deviceFull, false);
      }
      if (signal.aborted) return;
      const measured = pictureSize(bytes);
      const ratio = measured ? Math.min(99, measured.height / measured.width) : 0;
      files[index] = name;
      await this.change(record.url, (r) => ({
        files: r.files.map((f, i) => (i === index ? name : f)),
        ratios: r.ratios.map((v, i) => (i === index ? ratio : v)),
        bytes: r.bytes + bytes.length,
      }));
    } finally {
      this.reserved -= bytes.length;
    }
  }
}
