import type { ScreenNavigator } from '@/navigation';
import type { DialogPresenter } from '@/ui/dialogTypes';

import { createFakeServices, FakeBrowserController, type FakeServices } from '../../../test/fakes';
import { initUniLinks, rewriteDeepLink } from './deepLinks';
import type { HomeContext, HomeFields, HomeView } from './homeContext';

const front = 'https://velmo.world/';

describe('rewriteDeepLink', () => {
  it.each([
    ['app://velmo.world/manga/one/', 'https://velmo.world/manga/one/'],
    ['app://velmo.world/happy/app?q=app#app', 'https://velmo.world/happy/app?q=app#app'],
    ['app:velmo.world/x', 'https:velmo.world/x'],
    ['APP://velmo.world/x', 'APP://velmo.world/x'],
    ['App://velmo.world/x', 'App://velmo.world/x'],
    ['https://velmo.world/happy', 'https://velmo.world/happy'],
    ['https://velmo.world/manga/one/', 'https://velmo.world/manga/one/'],
    ['application://velmo.world/x', 'application://velmo.world/x'],
    [' app://velmo.world/x', ' app://velmo.world/x'],
    ['app', 'app'],
    ['', ''],
  ])('%j becomes %j', (link, expected) => {
    expect(rewriteDeepLink(link)).toBe(expected);
  });
});

/** A home screen as initUniLinks sees it; `events` records state updates and loads in order. */
function createHome(fakes: FakeServices) {
  let alive = true;
  const cleanups: (() => void)[] = [];
  const events: string[] = [];
  const fields: HomeFields = { pushToken: undefined, userid: '', webController: null };
  let view = { isLoading: false } as HomeView;
  const unused = (): never => {
    throw new Error('deep links use no dialogs, navigation or settings');
  };
  const ctx: HomeContext = {
    services: fakes.services,
    get settings() {
      return unused();
    },
    nav: {
      isAlive: () => alive,
      push: unused,
      replace: unused,
      leaveApp: unused,
    } as ScreenNavigator,
    dialogs: { show: unused } as DialogPresenter,
    fields,
    view: () => view,
    setState: (patch) => {
      if (!alive) return;
      events.push(`state ${JSON.stringify(patch)}`);
      view = { ...view, ...patch };
    },
    isAlive: () => alive,
    whenControllerReady: unused,
    onDispose: (cleanup) => cleanups.push(cleanup),
    iOS_Permission: unused,
  };
  return {
    ctx,
    events,
    view: () => view,
    ready(): FakeBrowserController {
      const browser = new FakeBrowserController([front]);
      const load = browser.loadUrl;
      browser.loadUrl = (url) => {
        events.push(`load ${url}`);
        load(url);
      };
      fields.webController = browser;
      return browser;
    },
    dispose() {
      alive = false;
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}

function setUp() {
  const fakes = createFakeServices({ platform: 'android' });
  const home = createHome(fakes);
  initUniLinks(home.ctx);
  return { fakes, home };
}

describe('initUniLinks', () => {
  it.each([
    ['app://velmo.world/manga/one/', 'https://velmo.world/manga/one/'],
    ['https://velmo.world/happy/', 'https://velmo.world/happy/'],
  ])('opens %j as %j under the loading cover', (link, url) => {
    const { fakes, home } = setUp();
    const browser = home.ready();
    fakes.incomingLinks.emit(link);

    expect(home.events).toEqual(['state {"isLoading":true}', `load ${url}`]);
    expect(browser.currentUrl).toBe(url);
    expect(fakes.console.lines).toEqual([expect.stringContaining(link)]);
    expect(fakes.console.lines[0]).toContain(url);
  });

  it('drops a link that arrives before the browser is ready, with the cover shown and a console line', () => {
    const { fakes, home } = setUp();
    fakes.incomingLinks.emit('app://velmo.world/manga/one/');
    const browser = home.ready();

    expect(home.view().isLoading).toBe(true);
    expect(browser.loads).toEqual([]);
    expect(fakes.console.lines).toEqual([expect.stringContaining('not ready')]);
  });

  it('writes a stream error to the console and still opens the next link', () => {
    const { fakes, home } = setUp();
    const browser = home.ready();
    fakes.incomingLinks.emitError(new Error('malformed link'));
    expect(home.events).toEqual([]);

    fakes.incomingLinks.emit('app://velmo.world/next/');
    expect(browser.loads).toEqual(['https://velmo.world/next/']);
    expect(fakes.console.lines[0]).toContain('malformed link');
    expect(fakes.console.lines).toHaveLength(2);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://velmo.world/#Intent;scheme=https;end',
    'about:blank',
    'app:javascript:alert(1)',
    'ftp://velmo.world/',
  ])('neither loads %j nor shows the cover, and says so in the console', (link) => {
    const { fakes, home } = setUp();
    const browser = home.ready();
    fakes.incomingLinks.emit(link);
    expect(home.events).toEqual([]);
    expect(browser.loads).toEqual([]);
    expect(fakes.console.lines).toEqual([expect.stringContaining('not a web address')]);
  });

  it('writes a load the browser refuses to the console', () => {
    const { fakes, home } = setUp();
    const browser = home.ready();
    browser.loadUrl = () => {
      throw new Error('bad address');
    };
    fakes.incomingLinks.emit('app://velmo.world/x');
    expect(fakes.console.lines).toEqual([expect.stringContaining('bad address')]);
  });

  it('ends with a console line when the subscription cannot be made', () => {
    const fakes = createFakeServices();
    fakes.incomingLinks.subscribeError = new Error('no link source');
    const home = createHome(fakes);
    initUniLinks(home.ctx);
    home.dispose();

    expect(fakes.console.lines).toEqual([expect.stringContaining('no link source')]);
  });

  it('leaves no subscription once the home screen is gone; the next home screen alone opens links', () => {
    const fakes = createFakeServices();
    const first = createHome(fakes);
    initUniLinks(first.ctx);
    const firstBrowser = first.ready();
    first.dispose();
    expect(fakes.incomingLinks.subscriptionCount).toBe(0);

    const second = createHome(fakes);
    initUniLinks(second.ctx);
    const secondBrowser = second.ready();
    fakes.incomingLinks.emit('app://velmo.world/x');

    expect(firstBrowser.loads).toEqual([]);
    expect(secondBrowser.loads).toEqual(['https://velmo.world/x']);
    expect(fakes.incomingLinks.subscriptionCount).toBe(1);
  });
});
