/*
 * Checks the pure functions that turn history entries and download records into Arabic lines, and
 * the rule for where a tap leads. One shared entry and a `record` factory supply the input, and
 * each table varies only what its case needs.
 */
import type { DownloadRecord } from '@/library/downloads';
import type { HistoryEntry } from '@/library/history';

import { downloadLine, libraryTexts, openingFor, placeText, size, timeAgo } from './libraryView';

/**
 * The anchor's index counts from zero, so 19 reads as picture 20.
 */
const entry: HistoryEntry = {
  url: 'https://site.example/manga/one/3/',
  series: 'One',
  chapter: '3',
  picture: null,
  at: 0,
  anchor: { index: 19, src: '', fraction: 0 },
};
/**
 * Three pictures with one file name filled in, so progress reads 1 of 3.
 */
const record = (state: DownloadRecord['state'], problem: string | null = null): DownloadRecord => ({
  url: entry.url,
  folder: 'c1',
  series: { slug: 'one', title: 'One' },
  title: '3',
  next: null,
  pictures: ['a', 'b', 'c'],
  files: ['0000.jpg', '', ''],
  ratios: [0, 0, 0],
  userAgent: '',
  state,
  bytes: 3 * 1024 * 1024,
  problem,
  at: 0,
});

describe('the library’s lines', () => {
  // With `at` at 0, the age serves as the current time: 25 hours floors to one day and reads as
  // yesterday, 72 hours to three days.
  it.each([
    [30_000, 'الآن'],
    [5 * 60_000, 'منذ 5 دقيقة'],
    [3 * 3600_000, 'منذ 3 ساعة'],
    [25 * 3600_000, 'أمس'],
    [72 * 3600_000, 'منذ 3 يوم'],
  ])('%d ms ago reads %s', (ago, text) => {
    expect(timeAgo(0, ago)).toBe(text);
  });

  // 300 bytes would round to 0 kilobytes but is raised to 1, so only an empty size reads 0. Whole
  // megabytes drop the decimal.
  it.each([
    [0, '0 كيلوبايت'],
    [300, '1 كيلوبايت'],
    [512 * 1024, '512 كيلوبايت'],
    [1.25 * 1024 * 1024, '1.3 ميغابايت'],
    [500 * 1024 * 1024, '500 ميغابايت'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(size(bytes)).toBe(text);
  });

  it('tells how far in the reader is', () => {
    // Picture 20 of a download holding 10 is capped, so the line never reads 20 of 10.
    expect([placeText(entry, null), placeText(entry, 40), placeText(entry, 10)]).toEqual([
      'الصورة 20',
      'الصورة 20 من 40',
      'الصورة 10 من 10',
    ]);
    expect(placeText({ ...entry, anchor: null }, 40)).toBeNull();
  });

  // A finished download counts its pictures, not its saved files, so this record reads 3 although
  // one file is named.
  it.each([
    ['done', null, '3 صورة · 3 ميغابايت'],
    ['running', null, 'جارٍ التنزيل 1 من 3'],
    ['queued', null, libraryTexts.queued],
    ['queued', 'بانتظار الاتصال بالإنترنت', 'بانتظار الاتصال بالإنترنت'],
    ['failed', 'رفض الموقع الصورة 2 (رمز 403)', 'رفض الموقع الصورة 2 (رمز 403) · 1 من 3'],
  ] as const)('a %s download (%s) reads %s', (state, problem, line) => {
    expect(downloadLine(record(state, problem))).toBe(line);
  });

  // An unknown network is treated like an online one. Offline, a running download does not count:
  // only `done` leads to the reader.
  it.each([
    ['online', undefined, { to: 'browser', url: entry.url }],
    ['online', record('done'), { to: 'browser', url: entry.url }],
    ['unknown', undefined, { to: 'browser', url: entry.url }],
    ['offline', record('done'), { to: 'reader', url: entry.url }],
    ['offline', record('running'), { to: 'nowhere', message: libraryTexts.offlineNotDownloaded }],
    ['offline', undefined, { to: 'nowhere', message: libraryTexts.offlineNotDownloaded }],
  ] as const)('a history entry opens, %s with %j, in %j', (network, download, opening) => {
    expect(openingFor(entry, download, network)).toEqual(opening);
  });
});
