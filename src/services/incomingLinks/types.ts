import type { Unsubscribe } from '../sharedTypes';

export type IncomingLinks = {
  /** Links handed to the running app; the link that started it is not delivered. */
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): Unsubscribe;
};
