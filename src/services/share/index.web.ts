import { previewShares } from '@/preview/runtime';

import type { ShareSheet } from './types';

// The browser has no share sheet of the phone's: the call is noted on the console and kept
// for window.preview.shares(), and it answers as a sheet that came up.
export const shareSheet: ShareSheet = {
  share(content) {
    previewShares.record(content);
    return Promise.resolve();
  },
};
