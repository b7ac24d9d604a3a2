import type { Unsubscribe } from '@/services/sharedTypes';
import type { Services } from '@/services/types';
import { errorText } from '@/textForm';

type Store = Pick<Services, 'preferences' | 'console'>;

/**
 * A list kept whole under one preference key (AsyncStorage on the phones, localStorage in the
 * preview): one value written at a time, so a write either lands whole or leaves the one before.
 * Loaded once, on first use, never at the app's start; changes made before it is loaded wait for
 * it. A write that fails is logged and the list stays in memory; the next change writes it all.
 */
export class KeptList<T> {
  private items: T[] = [];
  private loading: Promise<void> | null = null;
  private writing = false;
  private pending = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly services: Store,
    private readonly key: string,
    private readonly what: string,
    private readonly read: (value: unknown) => T[],
  ) {}

  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const store = await this.services.preferences.open();
        const text = await store.getString(this.key);
        if (text === null) return;
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          this.services.console.log(`The ${this.what} cannot be read: not JSON; starting afresh`);
          return;
        }
        this.items = this.read(value);
      } catch (error) {
        this.services.console.log(`The ${this.what} cannot be read: ${errorText(error)}`);
      }
      this.notify();
    })();
    return this.loading;
  }

  list(): readonly T[] {
    return this.items;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies `change` once loaded; it answers the new list, or null to change nothing. */
  change(change: (items: readonly T[]) => T[] | null): Promise<void> {
    return this.load().then(() => {
      const next = change(this.items);
      if (next === null) return;
      this.items = next;
      this.notify();
      void this.write();
    });
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }

  private async write(): Promise<void> {
    if (this.writing) {
      this.pending = true;
      return;
    }
    this.writing = true;
    do {
      this.pending = false;
      try {
        const store = await this.services.preferences.open();
        await store.setString(this.key, JSON.stringify(this.items));
      } catch (error) {
        this.services.console.log(`The ${this.what} cannot be stored: ${errorText(error)}`);
      }
    } while (this.pending);
    this.writing = false;
  }
}
