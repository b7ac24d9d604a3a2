import type { Unsubscribe } from '@/services/sharedTypes';

/** Subscriptions kept one by one, so the same function subscribed twice counts twice. */
export class Listeners<F extends (...args: never[]) => unknown> {
  private entries: { fn: F }[] = [];

  add(fn: F): Unsubscribe {
    const entry = { fn };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Oldest first; a snapshot, so a listener that unsubscribes during a call skips no other. */
  list(): F[] {
    return this.entries.map((e) => e.fn);
  }

  get count(): number {
    return this.entries.length;
  }
}
