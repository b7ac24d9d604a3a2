import type { LoadFailure } from './types';

export type LoadReports = {
  finished(url: string): void;
  failed(description: string, failure: LoadFailure | null): void;
};

/**
 * Android reports a failed main-frame load as a load end for the failing address first and the
 * error right after it; both are sent together, so a short wait is enough to tell them apart.
 */
export const LOAD_END_SETTLE_MS = 100;

/**
 * Turns the main frame's load ends and errors into page-finished and resource-error reports,
 * holding each load end back until it is clear that no error of the same load follows.
 */
export class PageLoadSequencer {
  private pending: { url: string; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly reports: LoadReports,
    private readonly settleMs: number = LOAD_END_SETTLE_MS,
  ) {}

  loadEnded(url: string): void {
    // A second end of the same address while the first is held is the same page (Android may
    // report a jump within the page both as a history update and as a load end).
    if (this.pending?.url === url) this.drop();
    else this.flush();
    const timer = setTimeout(() => {
      this.pending = null;
      this.reports.finished(url);
    }, this.settleMs);
    this.pending = { url, timer };
  }

  loadFailed(url: string, description: string, failure: LoadFailure | null = null): void {
    if (this.pending?.url === url) this.drop();
    else this.flush();
    this.reports.failed(description, failure);
  }

  /** Forgets a held load end without reporting it, for a browser that is going away. */
  cancel(): void {
    this.drop();
  }

  private flush(): void {
    const held = this.pending;
    if (held === null) return;
    this.drop();
    this.reports.finished(held.url);
  }

  private drop(): void {
    if (this.pending !== null) clearTimeout(this.pending.timer);
    this.pending = null;
  }
}
