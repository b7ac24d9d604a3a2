/**
 * Where the platform's web view leaves a main-frame load that failed. 'entry': the failed address
 * becomes the current history entry, its error page in it (Android's Chromium web view, and
 * Chromium itself); 'kept': the page before the failed load stays the current entry (iOS's WebKit,
 * which fails the load before it commits).
 */
export type FailedLoads = 'entry' | 'kept';

/**
 * The preview's own back history: an iframe's session history is shared with the app page and
 * cannot be read, so the browser keeps the addresses of the pages that finished, and of the failed
 * loads as the platform it plays keeps them. Either way, back while a failure shows brings back
 * the page the reader was on.
 */
export class FrameHistory {
  private readonly stack: string[] = [];
  /** 'kept': a failed load shows over the current entry. */
  private failureShown = false;

  constructor(private readonly failedLoads: FailedLoads) {}

  /** A page finished; the same address again (a reload, or the page gone back to) adds nothing. */
  finished(url: string): void {
    this.failureShown = false;
    this.push(url);
  }

  /** A load of `url` ended without a page. */
  failed(url: string): void {
    if (this.failedLoads === 'entry') this.push(url);
    else this.failureShown = this.stack.length > 0;
  }

  canGoBack(): boolean {
    return this.stack.length > 1 || this.failureShown;
  }

  /** Leaves the current page and returns the address to load, or undefined at the first page. */
  back(): string | undefined {
    if (this.failureShown) {
      // The page under the failure is still the current entry: it is the one to bring back.
      this.failureShown = false;
      return this.stack[this.stack.length - 1];
    }
    if (this.stack.length < 2) return undefined;
    this.stack.pop();
    return this.stack[this.stack.length - 1];
  }

  private push(url: string): void {
    if (this.stack[this.stack.length - 1] !== url) this.stack.push(url);
  }
}
