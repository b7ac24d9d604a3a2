import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { NetworkStore } from './networkStore';
import type { NetworkState, NetworkStatus } from './types';

/** The system's own view of the network interfaces; null means it has not said yet. */
export function stateOf(info: Pick<NetInfoState, 'isConnected'>): NetworkState {
  if (info.isConnected === true) return 'online';
  if (info.isConnected === false) return 'offline';
  return 'unknown';
}

// No reachability probes: they would send requests to a host that is not the site's.
NetInfo.configure({ reachabilityShouldRun: () => false });

const store = new NetworkStore();
let watching = false;

// One system subscription for the process, made when the first home screen asks.
function watch(): void {
  if (watching) return;
  watching = true;
  NetInfo.addEventListener((info) => store.set(stateOf(info)));
}

export const network: NetworkStatus = {
  current: () => {
    watch();
    return store.current();
  },
  subscribe: (listener) => {
    watch();
    return store.subscribe(listener);
  },
};
