import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import type { PreferenceHandle, PreferenceStore } from './types';

// Loaded on first use: the library throws while loading when its native module is missing, and
// that must fail open() instead of the app's start.
function storage(): AsyncStorageStatic {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
  const module = require('@react-native-async-storage/async-storage') as {
    default: AsyncStorageStatic;
  };
  return module.default;
}

export const preferences: PreferenceStore = {
  async open(): Promise<PreferenceHandle> {
    const store = storage();
    return {
      getString: (key) => store.getItem(key),
      setString: (key, value) => store.setItem(key, value),
    };
  },
};
