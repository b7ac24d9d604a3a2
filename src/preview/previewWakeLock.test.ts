import { settle } from '../../test/builders';
import { PreviewWakeLock } from './previewWakeLock';

/** The browser's navigator.wakeLock: grants or refuses, and counts the sentinels let go. */
function browserLock(grant: boolean | 'later') {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  let grantNow: () => void = () => {};
  return {
    sentinels,
    grant: () => grantNow(),
    api: {
      request: () => {
        const sentinel = {
          released: false,
          release() {
            sentinel.released = true;
            return Promise.resolve();
          },
        };
        sentinels.push(sentinel);
        if (grant === 'later')
          return new Promise<typeof sentinel>((resolve) => (grantNow = () => resolve(sentinel)));
        return grant ? Promise.resolve(sentinel) : Promise.reject(new Error('NotAllowedError'));
      },
    },
  };
}

describe("the preview's wake lock", () => {
  it('takes the browser lock on hold, once, and lets it go on release', async () => {
    const browser = browserLock(true);
    const lock = new PreviewWakeLock(browser.api);
    await lock.hold();
    await lock.hold();
    expect([lock.state(), browser.sentinels.length]).toEqual([
      { held: true, browserLock: 'held' },
      1,
    ]);
    await lock.release();
    expect([lock.state(), browser.sentinels[0]?.released]).toEqual([
      { held: false, browserLock: 'none' },
      true,
    ]);
  });

  it.each([
    ['a browser that refuses', browserLock(false).api, 'refused'],
    ['a browser without the lock', undefined, 'none'],
  ] as const)('records the hold with %s', async (_, api, browser) => {
    const lock = new PreviewWakeLock(api);
    await lock.hold();
    expect(lock.state()).toEqual({ held: true, browserLock: browser });
  });

  it('lets go of a lock granted after the release', async () => {
    const browser = browserLock('later');
    const lock = new PreviewWakeLock(browser.api);
    const holding = lock.hold();
    await lock.release();
    browser.grant();
    await holding;
    await settle();
    expect([lock.state(), browser.sentinels[0]?.released]).toEqual([
      { held: false, browserLock: 'none' },
      true,
    ]);
  });

  it('tells its subscribers of each change, with a snapshot that stays the same between', async () => {
    const lock = new PreviewWakeLock(undefined);
    const seen: boolean[] = [];
    lock.subscribe(() => seen.push(lock.state().held));
    const before = lock.state();
    expect(lock.state()).toBe(before);
    await lock.hold();
    await lock.release();
    expect(seen).toEqual([true, false]);
  });
});
