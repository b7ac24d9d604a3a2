import { isTopicName } from '@/library/topicNames';
import type { NotificationPermission } from '@/services/push/types';
import type { Unsubscribe } from '@/services/sharedTypes';

import { Listeners } from './listeners';

/** Where the simulated phone's topics are kept: FCM keeps a device's topics across starts. */
export type TopicStore = { read(): string[]; write(topics: string[]): void };

/** The simulated FCM's topics of this device, and what the reader allows. */
export class PreviewTopics {
  private allowed: NotificationPermission = 'allowed';
  private readonly listeners = new Listeners<() => void>();
  private shown: { topics: string[]; permission: NotificationPermission };

  constructor(private readonly store: TopicStore) {
    this.shown = { topics: this.list(), permission: this.allowed };
  }

  list(): string[] {
    return [...new Set(this.store.read())].sort();
  }

  get permission(): NotificationPermission {
    return this.allowed;
  }

  set permission(permission: NotificationPermission) {
    this.allowed = permission;
    this.changed();
  }

  /** For the panel: called after every change of the topics or the permission. */
  watch = (listener: () => void): Unsubscribe => this.listeners.add(listener);

  /** The same object until something changes. */
  current = (): { topics: string[]; permission: NotificationPermission } => this.shown;

  private changed(): void {
    this.shown = { topics: this.list(), permission: this.allowed };
    for (const listener of this.listeners.list()) listener();
  }

  subscribe(topic: string): Promise<void> {
    return this.change(topic, (topics) => topics.add(topic));
  }

  unsubscribe(topic: string): Promise<void> {
    return this.change(topic, (topics) => topics.delete(topic));
  }

  private change(topic: string, edit: (topics: Set<string>) => void): Promise<void> {
    // As the phones' SDKs do, a name FCM would not take is refused before anything is sent.
    if (typeof topic !== 'string' || !isTopicName(topic))
      return Promise.reject(new Error(`Invalid topic name: ${JSON.stringify(topic)}`));
    const topics = new Set(this.list());
    edit(topics);
    this.store.write([...topics].sort());
    this.changed();
    return Promise.resolve();
  }
}

/** The browser's localStorage under `key`; a blocked or broken store reads as no topics. */
export function localTopicStore(key: string): TopicStore {
  return {
    read() {
      try {
        const parsed: unknown = JSON.parse(window.localStorage.getItem(key) ?? '[]');
        return Array.isArray(parsed)
          ? parsed.filter((t): t is string => typeof t === 'string')
          : [];
      } catch {
        return [];
      }
    },
    write(topics) {
      window.localStorage.setItem(key, JSON.stringify(topics));
    },
  };
}
