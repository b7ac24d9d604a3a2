import { diagnostics } from '@/preview/runtime';

import type { WebViewCookies } from './types';

// A browser writes its cookies itself; the preview notes each flush on the console, where the
// panel shows it, as the phone would have written them then.
export const webViewCookies: WebViewCookies = {
  flush() {
    diagnostics.log('preview: web view cookies flushed');
    return Promise.resolve();
  },
};
