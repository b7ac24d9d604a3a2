import type { DownloadState } from '@/library/downloads';
import { libraryFor } from '@/library/library';
import { services } from '@/services';
import { settings } from '@/settings';

/** One downloaded chapter as `window.preview.downloads()` lists it. */
export type PreviewDownload = {
  url: string;
  state: DownloadState;
  pictures: number;
  /** Pictures saved so far. */
  saved: number;
  bytes: number;
  problem: string | null;
};

/** The app's own downloads, read from its index once it is loaded. */
export async function listDownloads(): Promise<PreviewDownload[]> {
  const downloads = libraryFor(services, settings).downloads;
  await downloads.load();
  return downloads.list().map((record) => ({
    url: record.url,
    state: record.state,
    pictures: record.pictures.length,
    saved: record.files.filter((file) => file !== '').length,
    bytes: record.bytes,
    problem: record.problem,
  }));
}
