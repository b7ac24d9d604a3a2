import type { Unsubscribe } from '@/services/sharedTypes';
import type { Services } from '@/services/types';
import type { Settings } from '@/settings';
import { errorText } from '@/textForm';

import { allTopic, seriesTopic, slugProblem } from './topicNames';

/** A series the reader follows: its slug on the site, its title as the site gave it. */
export type Follow = { series: string; title: string; since: number };

/**
 * What the device keeps: the series followed, oldest first, and the FCM topics the device was put
 * on and not yet taken off. A topic there that no follow (nor "all") wants any more is one still
 * to leave, so an unfollow made offline is finished at a later start.
 */
export type FollowsRecord = { follows: Follow[]; topics: string[] };

export const followsKey = 'velmo.follows';
/** Where an unreadable record is set aside before a new one replaces it. */
export const unreadableFollowsKey = 'velmo.follows.unreadable';

/** FCM puts one device on at most 2000 topics; "all" and some room stay free. */
export const maxFollows = 1000;
export const maxTitleLength = 200;

/** After a failed topic call, none is tried again sooner than this. */
export const topicRetryMs = 30_000;

type FollowsServices = Pick<Services, 'preferences' | 'push' | 'platform' | 'console'>;

export type FollowsOptions = {
  /** Whether the device is also on the topic "all". */
  topicAll: boolean;
  now?: () => number;
};

type Change =
  | { kind: 'follow'; follow: Follow }
  | { kind: 'unfollow'; series: string }
  | { kind: 'joined'; topic: string }
  | { kind: 'left'; topic: string };

function apply(record: FollowsRecord, change: Change): FollowsRecord {
  switch (change.kind) {
    case 'follow': {
      const { follow } = change;
      const existing = record.follows.find((f) => f.series === follow.series);
      if (!existing) return { ...record, follows: [...record.follows, follow] };
      // Following again keeps the series' place and date; only a new title replaces the old.
      if (existing.title === follow.title) return record;
      return {
        ...record,
        follows: record.follows.map((f) => (f === existing ? { ...f, title: follow.title } : f)),
      };
    }
    case 'unfollow':
      return record.follows.some((f) => f.series === change.series)
        ? { ...record, follows: record.follows.filter((f) => f.series !== change.series) }
        : record;
    case 'joined':
      return record.topics.includes(change.topic)
        ? record
        : { ...record, topics: [...record.topics, change.topic] };
    case 'left':
      return record.topics.includes(change.topic)
        ? { ...record, topics: record.topics.filter((t) => t !== change.topic) }
        : record;
  }
}

const emptyRecord: FollowsRecord = { follows: [], topics: [] };

/** The record in `text`, keeping every well-formed entry; null when it is no record at all. */
export function parseFollowsRecord(text: string): FollowsRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { follows, topics } = parsed as Record<string, unknown>;
  if (!Array.isArray(follows) || !Array.isArray(topics)) return null;
  const seen = new Set<string>();
  const kept: Follow[] = [];
  for (const entry of follows as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { series, title, since } = entry as Record<string, unknown>;
    if (typeof series !== 'string' || slugProblem(series) !== null || seen.has(series)) continue;
    if (typeof title !== 'string' || typeof since !== 'number' || !Number.isFinite(since)) continue;
    seen.add(series);
    kept.push({ series, title, since });
  }
  return {
    follows: kept,
    topics: [...new Set(topics.filter((t): t is string => typeof t === 'string'))],
  };
}

/**
 * The series the reader follows, kept on the device, and the FCM topics that go with them. One
 * per process (`followsFor`): the home screen's page channel and the library screen share it.
 *
 * Every change is applied at once in memory (what `list` answers) and then written whole, one
 * write at a time, so a later write never loses to an earlier one. A failed write is tried again
 * at the next change or `flush`; while the stored record cannot be read, changes wait in memory
 * and are laid over it once it can, so a record that is only unreadable for a moment is never
 * overwritten by a partial one.
 */
export class Follows {
  private record: FollowsRecord = emptyRecord;
  private read = false;
  private unsaved: Change[] = [];
  private dirty = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<{ listener: () => void }>();
  /** Topics joined in this process; each start joins them all again, as tokens may change. */
  private readonly joined = new Set<string>();
  private retryAt = 0;
  private noPush = false;
  private syncing: Promise<void> | null = null;
  private readonly now: () => number;

