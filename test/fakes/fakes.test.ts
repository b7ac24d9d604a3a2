import type { PushHandlers } from '@/services/push/types';

import { createFakeServices, FakeBrowserController, httpText, Reply } from './index';
import { FakeNativeWebView, nativeModule } from './nativeWebView';

function recordingHandlers(log: string[], name: string): PushHandlers {
  return {
    onForeground: (m) => log.push(`${name} foreground ${JSON.stringify(m)}`),
    onLaunch: (m) => log.push(`${name} launch ${JSON.stringify(m)}`),
    onResume: (m) => log.push(`${name} resume ${JSON.stringify(m)}`),
  };
}

describe('backAction', () => {
  it('asks the newest handler first and stops at the one that consumes', () => {
    const { backAction } = createFakeServices();
    const asked: string[] = [];
    backAction.subscribe(() => (asked.push('old'), true));
    backAction.subscribe(() => (asked.push('middle'), false));
    const offNewest = backAction.subscribe(() => (asked.push('newest'), true));

    expect(backAction.press()).toBe(true);
    expect(asked).toEqual(['newest']);

    offNewest();
    asked.length = 0;
    expect(backAction.press()).toBe(true);
    expect(asked).toEqual(['middle', 'old']);
  });

  it('reports an unconsumed press once every handler declined or left', () => {
    const { backAction } = createFakeServices();
    const off = backAction.subscribe(() => false);
    expect(backAction.press()).toBe(false);
    off();
    off();
    expect(backAction.handlerCount).toBe(0);
    expect(backAction.press()).toBe(false);
  });
});

describe('push', () => {
  it('delivers only to the set installed last, and clearing an older set keeps it', () => {
    const { push } = createFakeServices();
    const log: string[] = [];
    const first = recordingHandlers(log, 'first');
    const second = recordingHandlers(log, 'second');
    push.setHandlers(first);
    push.setHandlers(second);
    push.clearHandlers(first);

    expect(push.deliver('resume', { a: 1 })).toBe(true);
    push.clearHandlers(second);
    expect(push.deliver('foreground', { b: 2 })).toBe(false);
    expect(log).toEqual(['second resume {"a":1}']);
    expect(push.installCount).toBe(2);
  });

  it('refuses a second launch message in the same process', () => {
    const { push } = createFakeServices();
    push.deliver('launch', {});
    expect(() => push.deliver('launch', {})).toThrow(/at most once/);
  });

  it('counts settings listeners by subscription', () => {
    const { push } = createFakeServices({ platform: 'ios' });
    const seen: unknown[] = [];
    const listener = (s: unknown) => seen.push(s);
    const off = push.onSettingsRegistered(listener);
    push.onSettingsRegistered(listener);
    push.emitSettings('granted');
    off();
    push.emitSettings('denied');
    expect(seen).toEqual(['granted', 'granted', 'denied']);
    expect(push.settingsListenerCount).toBe(1);
  });
});

describe('Reply', () => {
  it('holds calls made while hanging until the test settles them, then answers as set', async () => {
    const reply = new Reply<string>('first');
    reply.hang();
    const settled: string[] = [];
    const a = reply.next().then((v) => settled.push(`a ${v}`));
    const b = reply.next().then((v) => settled.push(`b ${v}`));
    await Promise.resolve();
    expect(settled).toEqual([]);
    expect(reply.pendingCount).toBe(2);

    reply.resolvePending('late');
    await Promise.all([a, b]);
    expect(settled).toEqual(['a late', 'b late']);

    reply.hang();
    const c = reply.next();
    reply.rejectPending(new Error('gone'));
    await expect(c).rejects.toThrow('gone');
    await expect(reply.answer('again').next()).resolves.toBe('again');
    expect(reply.calls).toBe(4);
  });
});

describe('httpText', () => {
  it.each([
    ['utf-8', 'é€', [0xc3, 0xa9, 0xe2, 0x82, 0xac]],
    ['iso-8859-1', 'é\u00ff', [0xe9, 0xff]],
    ['us-ascii', '{"a":1}', [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x31, 0x7d]],
  ] as const)('encodes the body in %s and names it in the header', (charset, text, bytes) => {
    const response = httpText(text, { charset });
    expect([...response.body]).toEqual(bytes);
    expect(response.headers['content-type']).toBe(`application/json; charset=${charset}`);
  });

  it.each([
    ['us-ascii', 'é'],
    ['iso-8859-1', '€'],
  ] as const)('refuses text that %s cannot carry', (charset, text) => {
    expect(() => httpText(text, { charset })).toThrow(charset);
  });

  it('leaves the header out when asked', () => {
    expect(httpText('{}', { contentType: null }).headers).toEqual({});
  });
});

