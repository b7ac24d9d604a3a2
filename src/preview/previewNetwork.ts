import { NetworkStore } from '@/services/network/networkStore';
import type { NetworkStatus } from '@/services/network/types';

type OnlineSource = {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
};

/**
 * The simulated phone's network: offline while the browser itself is offline or the panel has
 * switched the phone off the network.
 */
export class PreviewNetwork implements NetworkStatus {
  private panelOnline = true;
  private readonly store: NetworkStore;

  constructor(private readonly source: OnlineSource) {
    this.store = new NetworkStore(this.derived());
    const update = () => this.store.set(this.derived());
    source.addEventListener('online', update);
    source.addEventListener('offline', update);
  }

  current = (): ReturnType<NetworkStatus['current']> => this.store.current();

  subscribe: NetworkStatus['subscribe'] = (listener) => this.store.subscribe(listener);

  get count(): number {
    return this.store.count;
  }

  /** The panel's switch. */
  setPanelOnline(online: boolean): void {
    this.panelOnline = online;
    this.store.set(this.derived());
  }

  private derived() {
    return this.panelOnline && this.source.navigator.onLine ? 'online' : 'offline';
  }
}
