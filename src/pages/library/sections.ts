import { DownloadsSection } from './DownloadsSection';
import { LibraryFollowsSection } from './FollowsSection';
import { HistorySection } from './HistorySection';
import type { LibrarySection } from './sectionProps';

/** The library screen's sections, in order; a new one is one more row here. */
export const librarySections: LibrarySection[] = [
  { key: 'history', Section: HistorySection },
  { key: 'downloads', Section: DownloadsSection },
  { key: 'follows', Section: LibraryFollowsSection },
];
