import type { KeyboardEvents, KeyboardFrame } from '@/services/keyboard/types';
import type { PlatformId } from '@/services/platform/types';
import type { Unsubscribe } from '@/services/sharedTypes';

/** Where the browser area lies in the window without any inset: its top and bottom, in dp. */
export type AreaEdges = { top: number; bottom: number };

/**
 * What ends at the keyboard's top: the browser area, or the side menu, which has no field the
 * keyboard is for and stays open over the page while the page's keyboard stays up.
 */
export type InsetArea = 'browser' | 'menu';

/** Where each area makes room for the keyboard; iOS's web view moves its focused field itself. */
const insetPlatforms: Readonly<Record<InsetArea, readonly PlatformId[]>> = {
  browser: ['android'],
  menu: ['android', 'ios'],
};

/**
 * How far the area's bottom must rise to end at the keyboard's top: the part of the area the
 * keyboard covers. Zero where the system resized the window (the area already ends at the
 * keyboard), and for the browser area on iOS, where the web view moves the focused field above
 * the keyboard itself.
 */
export function keyboardOverlap(
  platform: PlatformId,
  area: AreaEdges | null,
  frame: KeyboardFrame | null,
  what: InsetArea = 'browser',
): number {
  if (!insetPlatforms[what].includes(platform) || area === null || frame === null) return 0;
  const { top, bottom } = area;
  if (![top, bottom, frame.top].every(Number.isFinite) || bottom <= top) return 0;
  const overlap = Math.round(bottom - Math.max(frame.top, top));
  return Math.max(0, overlap);
}

/**
 * An area's bottom inset, kept from the keyboard's events and the area's place in the window;
 * listeners hear only a changed inset.
 */
export class KeyboardInset {
  private area: AreaEdges | null = null;
  private frame: KeyboardFrame | null = null;
  private inset = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly platform: PlatformId,
    private readonly what: InsetArea = 'browser',
  ) {}

  current = (): number => this.inset;

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Follows the keyboard until the returned function is called; the inset goes with it. */
  watch(events: KeyboardEvents): Unsubscribe {
    const stop = events.subscribe(this.keyboard);
    return () => {
      stop();
      this.keyboard(null);
    };
  }

  keyboard = (frame: KeyboardFrame | null): void => {
    this.frame = frame;
    this.update();
  };

  /** The area's edges as measured without the inset. */
  layout = (area: AreaEdges): void => {
    this.area = area;
    this.update();
  };

  private update() {
    const next = keyboardOverlap(this.platform, this.area, this.frame, this.what);
    if (next === this.inset) return;
    this.inset = next;
    this.listeners.forEach((listener) => listener());
  }
}
