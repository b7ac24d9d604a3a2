import type { Unsubscribe } from '../sharedTypes';

/**
 * The on-screen keyboard while it is up: `top` is the window's y of its upper edge and `height`
 * its height, both in layout units (dp).
 */
export type KeyboardFrame = { top: number; height: number };

/** The keyboard coming up, changing height (another layout, the emoji panel) and going down. */
export type KeyboardEvents = {
  /** `null` when the keyboard went down. */
  subscribe(listener: (frame: KeyboardFrame | null) => void): Unsubscribe;
};