describe('http', () => {
  it('records the form as posted, unaffected by later changes', async () => {
    const { http } = createFakeServices();
    const form = new URLSearchParams([
      ['os', 'Android'],
      ['model', 'A b&c'],
    ]);
    await http.postForm('https://example.org/post', form);
    form.set('os', 'changed');
    expect(http.requests).toEqual([
      {
        url: 'https://example.org/post',
        form: expect.any(URLSearchParams),
        body: 'os=Android&model=A+b%26c',
      },
    ]);
    expect(http.requests[0]?.form.get('os')).toBe('Android');
  });
});

describe('FakeBrowserController', () => {
  it('walks back through loaded and followed pages', async () => {
    const browser = new FakeBrowserController(['https://example.org/']);
    expect(await browser.canGoBack()).toBe(false);
    browser.follow('https://example.org/a');
    browser.loadUrl('https://example.org/b');
    browser.goBack();
    expect(browser.currentUrl).toBe('https://example.org/a');
    expect(await browser.canGoBack()).toBe(true);
    browser.goBack();
    browser.goBack();
    expect(browser.history).toEqual(['https://example.org/']);
    expect(browser.loads).toEqual(['https://example.org/b']);
  });
});

describe('FakeNativeWebView', () => {
  /** A native view whose handlers record each event as "handler url [code]". */
  function recordingView(props: Record<string, unknown> = {}) {
    const sent: string[] = [];
    const record = (name: string) => (event: { nativeEvent: Record<string, unknown> }) => {
      const { url, code, loading } = event.nativeEvent;
      sent.push(
        [name, url, code, loading ? 'loading' : undefined]
          .filter((part) => part !== undefined)
          .join(' '),
      );
    };
    const view = new FakeNativeWebView(0, {
      newSource: { uri: 'https://velmo.world/' },
      onLoadingStart: record('start'),
      onLoadingFinish: record('finish'),
      onLoadingError: record('error'),
      ...props,
    });
    return { view, sent };
  }

  it.each<[string, (view: FakeNativeWebView) => void, string[]]>([
    [
      'Android: a failed load sends a finish for the failing address, then the error',
      (view) => {
        view.pageStarted('https://velmo.world/a/');
        view.receivedError('https://velmo.world/a/', -2, 'net::ERR_NAME_NOT_RESOLVED');
        // onPageFinished of the error page: the client sends nothing for a failed load.
        view.pageFinished('https://velmo.world/a/');
      },
      ['finish https://velmo.world/a/', 'error https://velmo.world/a/ -2'],
    ],
    [
      'Android: the next load after a failure finishes again',
      (view) => {
        view.receivedError('https://velmo.world/a/', -2, 'x');
        view.pageStarted('https://velmo.world/b/');
        view.historyUpdated('https://velmo.world/b/');
        view.pageFinished('https://velmo.world/b/');
      },
      [
        'finish https://velmo.world/a/',
        'error https://velmo.world/a/ -2',
        'start https://velmo.world/b/ loading',
        'finish https://velmo.world/b/',
      ],
    ],
    [
      'iOS: an error names the address still shown; cancelled and interrupted loads send nothing',
      (view) => {
        view.didFailProvisional('NSURLErrorDomain', -999, 'cancelled');
        view.didFailProvisional('WebKitErrorDomain', 102, 'interrupted');
        view.didFailProvisional('WebKitErrorDomain', 101, 'cannot show');
        view.didFailProvisional('NSURLErrorDomain', -1009, 'offline');
      },
      ['error https://velmo.world/ -1009 loading'],
    ],
    [
      'iOS: with no navigation handler, a main-frame request starts at once',
      (view) => {
        view.decidePolicy('https://velmo.world/a/');
        view.decidePolicy('https://ads.example/', { isTopFrame: false });
      },
      ['start https://velmo.world/a/ loading'],
    ],
  ])('%s', (_, steps, expected) => {
    const { view, sent } = recordingView();
    steps(view);
    expect(sent).toEqual(expected);
  });

  it('iOS: a navigation the app leaves unanswered never starts; an answered one starts later', () => {
    const { view, sent } = recordingView({
      onShouldStartLoadWithRequest: (event: {
        nativeEvent: { url: string; lockIdentifier: number };
      }) => {
        if (event.nativeEvent.url.endsWith('/yes/'))
          nativeModule.shouldStartLoadWithLockIdentifier(true, event.nativeEvent.lockIdentifier);
      },
    });
    expect(view.decidePolicy('https://velmo.world/no/').allowed).toBe(false);
    const answered = view.decidePolicy('https://velmo.world/yes/');
    expect([answered.allowed, sent]).toEqual([true, []]);
    answered.thenStart();
    expect(sent).toEqual(['start https://velmo.world/yes/ loading']);
  });

  it('sends no messages while messaging is off', () => {
    const { view } = recordingView({ messagingEnabled: false, onMessage: () => {} });
    expect([view.iosMessage('x', 'https://velmo.world/'), view.androidMessage('x', 'o')]).toEqual([
      false,
      false,
    ]);
  });
});
