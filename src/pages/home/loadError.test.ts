import type { LoadFailure } from '@/services/browser/types';
import type { NetworkState } from '@/services/network/types';

import { createTestHome, settle } from '../../../test/builders';
import { menuEntries } from './sideMenu/menu';

const site = 'https://site.example/';
const failed = `${site}manga/`;
const failure = (url = failed, kind: LoadFailure['kind'] = 'unreachable'): LoadFailure => ({
  url,
  kind,
});

async function failedHome(network: NetworkState = 'online') {
  const h = createTestHome();
  h.network.state = network;
  h.home.start();
  h.ready();
  await settle();
  h.home.onPageFinished(site);
  h.home.onResourceError(`-2 net::ERR_NAME_NOT_RESOLVED ${failed}`, failure());
  return h;
}

describe('the load-error notice', () => {
  it.each<[string, NetworkState, LoadFailure['kind'], 'offline' | 'unreachable']>([
    ['the site did not answer', 'online', 'unreachable', 'unreachable'],
    ['the browser said there is no connection', 'online', 'offline', 'offline'],
    ['the device is offline, whatever the browser said', 'offline', 'unreachable', 'offline'],
    ['the network state is not known yet', 'unknown', 'unreachable', 'unreachable'],
  ])('%s (network %s, browser %s): says %s', (_, network, kind, reason) => {
    const h = createTestHome();
    h.network.state = network;
    h.home.onResourceError('x', failure(failed, kind));
    expect(h.home.view()).toMatchObject({
      isLoading: false,
      hasLoadError: true,
      loadError: { url: failed, reason },
    });
  });

  it('an ending that leaves no error page keeps what is shown', async () => {
    const h = await failedHome();
    const shown = h.home.view().loadError;
    h.home.onResourceError('-999 cancelled', null);
    expect(h.home.view().loadError).toBe(shown);
    const fresh = createTestHome();
    fresh.home.onResourceError('-999 cancelled', null);
    expect(fresh.home.view()).toMatchObject({ hasLoadError: false, loadError: null });
  });

  it.each<[string, (h: Awaited<ReturnType<typeof failedHome>>) => void]>([
    ['the retry', (h) => h.home.onRetry()],
    ['a menu entry', (h) => h.home.onMenuEntry(menuEntries[1]!)],
    ['the logo', (h) => h.home.onLogo()],
    ['the refresh button', (h) => h.home.onRefresh()],
    ['a load nobody here started (back, push, deep link)', () => {}],
  ])('goes with hasLoadError at the next finished page, started by %s', async (_, start) => {
    const h = await failedHome();
    start(h);
    expect(h.home.view().loadError).not.toBeNull();
    h.home.onPageFinished(`${site}activity/`);
    expect(h.home.view()).toMatchObject({ isLoading: false, hasLoadError: false, loadError: null });
    // A page outside the site ends it too.
    h.home.onResourceError('x', failure());
    h.home.onPageFinished('https://elsewhere.example/');
    expect(h.home.view()).toMatchObject({ hasLoadError: false, loadError: null });
  });

  it('retry loads the address that failed under the cover; a new failure shows the notice again', async () => {
    const h = await failedHome();
    h.home.onRetry();
    expect(h.browser.loads).toEqual([failed]);
    expect(h.home.view()).toMatchObject({ isLoading: true, hasLoadError: true });
    h.home.onResourceError('again', failure(failed));
    expect(h.home.view()).toMatchObject({ isLoading: false, loadError: { url: failed } });
    // A menu entry that fails next is what the retry loads from then on.
    h.home.onMenuEntry(menuEntries[2]!);
    h.home.onResourceError('menu', failure(`${site}activity/`));
    h.home.onRetry();
    expect(h.browser.loads).toEqual([failed, `${site}activity/`, `${site}activity/`]);
  });

  it('retry without a notice does nothing', () => {
    const h = createTestHome();
    h.ready();
    h.home.setState({ isLoading: false });
    h.home.onRetry();
    expect(h.browser.loads).toEqual([]);
    expect(h.home.view().isLoading).toBe(false);
  });
});

describe('the way back online', () => {
  type Step = NetworkState | 'fail' | 'finish';
  it.each<[string, NetworkState, Step[], number]>([
    ['offline, then online', 'offline', ['online'], 1],
    ['online, offline, online', 'online', ['offline', 'online'], 1],
    [
      'flapping before the reload ends',
      'offline',
      ['online', 'offline', 'online', 'offline', 'online'],
      1,
    ],
    [
      'a new failure after the reload, and back again',
      'offline',
      ['online', 'fail', 'offline', 'online'],
      2,
    ],
    ['online only', 'online', ['online'], 0],
    ['unknown, then online', 'unknown', ['online'], 0],
    ['going offline', 'online', ['offline'], 0],
    ['offline, unknown, online', 'offline', ['unknown', 'online'], 1],
    ['unknown, offline, online', 'unknown', ['offline', 'online'], 1],
    ['the page came back before the network', 'offline', ['finish', 'online'], 0],
  ])('%s (from %s, then %j): %i reloads', async (_, first, steps, reloads) => {
    const h = await failedHome(first);
    for (const step of steps) {
      if (step === 'fail') h.home.onResourceError('again', failure());
      else if (step === 'finish') h.home.onPageFinished(failed);
      else h.network.emit(step);
    }
    expect(h.browser.loads).toEqual(Array(reloads).fill(failed));
    if (reloads > 0) expect(h.home.view().isLoading).toBe(true);
  });

  it('a home screen that is gone neither reloads nor listens', async () => {
    const h = await failedHome('offline');
    expect(h.network.listenerCount).toBe(1);
    h.leaveHome();
    h.network.emit('online');
    expect(h.browser.loads).toEqual([]);
    expect(h.network.listenerCount).toBe(0);
  });
});