  constructor(
    private readonly services: FollowsServices,
    private readonly options: FollowsOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** The series followed, oldest first; the same array until they change. */
  list = (): readonly Follow[] => this.record.follows;

  isFollowed(series: string): boolean {
    return this.record.follows.some((f) => f.series === series);
  }

  /** Called after every change of `list`. */
  subscribe = (listener: () => void): Unsubscribe => {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Resolves once the stored record was read, or could not be (then it is tried again later). */
  ready(): Promise<void> {
    return this.enqueue(() => this.ensureRead());
  }

  /**
   * Follows `series` (a checked slug) under `title`; refused past `maxFollows`. Resolves once
   * the record was written or the write failed; the topic is joined in the background.
   */
  async follow(series: string, title: string): Promise<'followed' | 'too many'> {
    await this.ready();
    if (!this.isFollowed(series) && this.record.follows.length >= maxFollows) return 'too many';
    const follow = { series, title: title.slice(0, maxTitleLength), since: this.now() };
    await this.change({ kind: 'follow', follow });
    void this.syncTopics();
    return 'followed';
  }

  /** Stops following `series`; its topic is left in the background, at a later start if need be. */
  async unfollow(series: string): Promise<void> {
    await this.ready();
    await this.change({ kind: 'unfollow', series });
    void this.syncTopics();
  }

  /** Writes the record again if its last write failed. */
  flush(): Promise<void> {
    return this.enqueue(async () => {
      await this.ensureRead();
      if (this.dirty) await this.write();
    });
  }

  /** The topics the device should be on now. */
  wantedTopics(): string[] {
    const series = this.record.follows.map((f) => seriesTopic(f.series));
    return this.options.topicAll ? [allTopic, ...series] : series;
  }

  /**
   * Puts the device on every wanted topic not yet joined in this process and takes it off those
   * it was put on and no longer wants. Waits for a push token first: on iOS the library cannot
   * subscribe before the APNs token arrived. A failure waits `topicRetryMs`, then the next call
   * tries again. Never rejects.
   */
  syncTopics(): Promise<void> {
    if (this.syncing) return this.syncing;
    const run = this.runSync()
      .catch((error: unknown) => {
        // Run in the background by its callers: a failure must end as a line, never unhandled.
        this.services.console.log(`Topics not brought up to date: ${errorText(error)}`);
      })
      .finally(() => {
        this.syncing = null;
      });
    this.syncing = run;
    return run;
  }

  private async runSync(): Promise<void> {
    const { platform, push, console } = this.services;
    if (platform.id === 'other' || this.noPush || this.now() < this.retryAt) return;
    await this.ready();
    const wanted = this.wantedTopics();
    const toJoin = wanted.filter((t) => !this.joined.has(t));
    const toLeave = this.record.topics.filter((t) => !wanted.includes(t));
    if (toJoin.length === 0 && toLeave.length === 0) return;
    let token: string | null;
    try {
      token = await push.getToken();
    } catch (error) {
      console.log(`Topics wait for the push token: ${errorText(error)}`);
      this.retryAt = this.now() + topicRetryMs;
      return;
    }
    if (token === null) {
      // A build without push: no token will come in this process.
      this.noPush = true;
      console.log('Topics not joined: this build has no push token');
      return;
    }
    let failed = false;
    for (const topic of toJoin) {
      try {
        await push.subscribeToTopic(topic);
        this.joined.add(topic);
        await this.enqueue(() => this.applyAndWrite({ kind: 'joined', topic }));
      } catch (error) {
        failed = true;
        console.log(`Topic ${topic} not joined: ${errorText(error)}`);
      }
    }
    for (const topic of toLeave) {
      try {
        await push.unsubscribeFromTopic(topic);
        this.joined.delete(topic);
        await this.enqueue(() => this.applyAndWrite({ kind: 'left', topic }));
      } catch (error) {
        failed = true;
        console.log(`Topic ${topic} not left: ${errorText(error)}`);
      }
    }
    if (failed) this.retryAt = this.now() + topicRetryMs;
    // A change made meanwhile (a follow while the token was awaited) gets its own round.
    const again =
      this.wantedTopics().some((t) => !this.joined.has(t)) ||
      this.record.topics.some((t) => !this.wantedTopics().includes(t));
    if (again && !failed) await this.runSync();
  }

  // --- the record ------------------------------------------------------------------------------

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private change(change: Change): Promise<void> {
    return this.enqueue(() => this.applyAndWrite(change));
  }

  private async applyAndWrite(change: Change): Promise<void> {
    const next = apply(this.record, change);
    if (!this.read) {
      this.setRecord(next);
      this.unsaved.push(change);
      await this.ensureRead();
      return;
    }
    // Nothing changed (a topic joined again at a start): nothing to write, unless a write is owed.
    if (next === this.record && !this.dirty) return;
    this.setRecord(next);
    await this.write();
  }

  private setRecord(record: FollowsRecord): void {
    const changed = record.follows !== this.record.follows;
    this.record = record;
    if (changed) for (const entry of [...this.listeners]) entry.listener();
  }

  private async ensureRead(): Promise<void> {
    if (this.read) return;
    const { preferences, console } = this.services;
    let stored: FollowsRecord;
    try {
      const handle = await preferences.open();
      const text = await handle.getString(followsKey);
      const parsed = text === null ? emptyRecord : parseFollowsRecord(text);
      if (parsed === null && text !== null) {
        console.log('Follows record unreadable; it is set aside and a new one begun');
        await handle.setString(unreadableFollowsKey, text);
      }
      stored = parsed ?? emptyRecord;
    } catch (error) {
      console.log(`Follows not read: ${errorText(error)}`);
      return;
    }
    this.read = true;
    const waiting = this.unsaved.splice(0);
    this.setRecord(waiting.reduce(apply, stored));
    if (waiting.length > 0) await this.write();
  }

  private async write(): Promise<void> {
    const text = JSON.stringify(this.record);
    try {
      const handle = await this.services.preferences.open();
      await handle.setString(followsKey, text);
      this.dirty = false;
    } catch (error) {
      this.dirty = true;
      this.services.console.log(
        `Follows not written, kept for the next write: ${errorText(error)}`,
      );
    }
  }
}

/** A follow's name as the library shows it: its title, or its slug when the site gave none. */
export function followLabel(follow: Follow): string {
  return follow.title.trim() === '' ? follow.series : follow.title;
}

const perProcess = new WeakMap<object, Follows>();

/** The process's follows: one per preference store, made by the first caller. */
export function followsFor(services: FollowsServices, options: FollowsOptions): Follows {
  let follows = perProcess.get(services.preferences);
  if (!follows) {
    follows = new Follows(services, options);
    perProcess.set(services.preferences, follows);
  }
  return follows;
}

/** The app's follows, as the home screen and the library screen both reach them. */
export function appFollows(services: FollowsServices, settings: Pick<Settings, 'pushTopicAll'>) {
  return followsFor(services, { topicAll: settings.pushTopicAll });
}
