import type { DownloadRecord } from '@/library/downloads';
import type { HistoryEntry } from '@/library/history';
import type { NetworkState } from '@/services/network/types';

export const libraryTexts = {
  title: 'المكتبة',
  history: 'السجل',
  downloads: 'التنزيلات',
  historyEmpty: 'لم تقرأ أي فصل بعد',
  downloadsEmpty: 'لا توجد فصول منزّلة. افتح فصلاً واضغط «تنزيل الفصل» في الشريط العلوي',
  downloadsOff: 'التنزيل غير متاح في هذا التطبيق',
  clearHistory: 'مسح السجل',
  clearDownloads: 'حذف الكل',
  removeEntry: 'حذف من السجل',
  removeDownload: 'حذف التنزيل',
  retry: 'إعادة المحاولة',
  confirmClearHistory: 'مسح السجل كله؟',
  confirmClearDownloads: 'حذف كل الفصول المنزّلة؟',
  confirm: 'نعم',
  cancel: 'إلغاء',
  queued: 'في الانتظار',
  offlineNotDownloaded: 'هذا الفصل غير منزّل، ويحتاج إلى اتصال بالإنترنت',
  untitled: 'فصل',
} as const;

/** How long ago `at` was, in the words of a reader. */
export function timeAgo(at: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  if (minutes < 1) return 'الآن';
  if (minutes < 60) return `منذ ${minutes} دقيقة`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `منذ ${hours} ساعة`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'أمس' : `منذ ${days} يوم`;
}

/** A size in megabytes with one decimal (the unit of the downloads' limit), under one in kilobytes. */
export function size(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} ميغابايت`;
  return `${Math.max(bytes > 0 ? 1 : 0, Math.round(bytes / 1024))} كيلوبايت`;
}

/** What the downloads take, against their limit. */
export function usageLine(bytes: number, limit: number): string {
  return `المستخدم ${size(bytes)} من ${size(limit)}`;
}

/** How far in the reader is: the picture in view, of how many when the download says. */
export function placeText(entry: HistoryEntry, pictures: number | null): string | null {
  if (entry.anchor === null) return null;
  const at = entry.anchor.index + 1;
  return pictures === null ? `الصورة ${at}` : `الصورة ${Math.min(at, pictures)} من ${pictures}`;
}

/** A download's line under its title. */
export function downloadLine(record: DownloadRecord): string {
  const saved = record.files.filter((f) => f !== '').length;
  const total = record.pictures.length;
  switch (record.state) {
    case 'done':
      return `${total} صورة · ${size(record.bytes)}`;
    case 'running':
      return `جارٍ التنزيل ${saved} من ${total}`;
    case 'queued':
      return record.problem ?? libraryTexts.queued;
    case 'failed':
      return `${record.problem ?? ''} · ${saved} من ${total}`;
  }
}

/** Where a tap on a history entry leads. */
export type EntryOpening =
  | { to: 'reader'; url: string }
  | { to: 'browser'; url: string }
  | { to: 'nowhere'; message: string };

/**
 * In the browser while the phone may reach the site; offline, in the app's reader when the
 * chapter is downloaded, else nowhere, with a message.
 */
export function openingFor(
  entry: HistoryEntry,
  download: DownloadRecord | undefined,
  network: NetworkState,
): EntryOpening {
  if (network !== 'offline') return { to: 'browser', url: entry.url };
  if (download?.state === 'done') return { to: 'reader', url: entry.url };
  return { to: 'nowhere', message: libraryTexts.offlineNotDownloaded };
}
