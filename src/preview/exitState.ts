import type { PlatformId } from '@/services/platform/types';

import { Listeners } from './listeners';

/**
 * What leaving the app does on each simulated phone. Android 12+ moves the task to the
 * background, where the same process waits to be brought back; iOS offers no way to quit, so
 * nothing happens; a browser tab shows the app closed until a reload, the next start.
 */
export type LeaveMode = 'background' | 'stay' | 'close';

export function leaveModeFor(platform: PlatformId): LeaveMode {
  return platform === 'android' ? 'background' : platform === 'ios' ? 'stay' : 'close';
}

/** Whether the simulated phone's user left the app. */
export class ExitState {
  private left = false;
  private listeners = new Listeners<() => void>();

  constructor(
    readonly mode: LeaveMode = 'close',
    private readonly onBackground: () => void = () => {},
  ) {}

  leave = (): void => {
    if (this.left || this.mode === 'stay') return;
    this.left = true;
    this.notify();
    if (this.mode === 'background') this.onBackground();
  };

  /** Brings a backgrounded app to the foreground; false when there is none to bring back. */
  resume = (): boolean => {
    if (!this.left || this.mode !== 'background') return false;
    this.left = false;
    this.notify();
    return true;
  };

  hasExited = (): boolean => this.left;

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private notify(): void {
    for (const listener of this.listeners.list()) listener();
  }
}
