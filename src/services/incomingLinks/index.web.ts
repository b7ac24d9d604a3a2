import { incomingLinkEvents } from '@/preview/runtime';

import type { IncomingLinks } from './types';

// Links come from the preview's panel and window.preview.deepLink.
export const incomingLinks: IncomingLinks = {
  // The preview is started from its own address, never by a link.
  launchLink: () => Promise.resolve(null),
  subscribe: (onLink, onError) =>
    incomingLinkEvents.subscribe((event) => {
      if ('link' in event) onLink(event.link);
      else onError(event.error);
    }),
};
