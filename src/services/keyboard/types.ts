import type { Unsubscribe } from '../sharedTypes';

/**
 * The on-screen keyboard while it is up: `top` is the window's y of its upper edge, in layout
 * units (dp). What lies under it is the keyboard's, whatever its height.
 */
export type KeyboardFrame = { top: number };

/** The keyboard coming up, changing height (another layout, the emoji panel) and going down. */
export type KeyboardEvents = {
  /** `null` when the keyboard went down. */
  subscribe(listener: (frame: KeyboardFrame | null) => void): Unsubscribe;
};
