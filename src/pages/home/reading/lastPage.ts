import { restorePlaceScript } from '@/services/browser/pageScripts';
import type { LoadFailure, PageAnchor, PagePlace } from '@/services/browser/types';

import type { HomeTask } from '../context/homeContext';
import { storableAddress, writeLastPage, type FirstPage } from './resume';

type TrackerContext = HomeTask<'settings' | 'controller' | 'isAlive', 'preferences' | 'console'>;

/**
 * Follows the page the reader is on and the place in it, and stores them (the record a cold
 * start resumes from) when a page finishes and when the app leaves the foreground. Pages that are
 * never resumed are not stored; the record keeps the last page that may be.
 */
export class LastPageTracker {
  private current: { url: string; anchor: PageAnchor | null } | null = null;
  /** The first page's place, restored when that page has finished. */
  private restore: FirstPage | null = null;

  constructor(
    private readonly ctx: TrackerContext,
    private readonly now: () => number = Date.now,
  ) {}

  /** The browser opens `first`; its place is restored once it has finished. */
  expect(first: FirstPage): void {
    this.restore = first.anchor === null ? null : first;
  }

  pageFinished(url: string): void {
    const pending = this.restore;
    this.restore = null;
    const address = storableAddress(url, this.ctx.settings);
    if (address === null) {
      this.current = null;
      return;
    }
    // A jump within the page (a fragment, a history update to the same address) keeps the place.
    if (this.current?.url !== address) this.current = { url: address, anchor: null };
    if (pending?.anchor && pending.url === address) {
      this.current.anchor = pending.anchor;
      if (this.ctx.isAlive()) this.ctx.controller()?.runScript(restorePlaceScript(pending.anchor));
    }
    this.save();
  }

  pageFailed(failure: LoadFailure | null): void {
    // No failure: the load was only cancelled, and the page before it is still shown.
    if (failure === null) return;
    this.restore = null;
    this.current = null;
  }

  placeReported(place: PagePlace): void {
    const current = this.current;
    if (current !== null && storableAddress(place.url, this.ctx.settings) === current.url)
      current.anchor = place.anchor;
  }

  /** Stores the page shown now, if it is one to come back to. */
  save(): void {
    const current = this.current;
    if (current === null) return;
    void writeLastPage(this.ctx.services, { ...current, at: this.now() });
  }
}
