import type { PageAnchor } from '@/services/browser/types';
import type { Unsubscribe } from '@/services/sharedTypes';
import type { Services } from '@/services/types';
import type { Settings } from '@/settings';

import { Downloads } from './downloads';
import { History } from './history';

/** A page of the site the library asks the home screen's browser to open, at a place. */
export type PageRequest = { url: string; anchor: PageAnchor | null };

/** From the library's screens to the home screen beneath them: open this page. */
export class PageOpener {
  private listener: ((request: PageRequest) => void) | null = null;

  /** The home screen shown last listens; an earlier one's listener is replaced. */
  listen(listener: (request: PageRequest) => void): Unsubscribe {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  /** False when no home screen listens. */
  open(request: PageRequest): boolean {
    if (this.listener === null) return false;
    this.listener(request);
    return true;
  }
}

/** The reader's library: one per app process, shared by the home screen and the library's screens. */
export type Library = { history: History; downloads: Downloads; opener: PageOpener };

const libraries = new WeakMap<Services, Library>();

/** The library over `services`; made on first use, and nothing of it is read until then. */
export function libraryFor(services: Services, settings: Settings): Library {
  let library = libraries.get(services);
  if (!library) {
    library = {
      history: new History(services),
      downloads: new Downloads(services, settings),
      opener: new PageOpener(),
    };
    libraries.set(services, library);
  }
  return library;
}
