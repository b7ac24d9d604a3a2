import { openedAddresses } from '@/preview/runtime';

import type { UrlOpener } from './types';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// "Outside the app" is a new browser tab.
function openInTab(url: string): Promise<void> {
  if (!isWebAddress(url)) return Promise.reject(new Error(`No app opens ${url}`));
  openedAddresses.record(url);
  window.open(url, '_blank', 'noopener');
  return Promise.resolve();
}

// A browser has no other apps: only a web address opens, in a new tab, and canOpen says so.
export const urlOpener: UrlOpener = {
  canOpen: (url) => Promise.resolve(isWebAddress(url)),
  open: openInTab,
  launch: openInTab,
};
