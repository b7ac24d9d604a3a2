/*
 * Exercises the follow list and its push topics against fake storage, push, console and clock,
 * with no real device. One set of fakes stands for a device, and each `Follows` built over it for
 * a process on that device, so a second one shows what survived a restart. Expectations look both
 * at the list in memory and at the stored text, since the two differ while a read or write fails.
 * `follow` and `unfollow` start a topic round without waiting for it, so tests await `syncTopics`
 * or `settle` before judging topics or starting the next process.
 */
import type { PlatformId } from '@/services/platform/types';

import { settle } from '../../test/builders';
import { createFakeServices, type FakeServices } from '../../test/fakes';
import {
  Follows,
  followsKey,
  maxFollows,
  maxTitleLength,
  parseFollowsRecord,
  topicRetryMs,
  unreadableFollowsKey,
  type FollowsRecord,
} from './follows';

/**
 * Mutable on purpose: `start` reads `now` from the object at each call, so a test moves time
 * forward by assigning to it.
 */
type Clock = { now: number };

/** A process: its own Follows over the device's storage and push service. */
function start(
  fakes: FakeServices,
  { topicAll = true, clock = { now: 1000 } }: { topicAll?: boolean; clock?: Clock } = {},
) {
  // Built directly, not through `followsFor`, which would hand back the same instance for the same
  // preference store. A new instance starts with nothing read, nothing joined and no retry time,
  // as after a restart.
  return new Follows(fakes.services, { topicAll, now: () => clock.now });
}

function device(platform: PlatformId = 'android') {
  return createFakeServices({ platform });
}

/**
 * Null stands both for no stored text and for text that `parseFollowsRecord` rejects. It reads
 * storage directly, so it shows what was written, not what `list` holds.
 */
function stored(fakes: FakeServices): FollowsRecord | null {
  const text = fakes.preferences.values.get(followsKey);
  return text === undefined ? null : parseFollowsRecord(text);
}

const series = (follows: Follows) => follows.list().map((f) => f.series);

