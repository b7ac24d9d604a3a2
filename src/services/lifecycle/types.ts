import type { Unsubscribe } from '../push/types';

export type LifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppLifecycle = {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
};
