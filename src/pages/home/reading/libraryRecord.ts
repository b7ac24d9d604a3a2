import { readChapter, type Chapter } from '@/library/chapter';
import type { Library } from '@/library/library';
import type { PageAnchor, PageChapter, PagePlace } from '@/services/browser/types';
import { errorText } from '@/textForm';

import type { ChapterOffer, HomeTask } from '../context/homeContext';
import { isReadingPage } from './readingPages';
import { storableAddress } from './resume';

/** The download button's count is redrawn at most this often while the state stays the same. */
export const progressEveryMs = 250;

type RecordContext = HomeTask<
  'settings' | 'setState' | 'view' | 'isAlive' | 'onDispose' | 'dialogs' | 'nav',
  'console'
>;

/**
 * The home screen's part of the library: each reading page it shows goes into the history (the
 * pages a resume would come back to), with what the page tells of its chapter and the reader's
 * place in it; and the chapter shown is offered for download.
 */
export class LibraryRecord {
  /** The reading page shown, or null. */
  private current: string | null = null;
  private chapter: Chapter | null = null;
  /** The place reported and not yet stored: it is stored when the page changes or the app leaves. */
  private place: { url: string; anchor: PageAnchor | null } | null = null;
  /** A chapter report that came before its page's finish. */
  private early: PageChapter | null = null;
  private watching = false;
  private offeredAt = 0;

  constructor(
    private readonly ctx: RecordContext,
    private readonly library: Library,
    private readonly now: () => number = Date.now,
  ) {}

  pageFinished(url: string): void {
    this.save();
    const address = storableAddress(url, this.ctx.settings);
    const reading = address !== null && isReadingPage(address, this.ctx.settings);
    if (address === this.current && reading) return;
    this.current = reading ? address : null;
    this.chapter = null;
    this.offer(null);
    if (this.current === null) return;
    void this.library.history.opened(this.current);
    const early = this.early;
    this.early = null;
    if (early !== null) this.chapterReported(early);
  }

  pageFailed(): void {
    this.save();
    this.current = null;
    this.chapter = null;
    this.offer(null);
  }

  placeReported(place: PagePlace): void {
    const url = storableAddress(place.url, this.ctx.settings);
    if (url !== null && url === this.current) this.place = { url, anchor: place.anchor };
  }

  chapterReported(page: PageChapter): void {
    const url = storableAddress(page.url, this.ctx.settings);
    if (url === null) return;
    if (url !== this.current) {
      this.early = page;
      return;
    }
    const reading = readChapter(page, this.ctx.settings);
    const log = this.ctx.services.console.log;
    if (reading.warning !== null) log(`Chapter ${url}: ${reading.warning}`);
    if ('problem' in reading) {
      log(`Chapter ${url}: ${reading.problem.detail}`);
      return;
    }
    const chapter = reading.chapter;
    this.chapter = chapter;
    void this.library.history.described(url, {
      series: chapter.series.title,
      chapter: chapter.title,
      picture: chapter.pictures[0] ?? null,
    });
    if (!this.ctx.settings.downloadsEnabled) return;
    this.watchDownloads();
    void this.library.downloads.load().then(() => this.refreshOffer());
    this.refreshOffer();
  }

  /** Stores the reader's place in the reading page shown. */
  save(): void {
    const place = this.place;
    this.place = null;
    if (place !== null) void this.library.history.placed(place.url, place.anchor);
  }

  /** The title bar's download button. */
  async download(): Promise<void> {
    const chapter = this.chapter;
    if (chapter === null) return;
    const record = this.library.downloads.find(chapter.url);
    if (record?.state === 'done') {
      this.ctx.nav.push('/library');
      return;
    }
    try {
      const answer = await this.library.downloads.start(chapter, this.ctx.view().packageName);
      if (!answer.started && this.ctx.isAlive()) this.tell(answer.message);
    } catch (error) {
      this.ctx.services.console.log(`The download cannot start: ${errorText(error)}`);
    }
  }

  private tell(message: string): void {
    this.ctx.dialogs.show({
      blocks: [{ type: 'text', text: message, size: 16 }],
      buttons: [{ label: 'حسنا', value: true, variant: 'text' }],
      buttonRow: 'end',
    });
  }

  private watchDownloads(): void {
    if (this.watching) return;
    this.watching = true;
    this.ctx.onDispose(this.library.downloads.subscribe(() => this.refreshOffer()));
  }

  private refreshOffer(): void {
    const chapter = this.chapter;
    if (chapter === null || chapter.url !== this.current) return;
    const record = this.library.downloads.find(chapter.url);
    const state = record?.state ?? null;
    // The count goes up a few times a second, not at each picture: each is a redraw of home.
    const shown = this.ctx.view().chapterOffer;
    if (shown?.state === state && this.now() - this.offeredAt < progressEveryMs) return;
    this.offeredAt = this.now();
    this.offer({
      state,
      saved: record ? record.files.filter((f) => f !== '').length : 0,
      total: chapter.pictures.length,
    });
  }

  private offer(offer: ChapterOffer | null): void {
    const shown = this.ctx.view().chapterOffer;
    if (
      shown === offer ||
      (shown !== null &&
        offer !== null &&
        shown.state === offer.state &&
        shown.saved === offer.saved &&
        shown.total === offer.total)
    )
      return;
    this.ctx.setState({ chapterOffer: offer });
  }
}
