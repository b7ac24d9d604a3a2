import type { Unsubscribe } from '../sharedTypes';
import type { NetworkState, NetworkStatus } from './types';

/** The latest state and its subscribers; a report of the same state again reaches nobody. */
export class NetworkStore implements NetworkStatus {
  private state: NetworkState;
  private listeners: { fn: (state: NetworkState) => void }[] = [];

  constructor(initial: NetworkState = 'unknown') {
    this.state = initial;
  }

  current = (): NetworkState => this.state;

  subscribe = (listener: (state: NetworkState) => void): Unsubscribe => {
    const entry = { fn: listener };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  };

  get count(): number {
    return this.listeners.length;
  }

  set(next: NetworkState): void {
    if (next === this.state) return;
    this.state = next;
    for (const { fn } of [...this.listeners]) fn(next);
  }
}
