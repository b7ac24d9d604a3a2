import type { KeyboardFrame } from '@/services/keyboard/types';
import type { Unsubscribe } from '@/services/sharedTypes';

import { EventSource } from './eventSource';

/** The tallest keyboard the simulated phone draws, in CSS pixels; an emoji panel stays below it. */
export const tallestKeyboard = 500;

/**
 * The simulated Android keyboard: drawn over the phone's lower part, as an Android 15 phone draws
 * it over an edge-to-edge window, and reported to the app as React Native reports it there:
 * the keyboard's top in the window's coordinates, again on each change of height, then a hide.
 */
export class PreviewKeyboard {
  readonly events = new EventSource<KeyboardFrame | null>();
  private height: number | null = null;
  private readonly drawn = new EventSource<void>();
  private screenBottom: () => number | null = () => null;

  /** Where the phone's screen ends in the page: the keyboard's lower edge. */
  attachScreen(bottom: () => number | null): void {
    this.screenBottom = bottom;
  }

  /** The height drawn now, or null while the keyboard is down. */
  current = (): number | null => this.height;

  subscribe = (listener: () => void): Unsubscribe => this.drawn.subscribe(listener);

  /** Raises the keyboard, or changes its height while up; answers how many listeners heard it. */
  show(height: unknown): number {
    if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0) {
      throw new Error(`the keyboard height must be a number above 0, not ${String(height)}`);
    }
    if (height > tallestKeyboard) {
      throw new Error(`the keyboard height must be at most ${tallestKeyboard}, not ${height}`);
    }
    const bottom = this.screenBottom();
    if (bottom === null) throw new Error('the phone is not drawn yet');
    this.height = height;
    this.drawn.emit();
    return this.events.emit({ top: bottom - height });
  }

  hide(): number {
    if (this.height === null) return 0;
    this.height = null;
    this.drawn.emit();
    return this.events.emit(null);
  }
}
