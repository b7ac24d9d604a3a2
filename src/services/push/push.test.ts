import type { RemoteMessage } from '@react-native-firebase/messaging';

import type { PushHandlers, PushMap, PushMessaging } from './types';

type Listener = (message: RemoteMessage) => void;

/** A stand-in for the messaging library: its events are fired by the test. */
function library(
  options: { configured?: boolean; initial?: RemoteMessage | null; permission?: number } = {},
) {
  const foreground: Listener[] = [];
  const opened: Listener[] = [];
  const messaging = {};
  const lib = {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: () => {
      if (options.configured === false)
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      return messaging;
    },
    onMessage: (_m: unknown, listener: Listener) => (foreground.push(listener), () => {}),
    onNotificationOpenedApp: (_m: unknown, listener: Listener) => (opened.push(listener), () => {}),
    // Answers the same message on every call, as the library does after a later tap.
    getInitialNotification: jest.fn(() => Promise.resolve(options.initial ?? null)),
    getToken: jest.fn(() => Promise.resolve('token-1')),
    requestPermission: jest.fn((_m: unknown, _o: unknown) => Promise.resolve(1)),
    subscribeToTopic: jest.fn((_m: unknown, _t: string) => Promise.resolve()),
    unsubscribeFromTopic: jest.fn((_m: unknown, _t: string) => Promise.resolve()),
    hasPermission: jest.fn((_m: unknown) => Promise.resolve(options.permission ?? 1)),
  };
  return {
    lib,
    fireForeground: (m: RemoteMessage) => foreground.forEach((l) => l(m)),
    fireOpened: (m: RemoteMessage) => opened.forEach((l) => l(m)),
    listenerCount: () => foreground.length + opened.length,
  };
}

let permissionRequests: jest.SpyInstance | undefined;

/** A fresh binding, as in a new process, over `lib` on the given platform. */
function load(
  lib: ReturnType<typeof library>['lib'],
  os: 'ios' | 'android' = 'ios',
  version = 34,
  extra: unknown = { pushConfigured: true },
): PushMessaging {
  // A new registry rather than an isolated one: the binding may reach react-native lazily, after
  // an isolated block has ended.
  jest.resetModules();
  const rn = jest.requireActual<typeof import('react-native')>('react-native');
  jest.replaceProperty(rn.Platform, 'OS', os);
  jest.spyOn(rn.Platform, 'Version', 'get').mockReturnValue(version);
  permissionRequests = jest.spyOn(rn.PermissionsAndroid, 'request').mockResolvedValue('granted');
  jest.doMock('@react-native-firebase/messaging', () => lib);
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
  return jest.requireActual<typeof import('./index')>('./index').push;
}

function recorder(log: string[], name: string): PushHandlers {
  const line = (kind: string) => (m: PushMap) => log.push(`${name} ${kind} ${JSON.stringify(m)}`);
  return { onForeground: line('foreground'), onLaunch: line('launch'), onResume: line('resume') };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

it('hands the launch message to one home screen only, however often the library repeats it', async () => {
  const fake = library({ initial: { data: { velmo_url: 'https://example.org/p' } } });
  const push = load(fake.lib);
  const log: string[] = [];

  push.setHandlers(recorder(log, 'first'));
  push.setHandlers(recorder(log, 'second'));
  await flush();
  push.setHandlers(recorder(log, 'third'));
  await flush();

  expect(log).toEqual(['second launch {"velmo_url":"https://example.org/p"}']);
});

it('routes library events to the set installed last, subscribing to the library once', () => {
  const fake = library();
  const push = load(fake.lib, 'android');
  const log: string[] = [];
  const first = recorder(log, 'first');
  const second = recorder(log, 'second');

  push.setHandlers(first);
  push.setHandlers(second);
  push.clearHandlers(first);
  fake.fireForeground({ notification: { title: 'T' }, data: {} });
  fake.fireOpened({ data: { velmo_url: 'u' } });
  push.clearHandlers(second);
  fake.fireForeground({ data: {} });

  expect(log).toEqual([
    'second foreground {"notification":{"title":"T"},"data":{}}',
    'second resume {"notification":{},"data":{"velmo_url":"u"}}',
  ]);
  expect(fake.listenerCount()).toBe(2);
});

it('keeps a build without Firebase running: no handler call, a clear token failure', async () => {
  const fake = library({ configured: false, initial: { data: { velmo_url: 'u' } } });
  const push = load(fake.lib);
  const log: string[] = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});

  expect(() => push.setHandlers(recorder(log, 'home'))).not.toThrow();
  await expect(push.getToken()).rejects.toThrow(/Firebase is not configured/);
  await expect(
    push.requestPermission({ sound: true, alert: true, badge: true, provisional: false }),
  ).resolves.toBeUndefined();
  await flush();
  expect(log).toEqual([]);
});

