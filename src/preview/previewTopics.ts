import { isTopicName } from '@/library/topicNames';
import type { NotificationPermission } from '@/services/push/types';

/** Where the simulated phone's topics are kept: FCM keeps a device's topics across starts. */
export type TopicStore = { read(): string[]; write(topics: string[]): void };

/** The simulated FCM's topics of this device, and what the reader allows. */
export class PreviewTopics {
  permission: NotificationPermission = 'allowed';

  constructor(private readonly store: TopicStore) {}

  list(): string[] {
    return [...new Set(this.store.read())].sort();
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
