import type { PreferenceHandle, PreferenceStore } from './types';

// Keys are stored as they are, so a person can read "Choose" in the browser's storage panel.
function openLocalStorage(): PreferenceHandle {
  const storage = window.localStorage;
  return {
    getString: (key) => Promise.resolve(storage.getItem(key)),
    setString: (key, value) => {
      storage.setItem(key, value);
      return Promise.resolve();
    },
  };
}

export const preferences: PreferenceStore = {
  // Reading localStorage throws where the browser blocks storage; that is a failed open.
  open: () => new Promise((resolve) => resolve(openLocalStorage())),
};
