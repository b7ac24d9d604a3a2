import type { Unsubscribe } from '../sharedTypes';

/** Whether the device has a way to the network; 'unknown' until the platform has said. */
export type NetworkState = 'online' | 'offline' | 'unknown';

export type NetworkStatus = {
  current(): NetworkState;
  /** Called at each change of state, not with the state at the time of subscribing. */
  subscribe(listener: (state: NetworkState) => void): Unsubscribe;
};
