import { incomingLinkEvents, launchLink } from '@/preview/runtime';

import type { IncomingLinks } from './types';

// Links come from the preview's panel and window.preview.deepLink.
export const incomingLinks: IncomingLinks = {
  // Kept by window.preview.deepLink(link, 'launch') for this start.
  launchLink: launchLink.current,
  subscribe: (onLink, onError) =>
    incomingLinkEvents.subscribe((event) => {
      if ('link' in event) onLink(event.link);
      else onError(event.error);
    }),
};
