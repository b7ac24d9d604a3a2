import type { Unsubscribe } from '../sharedTypes';

export type LifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppLifecycle = {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
};
