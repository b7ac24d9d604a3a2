import type { Unsubscribe } from '@/services/sharedTypes';

import { EventSource } from './eventSource';
import type { DeviceProfile, Orientation } from './profiles';

/**
 * How the simulated screen is held. Only a profile that turns (the tablet: Android 16 ignores the
 * app's portrait lock from 600 dp on) can be turned; a phone keeps to its portrait lock.
 */
export class PreviewOrientation {
  private orientation: Orientation = 'portrait';
  private readonly changes = new EventSource<void>();

  constructor(private readonly profile: Pick<DeviceProfile, 'turns' | 'label'>) {}

  current = (): Orientation => this.orientation;

  subscribe = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);

  /** Turns the screen; throws for anything but the two orientations, or a phone. */
  turn(orientation: unknown): void {
    if (orientation !== 'portrait' && orientation !== 'landscape')
      throw new Error(
        `the orientation must be "portrait" or "landscape", not ${String(orientation)}`,
      );
    if (!this.profile.turns)
      throw new Error(`${this.profile.label} keeps the app's portrait lock: use ?device=tablet`);
    if (orientation === this.orientation) return;
    this.orientation = orientation;
    this.changes.emit();
  }
}
