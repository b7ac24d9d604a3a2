import { AppState } from 'react-native';

import type { AppLifecycle } from './types';

export const lifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
