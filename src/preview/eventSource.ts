import type { Unsubscribe } from '@/services/sharedTypes';

import { Listeners } from './listeners';

/** Hands each event to every current subscriber, oldest first. */
export class EventSource<T> {
  private listeners = new Listeners<(event: T) => void>();

  subscribe = (listener: (event: T) => void): Unsubscribe => this.listeners.add(listener);

  get count(): number {
    return this.listeners.count;
  }

  emit(event: T): number {
    const current = this.listeners.list();
    for (const listener of current) listener(event);
    return current.length;
  }
}
