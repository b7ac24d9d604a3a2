import type { Unsubscribe } from '../sharedTypes';

export type IncomingLinks = {
  /** The link that started the app, or null; it is never delivered to `subscribe`'s handler. */
  launchLink(): Promise<string | null>;
  /** Links handed to the running app; the link that started it is not delivered. */
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): Unsubscribe;
};
