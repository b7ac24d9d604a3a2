import type { KeepAwake } from '@/services/keepAwake/types';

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

  constructor(private readonly api: WakeLockApi | undefined) {}

  state = (): WakeLockState => ({ held: this.held, browserLock: this.browserLock });

  hold = async (): Promise<void> => {
    if (this.held) return;
    this.held = true;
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
  };

  release = async (): Promise<void> => {
    if (!this.held) return;
    this.held = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    this.browserLock = 'none';
    if (sentinel !== null && !sentinel.released) await sentinel.release();
  };
}
