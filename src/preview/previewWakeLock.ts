import type { KeepAwake } from '@/services/keepAwake/types';
import type { Unsubscribe } from '@/services/sharedTypes';

import { Listeners } from './listeners';

/** What the preview's wake lock is doing; `browserLock` says whether the browser granted its own. */
export type WakeLockState = { held: boolean; browserLock: 'held' | 'refused' | 'none' };

type Sentinel = { released: boolean; release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/**
 * The simulated phone's keep-awake: the browser's screen wake lock where it has one, and the app's
 * own hold, recorded either way, since a browser may refuse the lock (a hidden tab, a policy).
 */
export class PreviewWakeLock implements KeepAwake {
  private held = false;
  private sentinel: Sentinel | null = null;
  private browserLock: WakeLockState['browserLock'] = 'none';
  private snapshot: WakeLockState = { held: false, browserLock: 'none' };
  private readonly listeners = new Listeners<() => void>();

  constructor(private readonly api: WakeLockApi | undefined) {}

  /** The same object until the state changes, as the panel's store wants it. */
  state = (): WakeLockState => this.snapshot;

  subscribe = (listener: () => void): Unsubscribe => this.listeners.add(listener);

  private changed(): void {
    this.snapshot = { held: this.held, browserLock: this.browserLock };
    this.listeners.list().forEach((listener) => listener());
  }

  hold = async (): Promise<void> => {
    if (this.held) return;
    this.held = true;
    this.changed();
    if (this.api === undefined) return;
    try {
      const sentinel = await this.api.request('screen');
      // Released meanwhile: the lock came too late to be wanted.
      if (!this.held) {
        await sentinel.release();
        return;
      }
      this.sentinel = sentinel;
      this.browserLock = 'held';
    } catch {
      this.browserLock = 'refused';
    }
    this.changed();
  };

  release = async (): Promise<void> => {
    if (!this.held) return;
    this.held = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    this.browserLock = 'none';
    this.changed();
    if (sentinel !== null && !sentinel.released) await sentinel.release();
  };
}