it.each([
  ['a token', 'token-1', 'token-1'],
  ['an empty answer', '', null],
])('answers the token request with %s', async (_name, answer, expected) => {
  const fake = library();
  fake.lib.getToken.mockResolvedValue(answer);
  await expect(load(fake.lib).getToken()).resolves.toBe(expected);
});

it('reports the permission answer to the listeners subscribed when it arrives', async () => {
  const fake = library();
  const push = load(fake.lib);
  const seen: unknown[] = [];
  const off = push.onSettingsRegistered((s) => seen.push(['a', s]));
  push.onSettingsRegistered((s) => seen.push(['b', s]));
  off();

  await push.requestPermission({ sound: true, alert: true, badge: true, provisional: false });

  expect(fake.lib.requestPermission).toHaveBeenCalledWith(expect.anything(), {
    sound: true,
    alert: true,
    badge: true,
    provisional: false,
  });
  expect(seen).toEqual([['b', { authorizationStatus: 'authorized' }]]);
});

it.each([
  ['android', 33, 1],
  ['android', 32, 0],
  ['ios', 34, 0],
] as const)(
  'on %s %i asks for the notification runtime permission %i time(s)',
  async (os, version, times) => {
    const push = load(library().lib, os, version);
    await push.requestAndroidNotificationPermission();
    expect(permissionRequests?.mock.calls).toHaveLength(times);
  },
);

describe('a build made without push', () => {
  it.each<['ios' | 'android', boolean | undefined]>([
    ['ios', false],
    ['android', false],
  ])('on %s answers no token without asking Firebase', async (os) => {
    const fake = library({ configured: false });
    const push = load(fake.lib, os, 34, { settings: {}, pushConfigured: false });
    await expect(push.getToken()).resolves.toBeNull();
    expect(fake.lib.getToken).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['push configured', { pushConfigured: true }],
    ['an older config without the flag', {}],
    ['a flag that is not a boolean', { pushConfigured: 'no' }],
    ['no extra at all', undefined],
  ])('keeps the token failure of a missing Firebase for %s', async (_, extra) => {
    const fake = library({ configured: false });
    const push = load(fake.lib, 'ios', 34, extra);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(push.getToken()).rejects.toThrow(/Firebase is not configured/);
  });

  it('asks Firebase when push is configured', async () => {
    const fake = library();
    await expect(load(fake.lib).getToken()).resolves.toBe('token-1');
  });
});

describe('topics and the notification permission', () => {
  it('hands the topic to the library on the messaging instance', async () => {
    const fake = library();
    const push = load(fake.lib, 'android');
    await push.subscribeToTopic('series-one-piece');
    await push.unsubscribeFromTopic('all');
    expect(fake.lib.subscribeToTopic).toHaveBeenCalledWith(expect.anything(), 'series-one-piece');
    expect(fake.lib.unsubscribeFromTopic).toHaveBeenCalledWith(expect.anything(), 'all');
  });

  it('rejects a topic call, without asking Firebase, in a build made without push', async () => {
    const fake = library({ configured: false });
    const push = load(fake.lib, 'android', 34, { pushConfigured: false });
    await expect(push.subscribeToTopic('all')).rejects.toThrow(/no push/);
    await expect(push.unsubscribeFromTopic('all')).rejects.toThrow(/no push/);
    expect(fake.lib.subscribeToTopic).not.toHaveBeenCalled();
  });

  it('rejects a topic call when Firebase is missing though push was configured', async () => {
    const push = load(library({ configured: false }).lib, 'ios');
    await expect(push.subscribeToTopic('all')).rejects.toThrow(/Firebase is not configured/);
  });

  // Android answers 1 or 0; iOS -1 before the question, 0 refused, 1 to 3 some kind of yes.
  it.each([
    [-1, 'unasked'],
    [0, 'refused'],
    [1, 'allowed'],
    [2, 'allowed'],
    [3, 'allowed'],
  ] as const)('reads the status %i as %s', async (status, permission) => {
    const push = load(library({ permission: status }).lib, 'ios');
    await expect(push.notificationPermission()).resolves.toBe(permission);
  });
});
