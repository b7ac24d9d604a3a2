/** Where a link that starts the preview waits for its next start, as `LaunchStore` does a tap. */
export type LaunchLinkStore = {
  /** Removes and returns the waiting link, if any. */
  take(): string | null;
  put(link: string): void;
};

/** How `window.preview.deepLink` hands a link: to the running app, or as the next start's. */
export const linkHows = ['running', 'launch'] as const;
export type LinkHow = (typeof linkHows)[number];

const launchLinkKey = 'velmo.preview.launchLink';

export function sessionLaunchLinkStore(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): LaunchLinkStore {
  return {
    take() {
      try {
        const link = storage.getItem(launchLinkKey);
        storage.removeItem(launchLinkKey);
        return link;
      } catch {
        return null;
      }
    },
    put(link) {
      storage.setItem(launchLinkKey, link);
    },
  };
}

/**
 * The link that started this "process": taken once, at the page's load, so a reload that is no
 * new start by a link does not open it again; asked as often as the app likes.
 */
export class LaunchLink {
  private readonly startedBy: string | null;

  constructor(private readonly store: LaunchLinkStore) {
    this.startedBy = store.take();
  }

  current = (): Promise<string | null> => Promise.resolve(this.startedBy);

  /** Keeps `link` for the next start, which will count as started by it. */
  storeForNextStart(link: string): void {
    this.store.put(link);
  }
}
