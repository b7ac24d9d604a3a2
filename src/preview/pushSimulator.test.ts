import type { PlatformId } from '@/services/platform/types';
import type { PushHandlers, PushMap } from '@/services/push/types';

import { PreviewTopics } from './previewTopics';
import type { PreviewPushMessage } from './pushMap';
import { PushSimulator, type LaunchStore } from './pushSimulator';

/** sessionStorage as the next page load finds it. */
class MemoryLaunchStore implements LaunchStore {
  waiting: PreviewPushMessage | null = null;
  take() {
    const message = this.waiting;
    this.waiting = null;
    return message;
  }
  put(message: PreviewPushMessage) {
    this.waiting = message;
  }
}

type Received = { kind: 'foreground' | 'launch' | 'resume'; map: PushMap };

function recordingHandlers(): PushHandlers & { received: Received[] } {
  const received: Received[] = [];
  return {
    received,
    onForeground: (map) => received.push({ kind: 'foreground', map }),
    onLaunch: (map) => received.push({ kind: 'launch', map }),
    onResume: (map) => received.push({ kind: 'resume', map }),
  };
}

function start(store: LaunchStore, platform: PlatformId = 'android') {
  const tasks: (() => void)[] = [];
  const resumeTaps: number[] = [];
  const push = new PushSimulator({
    platform,
    token: 'token',
    launchStore: store,
    later: (task) => tasks.push(task),
    onResumeTap: () => resumeTaps.push(1),
  });
  const runLater = () => tasks.splice(0).forEach((task) => task());
  return { push, runLater, resumeTaps };
}

const full = {
  title: 'فصل جديد',
  body: 'نص',
  image: 'http://x/p.png',
  url: 'http://x/site/manga/',
};

describe('preview push messages', () => {
  it.each<[PlatformId, PreviewPushMessage, PushMap]>([
    [
      'android',
      full,
      {
        notification: { title: full.title, body: full.body, image: full.image },
        data: { velmo_url: full.url },
      },
    ],
    [
      'ios',
      full,
      {
        notification: { title: full.title, body: full.body },
        image: full.image,
        velmo_url: full.url,
      },
    ],
    ['android', { title: 't', body: 'b' }, { notification: { title: 't', body: 'b' }, data: {} }],
    ['ios', { title: 't', body: 'b' }, { notification: { title: 't', body: 'b' } }],
    // A page address that is not text reaches the handlers as it is, for them to refuse.
    ['android', { title: 't', url: 7 }, { notification: { title: 't' }, data: { velmo_url: 7 } }],
  ])('on %s turns %j into the platform map', (platform, message, expected) => {
    const { push } = start(new MemoryLaunchStore(), platform);
    const handlers = recordingHandlers();
    push.setHandlers(handlers);
    expect(push.deliverForeground(message)).toBe(true);
    expect(handlers.received).toEqual([{ kind: 'foreground', map: expected }]);
  });

  it('delivers foreground and resume messages to the newest handlers only, and to none once cleared', () => {
    const { push, resumeTaps } = start(new MemoryLaunchStore());
    const first = recordingHandlers();
    const second = recordingHandlers();
    push.setHandlers(first);
    push.setHandlers(second);
    push.clearHandlers(first);
    expect(push.deliverForeground(full)).toBe(true);
    expect(push.deliverResume(full)).toBe(true);
    expect(first.received).toEqual([]);
    expect(second.received.map((r) => r.kind)).toEqual(['foreground', 'resume']);

    push.clearHandlers(second);
    expect(push.deliverForeground(full)).toBe(false);
    expect(push.deliverResume(full)).toBe(false);
    expect(resumeTaps).toHaveLength(2);
  });

  it('hands a launch message to the first handlers of the next start, once, and never to a later home screen', () => {
    const store = new MemoryLaunchStore();
    start(store).push.storeLaunch(full);

    const next = start(store);
    const firstHome = recordingHandlers();
    next.push.setHandlers(firstHome);
    expect(firstHome.received).toEqual([]);
    next.runLater();
    expect(firstHome.received).toEqual([
      {
        kind: 'launch',
        map: {
          notification: { title: full.title, body: full.body, image: full.image },
          data: { velmo_url: full.url },
        },
      },
    ]);

    const secondHome = recordingHandlers();
    next.push.setHandlers(secondHome);
    next.runLater();
    expect(secondHome.received).toEqual([]);

    const afterReload = start(store);
    const home = recordingHandlers();
    afterReload.push.setHandlers(home);
    afterReload.runLater();
    expect(home.received).toEqual([]);
  });

  it('drops the launch message when its handlers were replaced before it arrived', () => {
    const store = new MemoryLaunchStore();
    store.put(full);
    const { push, runLater } = start(store);
    const gone = recordingHandlers();
    const current = recordingHandlers();
    push.setHandlers(gone);
    push.setHandlers(current);
    runLater();
    expect([...gone.received, ...current.received]).toEqual([]);
  });

  it('reports the granted settings to every listener after a permission request', async () => {
    const { push, runLater } = start(new MemoryLaunchStore(), 'ios');
    const seen: unknown[] = [];
    push.onSettingsRegistered((s) => seen.push(s));
    const stop = push.onSettingsRegistered((s) => seen.push(s));
    await push.requestPermission({ sound: true, alert: true, badge: true, provisional: false });
    stop();
    runLater();
    expect(seen).toEqual([{ authorizationStatus: 1 }]);
  });
});

describe('the simulated device topics', () => {
  it('keeps the topics across page loads, as FCM keeps a device on them', async () => {
    let kept: string[] = [];
    const store = { read: () => kept, write: (topics: string[]) => (kept = topics) };
    const first = new PushSimulator({
      platform: 'android',
      token: 't',
      launchStore: new MemoryLaunchStore(),
      topics: new PreviewTopics(store),
    });
    await first.subscribeToTopic('series-one-piece');
    await first.subscribeToTopic('all');
    await first.subscribeToTopic('all');
    const reloaded = new PreviewTopics(store);
    expect(reloaded.list()).toEqual(['all', 'series-one-piece']);
    await reloaded.unsubscribe('all');
    expect(reloaded.list()).toEqual(['series-one-piece']);
  });

  it.each(['', 'a/b', 'ون', 'a b', 'x'.repeat(901)])(
    'refuses the topic name %j, as the phones do before sending',
    async (name) => {
      const { push } = start(new MemoryLaunchStore());
      await expect(push.subscribeToTopic(name)).rejects.toThrow('Invalid topic name');
      await expect(push.unsubscribeFromTopic(name)).rejects.toThrow('Invalid topic name');
      expect(push.topics.list()).toEqual([]);
    },
  );

  it("takes a topic name of FCM's longest, 900 characters", async () => {
    const { push } = start(new MemoryLaunchStore());
    await push.subscribeToTopic('x'.repeat(900));
    expect(push.topics.list()).toEqual(['x'.repeat(900)]);
  });

  it('answers the permission the panel set, and tells the panel of each change', async () => {
    const { push } = start(new MemoryLaunchStore());
    const seen: unknown[] = [];
    push.topics.watch(() => seen.push(push.topics.current()));
    const before = push.topics.current();
    expect(push.topics.current()).toBe(before);
    expect(await push.notificationPermission()).toBe('allowed');
    push.topics.permission = 'refused';
    expect(await push.notificationPermission()).toBe('refused');
    await push.subscribeToTopic('all');
    expect(seen).toEqual([
      { topics: [], permission: 'refused' },
      { topics: ['all'], permission: 'refused' },
    ]);
  });
});
