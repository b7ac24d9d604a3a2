import type { Unsubscribe } from '../sharedTypes';

/**
 * The platform's back action. Handlers run newest first; one that returns true consumes it.
 * When none does, the route stack pops, and from the last route the app is left.
 */
export type BackAction = {
  subscribe(handler: () => boolean): Unsubscribe;
};