describe('the follows kept on the device', () => {
  it('come back in a new process, oldest first, with the titles given', async () => {
    const fakes = device();
    const first = start(fakes);
    await first.follow('one-piece', 'ون بيس');
    await first.follow('naruto', 'ناروتو');
    // Following again keeps the place and the date; only the title is new.
    await first.follow('one-piece', 'ون بيس (ملون)');
    // The last `follow` resolves while its topic round may still be writing. Each `Follows` has
    // its own write queue, so a late write from this one would not be ordered with those of the
    // next.
    await settle();

    const next = start(fakes);
    await next.ready();
    expect(next.list()).toEqual([
      { series: 'one-piece', title: 'ون بيس (ملون)', since: 1000 },
      { series: 'naruto', title: 'ناروتو', since: 1000 },
    ]);
    expect(fakes.preferences.values.has(unreadableFollowsKey)).toBe(false);
  });

  it(`cut a title at ${maxTitleLength} characters`, async () => {
    const follows = start(device());
    // 250 characters go in and `slice(0, 200)` keeps the first 200, before the follow reaches
    // memory or storage.
    await follows.follow('long', 'ع'.repeat(maxTitleLength + 50));
    expect(follows.list()[0]?.title).toBe('ع'.repeat(maxTitleLength));
  });

  it('tell each listener of every change until it unsubscribes', async () => {
    const follows = start(device());
    const seen: string[][] = [];
    const stop = follows.subscribe(() => seen.push(series(follows)));
    await follows.follow('a', 'A');
    await follows.follow('b', 'B');
    stop();
    await follows.unfollow('a');
    // Two calls, though the background rounds also change the record: a joined topic replaces the
    // record but keeps the same `follows` array, and `setRecord` calls listeners only when that
    // array differs. The first read of an empty store is silent for the same reason.
    expect(seen).toEqual([['a'], ['a', 'b']]);
  });

  it('keep a follow whose write failed, and write it with the next change', async () => {
    const fakes = device();
    const follows = start(fakes);
    fakes.preferences.writeError = new Error('disk full');
    await follows.follow('one-piece', 'ون بيس');
    expect(series(follows)).toEqual(['one-piece']);
    expect(fakes.console.lines).toContainEqual(expect.stringContaining('Follows not written'));
    expect(stored(fakes)).toBeNull();

    fakes.preferences.writeError = undefined;
    // The failed write left `dirty` set, which is what makes `flush` write; otherwise it would
    // only make sure the record was read.
    await follows.flush();
    expect(stored(fakes)?.follows.map((f) => f.series)).toEqual(['one-piece']);
  });

  it('never overwrite a record they could not read: changes wait and are laid over it', async () => {
    const fakes = device();
    const earlier = start(fakes);
    await earlier.follow('naruto', 'ناروتو');
    await settle();

    fakes.preferences.readError = new Error('storage busy');
    const follows = start(fakes);
    // With the read failing, the follow is applied to the empty record in memory and also queued
    // in `unsaved`. Writing now would replace the stored naruto with one-piece alone.
    await follows.follow('one-piece', 'ون بيس');
    expect(series(follows)).toEqual(['one-piece']);
    expect(stored(fakes)?.follows.map((f) => f.series)).toEqual(['naruto']);

    fakes.preferences.readError = undefined;
    await follows.ready();
    // The queued change is replayed on top of the stored record, so naruto keeps its earlier place
    // and one-piece is appended. `ready` then writes the merged record because changes were
    // waiting.
    expect(series(follows)).toEqual(['naruto', 'one-piece']);
    expect(stored(fakes)?.follows.map((f) => f.series)).toEqual(['naruto', 'one-piece']);
  });

  it('set an unreadable record aside and keep the well-formed entries of a damaged one', async () => {
    const fakes = device();
    // Cut-off JSON: the read succeeds but parsing gives null. The raw text is copied to the second
    // key before the record counts as read, so the first write to `followsKey` cannot come before
    // the copy.
    fakes.preferences.values.set(followsKey, '{"follows": [');
    const follows = start(fakes);
    await follows.follow('one-piece', 'ون بيس');
    expect(fakes.preferences.values.get(unreadableFollowsKey)).toBe('{"follows": [');
    expect(series(follows)).toEqual(['one-piece']);

    // These are valid JSON but no record: not an object, or without an array for both `follows`
    // and `topics`. The array `[]` passes the object check and fails on the missing fields.
    for (const text of ['null', '7', '[]', '{"follows": []}', '{"follows": [], "topics": "all"}'])
      expect(parseFollowsRecord(text)).toBeNull();
    // A bad entry is skipped alone, without costing the others. Of the two `ok` entries the first
    // wins, so title `t` and since 1 stay; the number 7 is dropped from the topics.
    expect(
      parseFollowsRecord(
        JSON.stringify({
          follows: [
            null,
            { series: 'since-as-text', title: 't', since: '1' },
            { series: 7, title: 't', since: 1 },
            { series: 'title-as-number', title: 7, since: 1 },
            { series: 'ok', title: 't', since: 1 },
            { series: 'bad slug', title: 't', since: 1 },
            { series: 'ok', title: 'again', since: 2 },
            { series: 'no-title', since: 1 },
            'text',
          ],
          topics: ['all', 7],
        }),
      ),
    ).toEqual({ follows: [{ series: 'ok', title: 't', since: 1 }], topics: ['all'] });
  });

  it(`refuse a follow past ${maxFollows} series, but not a series already followed`, async () => {
    // On this platform a topic round returns at once, so the thousand stored series cause no topic
    // calls.
    const fakes = device('other');
    const record: FollowsRecord = {
      follows: Array.from({ length: maxFollows }, (_, i) => ({
        series: `s${i}`,
        title: '',
        since: 0,
      })),
      topics: [],
    };
    fakes.preferences.values.set(followsKey, JSON.stringify(record));
    const follows = start(fakes);
    // The list holds 1000 entries, s0 to s999, so a new series meets the limit. s3 is already
    // among them and skips that check, since it changes a title and adds nothing.
    expect(await follows.follow('one-more', 'x')).toBe('too many');
    expect(await follows.follow('s3', 'new title')).toBe('followed');
    expect(follows.list()).toHaveLength(maxFollows);
  });
});

