import type { Services } from '@/services/types';
import type { Settings } from '@/settings';

import { Downloads } from './downloads';
import { History } from './history';

/** The reader's library: one per app process, shared by the home screen and the library's screens. */
export type Library = { history: History; downloads: Downloads };

const libraries = new WeakMap<Services, Library>();

/** The library over `services`; made on first use, and nothing of it is read until then. */
export function libraryFor(services: Services, settings: Settings): Library {
  let library = libraries.get(services);
  if (!library) {
    library = { history: new History(services), downloads: new Downloads(services, settings) };
    libraries.set(services, library);
  }
  return library;
}
