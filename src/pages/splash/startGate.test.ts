import { FakeRoutes, settle as flush } from '../../../test/builders';
import { createFakeServices } from '../../../test/fakes';
import { splashDelayMs, token } from './startGate';

/** The splash screen's navigator; `pushes` are every push asked of it, after it left too. */
function screen() {
  const routes = new FakeRoutes('/splash');
  const nav = routes.screen('/splash');
  return {
    nav,
    pushes: () => routes.asked.flatMap((op) => (op.op === 'push' ? [op.name] : [])),
    leave: () => nav.remove(),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('splash start gate', () => {
  it.each([
    [undefined, '/Privacy'],
    ['NO', '/Privacy'],
    ['ok', '/Privacy'],
    ['OK ', '/Privacy'],
    ['OK', '/home'],
  ])('stored %p opens %s after five seconds, by a push', async (stored, route) => {
    const fakes = createFakeServices();
    if (stored !== undefined) fakes.preferences.values.set('Choose', stored);
    const { nav, pushes } = screen();
    token(fakes.services, nav);
    await flush();
    jest.advanceTimersByTime(splashDelayMs - 1);
    expect(pushes()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(pushes()).toEqual([route]);
  });

  it.each([
    [undefined, 0],
    ['NO', 0],
    ['ok', 0],
    ['OK', 1],
  ])('stored %p: the first page is started %d time(s), at the read', async (stored, times) => {
    const fakes = createFakeServices();
    if (stored !== undefined) fakes.preferences.values.set('Choose', stored);
    const started = jest.fn();
    const { nav, pushes } = screen();
    token(fakes.services, nav, started);
    await flush();
    expect(started).toHaveBeenCalledTimes(times);
    expect(pushes()).toEqual([]);
    jest.advanceTimersByTime(splashDelayMs);
    expect(started).toHaveBeenCalledTimes(times);
  });

  it('a first page that cannot start leaves the start as it was, and says why', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set('Choose', 'OK');
    const { nav, pushes } = screen();
    token(fakes.services, nav, () => {
      throw new Error('no browser');
    });
    await flush();
    jest.advanceTimersByTime(splashDelayMs);
    expect(pushes()).toEqual(['/home']);
    expect(fakes.console.lines.join('\n')).toContain('no browser');
  });

  it('decides on the value read before the wait', async () => {
    const fakes = createFakeServices();
    const { nav, pushes } = screen();
    token(fakes.services, nav);
    await flush();
    fakes.preferences.values.set('Choose', 'OK');
    jest.advanceTimersByTime(splashDelayMs);
    expect(pushes()).toEqual(['/Privacy']);
  });

  it('counts the five seconds from the read, not from the start', async () => {
    const fakes = createFakeServices();
    let answerRead!: (value: string) => void;
    const slowStore = {
      open: async () => ({
        getString: () => new Promise<string | null>((resolve) => (answerRead = resolve)),
        setString: async () => {},
      }),
    };
    const { nav, pushes } = screen();
    token({ ...fakes.services, preferences: slowStore }, nav);
    await flush();
    jest.advanceTimersByTime(10_000);
    expect(pushes()).toEqual([]);
    answerRead('OK');
    await flush();
    jest.advanceTimersByTime(splashDelayMs - 1);
    expect(pushes()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(pushes()).toEqual(['/home']);
  });

  it.each(['openError', 'readError'] as const)(
    'goes on to the consent screen when the store fails (%s) and says why',
    async (failure) => {
      const fakes = createFakeServices();
      fakes.preferences.values.set('Choose', 'OK');
      fakes.preferences[failure] = new Error('disk gone');
      const { nav, pushes } = screen();
      token(fakes.services, nav);
      await flush();
      jest.advanceTimersByTime(splashDelayMs);
      expect(pushes()).toEqual(['/Privacy']);
      expect(fakes.console.lines.join('\n')).toContain('disk gone');
    },
  );

  it.each([
    [
      'the screen left the stack',
      (s: ReturnType<typeof screen>, cancel: () => void) => (void cancel, s.leave()),
    ],
    ['the screen was unmounted', (_s: ReturnType<typeof screen>, cancel: () => void) => cancel()],
  ])('opens nothing when %s during the wait', async (_name, end) => {
    const fakes = createFakeServices();
    const s = screen();
    const cancel = token(fakes.services, s.nav);
    await flush();
    end(s, cancel);
    jest.advanceTimersByTime(splashDelayMs * 2);
    expect(s.pushes()).toEqual([]);
  });

  it.each([
    ['before the wait ends', splashDelayMs / 2],
    ['right at the start', 0],
  ])(
    'opens nothing while the app is away (left %s) and goes on when it is back',
    async (_n, after) => {
      const fakes = createFakeServices();
      fakes.preferences.values.set('Choose', 'OK');
      const s = screen();
      const cancel = token(fakes.services, s.nav);
      await flush();
      jest.advanceTimersByTime(after);
      fakes.lifecycle.emit('background');
      jest.advanceTimersByTime(splashDelayMs * 3);
      expect(s.pushes()).toEqual([]);
      fakes.lifecycle.emit('active');
      expect(s.pushes()).toEqual(['/home']);
      cancel();
      expect(fakes.lifecycle.listenerCount).toBe(0);
    },
  );

  it('a return before the five seconds are up keeps the wait as it was', async () => {
    const fakes = createFakeServices();
    const s = screen();
    token(fakes.services, s.nav);
    await flush();
    fakes.lifecycle.emit('background');
    fakes.lifecycle.emit('active');
    jest.advanceTimersByTime(splashDelayMs - 1);
    expect(s.pushes()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(s.pushes()).toEqual(['/Privacy']);
  });
});