describe('the topics of the follows', () => {
  it.each([
    [true, ['all', 'series-one-piece']],
    [false, ['series-one-piece']],
  ])('with the topic "all" %s put the device on %j', async (topicAll, topics) => {
    const fakes = device();
    const follows = start(fakes, { topicAll });
    await follows.follow('one-piece', 'ون بيس');
    // While the round begun by `follow` still runs, this returns the same promise, so the topics
    // are not joined twice.
    await follows.syncTopics();
    expect([...fakes.push.topics].sort()).toEqual(topics);
  });

  it('take the device off "all" once a build turns it off', async () => {
    const fakes = device();
    await start(fakes, { topicAll: true }).syncTopics();
    expect([...fakes.push.topics]).toEqual(['all']);

    const next = start(fakes, { topicAll: false });
    // With `topicAll` off nothing is wanted, but the stored topics still hold "all" from the first
    // process, and that difference is what makes this round leave it.
    await next.syncTopics();
    expect([...fakes.push.topics]).toEqual([]);
    expect(stored(fakes)?.topics).toEqual([]);
    // Left once: a later start asks nothing more.
    fakes.push.topicCalls = [];
    await start(fakes, { topicAll: false }).syncTopics();
    expect(fakes.push.topicCalls).toEqual([]);
  });

  it('leave an unfollowed series, at a later start when the device was offline', async () => {
    const fakes = device();
    const follows = start(fakes);
    await follows.follow('one-piece', 'ون بيس');
    await follows.syncTopics();
    expect(fakes.push.topics.has('series-one-piece')).toBe(true);

    fakes.push.topicReply.fail(new Error('offline'));
    await follows.unfollow('one-piece');
    await follows.syncTopics();
    expect(series(follows)).toEqual([]);
    // The topic is removed from the stored record only after the service accepted the leave, so
    // the failed attempt keeps it there for a later process to find.
    expect(fakes.push.topics.has('series-one-piece')).toBe(true);
    expect(fakes.console.lines).toContainEqual(
      expect.stringMatching(/^Topic series-one-piece not left: .*offline/),
    );

    fakes.push.topicReply.answer(undefined);
    // A new instance has no retry time to wait out, so it tries at once although the clock still
    // reads 1000.
    await start(fakes).syncTopics();
    expect([...fakes.push.topics]).toEqual(['all']);
    expect(stored(fakes)?.topics).toEqual(['all']);
  });

  it('wait for the push token (iOS: the APNs token) and try again no sooner than the retry time', async () => {
    const fakes = device('ios');
    const clock = { now: 1000 };
    const follows = start(fakes, { clock });
    fakes.push.tokenReply.fail(new Error('No APNS token specified before fetching FCM Token'));
    await follows.follow('one-piece', 'ون بيس');
    await follows.syncTopics();
    expect(fakes.push.topicCalls).toEqual([]);
    expect(fakes.console.lines).toContainEqual(
      expect.stringContaining('Topics wait for the push token'),
    );

    fakes.push.tokenReply.answer('token');
    // The failure at 1000 set the retry time to 31000. At 30999 the round returns early; one
    // millisecond later the time is no longer below the limit and the round runs.
    clock.now += topicRetryMs - 1;
    await follows.syncTopics();
    expect(fakes.push.topicCalls).toEqual([]);
    clock.now += 1;
    await follows.syncTopics();
    expect([...fakes.push.topics].sort()).toEqual(['all', 'series-one-piece']);
  });

  it('try a topic the service did not take again, no sooner than the retry time', async () => {
    const fakes = device();
    const clock = { now: 1000 };
    const follows = start(fakes, { clock });
    fakes.push.topicReply.fail(new Error('SERVICE_NOT_AVAILABLE'));
    await follows.syncTopics();
    fakes.push.topicReply.answer(undefined);
    clock.now += topicRetryMs - 1;
    await follows.syncTopics();
    // The refused call is counted too, so a single entry shows that the early round made no second
    // attempt.
    expect(fakes.push.topicCalls).toEqual(['+all']);
    clock.now += 1;
    await follows.syncTopics();
    expect(fakes.push.topicCalls).toEqual(['+all', '+all']);
    expect([...fakes.push.topics]).toEqual(['all']);
  });

  it('end a failed round with a console line, never a rejection left to the caller', async () => {
    const fakes = device();
    // A stored follow is needed here: it makes the read change the list, which calls the listener.
    // The throw then travels through `ready` into the round, where `syncTopics` turns it into a
    // line.
    fakes.preferences.values.set(
      followsKey,
      JSON.stringify({ follows: [{ series: 'x', title: 'X', since: 1 }], topics: [] }),
    );
    const follows = start(fakes);
    // A screen that draws the list and fails while the stored record comes in.
    follows.subscribe(() => {
      throw new Error('drawn badly');
    });
    await expect(follows.syncTopics()).resolves.toBeUndefined();
    expect(fakes.console.lines).toContainEqual(
      expect.stringMatching(/^Topics not brought up to date: .*drawn badly/),
    );
  });

  it.each<[string, PlatformId, string | null]>([
    ['a build without push', 'android', null],
    ['a platform without FCM', 'other', 'token'],
  ])('join nothing on %s', async (_, platform, token) => {
    const fakes = device(platform);
    fakes.push.tokenReply.answer(token);
    const follows = start(fakes);
    await follows.follow('one-piece', 'ون بيس');
    await follows.syncTopics();
    // A null token is remembered for the process, and the other platform is turned away before the
    // token is requested, so in both cases this count must not grow with the second follow.
    const asked = fakes.push.tokenReply.calls;
    await follows.follow('naruto', 'ناروتو');
    await follows.syncTopics();
    expect(fakes.push.topicCalls).toEqual([]);
    expect(fakes.push.tokenReply.calls).toBe(asked);
    expect(series(follows)).toEqual(['one-piece', 'naruto']);
  });

  it('join a series followed while the token was awaited, in the same round', async () => {
    const fakes = device('ios');
    const follows = start(fakes);
    fakes.push.tokenReply.hang();
    const round = follows.syncTopics();
    // Lets the round get as far as the token request, with its list of topics to join already
    // fixed as "all" alone.
    await settle();
    await follows.follow('one-piece', 'ون بيس');
    // Both are needed: the pending request belongs to the first pass, and the follow-up pass that
    // joins the new series asks for the token again.
    fakes.push.tokenReply.answer('token');
    fakes.push.tokenReply.resolvePending('token');
    await round;
    expect([...fakes.push.topics].sort()).toEqual(['all', 'series-one-piece']);
  });

  it('join each topic once per process, and all again in the next', async () => {
    const fakes = device();
    const follows = start(fakes);
    await follows.follow('one-piece', 'ون بيس');
    await follows.syncTopics();
    const asked = fakes.push.tokenReply.calls;
    await follows.syncTopics();
    expect(fakes.push.topicCalls.sort()).toEqual(['+all', '+series-one-piece']);
    // Nothing to do: neither the token nor the storage is asked again.
    expect(fakes.push.tokenReply.calls).toBe(asked);

    fakes.push.topicCalls = [];
    const written = fakes.preferences.writes.length;
    await start(fakes).syncTopics();
    expect(fakes.push.topicCalls.sort()).toEqual(['+all', '+series-one-piece']);
    // The topics are already in the stored record, so marking them joined again returns the same
    // record and no write follows.
    expect(fakes.preferences.writes).toHaveLength(written);
  });
});
