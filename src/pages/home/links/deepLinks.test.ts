/*
 * Follows single deep links from the incoming stream to where they end: the home's browser, the
 * system's URL opener, or just a console line. `createHome` wraps the home's `setState` and the
 * browser's `loadUrl` so that both write to one `events` list, which lets a test check their
 * order. `setUp` starts listening before the browser is ready, so a test decides whether a link
 * comes before or after `ready()`. The remaining cases cover refusals, failures and the end of the
 * subscription with its home screen.
 */
import { createTestHome, testSettings } from '../../../../test/builders';
import {
  createFakeServices,
  FakeBrowserController,
  type FakeServices,
} from '../../../../test/fakes';
import { isOnSiteHost, listenForDeepLinks, rewriteDeepLink } from './deepLinks';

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

/**
 * A home screen with the front page shown; `events` records state updates and loads in order,
 * from the moment the browser reports ready.
 */
function createHome(fakes: FakeServices) {
  const t = createTestHome({ fakes, settings: testSettings({ EXPO_PUBLIC_SITE_BASE_URL: front }) });
  const events: string[] = [];
  // The original is kept so the recorder can pass each patch on; without that the view would never
  // change and `view().isLoading` could not be checked.
  const apply = t.home.setState;
  t.home.setState = (patch) => {
    // A patch sent after the home is gone is still passed on but not recorded, so `events` shows
    // only updates made while it was alive.
    if (t.home.isAlive()) events.push(`state ${JSON.stringify(patch)}`);
    apply(patch);
  };
  // Takes the cover down first, so that a later `isLoading` of true can only come from the link
  // under test.
  t.home.setState({ isLoading: false });
  events.length = 0;
  return {
    ctx: t.home,
    events,
    view: t.home.view,
    ready(): FakeBrowserController {
      const browser = new FakeBrowserController([front]);
      const load = browser.loadUrl;
      browser.loadUrl = (url) => {
        // Recorded before the real load runs, so the entry keeps its place even if loading sets
        // off further updates.
        events.push(`load ${url}`);
        load(url);
      };
      t.ready(browser);
      // Drops whatever the ready step itself recorded, leaving `events` with the effects of links
      // alone.
      events.length = 0;
      return browser;
    },
    dispose: t.leaveHome,
  };
}

function setUp() {
  const fakes = createFakeServices({ platform: 'android' });
  const home = createHome(fakes);
  listenForDeepLinks(home.ctx);
  return { fakes, home };
}

describe('listenForDeepLinks', () => {
  it.each([
    ['app://velmo.world/manga/one/', 'https://velmo.world/manga/one/'],
    ['https://velmo.world/happy/', 'https://velmo.world/happy/'],
  ])('opens %j as %j under the loading cover', (link, url) => {
    const { fakes, home } = setUp();
    const browser = home.ready();
    fakes.incomingLinks.emit(link);

    // The order matters here: the cover goes up before the load starts, so the old page is not
    // left uncovered while the new one loads.
    expect(home.events).toEqual(['state {"isLoading":true}', `load ${url}`]);
    expect(browser.currentUrl).toBe(url);
    expect(fakes.console.lines).toEqual([expect.stringContaining(link)]);
    expect(fakes.console.lines[0]).toContain(url);
  });

  it('drops a link that arrives before the browser is ready, with the cover shown and a console line', () => {
    const { fakes, home } = setUp();
    // There is no controller yet, so the listener sets `isLoading`, logs and returns; the link is
    // not stored, and the later `ready()` has nothing to replay.
    fakes.incomingLinks.emit('app://velmo.world/manga/one/');
    expect(home.view().isLoading).toBe(true);
    const browser = home.ready();

    expect(browser.loads).toEqual([]);
    expect(fakes.console.lines).toEqual([expect.stringContaining('not ready')]);
  });

  it('writes a stream error to the console and still opens the next link', () => {
    const { fakes, home } = setUp();
    const browser = home.ready();
    // A stream error is only logged and does not end the subscription, so two lines are expected
    // in the end: the error and the opened link.
    fakes.incomingLinks.emitError(new Error('malformed link'));
    expect(home.events).toEqual([]);

    fakes.incomingLinks.emit('app://velmo.world/next/');
    expect(browser.loads).toEqual(['https://velmo.world/next/']);
    expect(fakes.console.lines[0]).toContain('malformed link');
    expect(fakes.console.lines).toHaveLength(2);
  });

  // `app:javascript:alert(1)` is rewritten to `https:javascript:alert(1)`, so a check of the
  // scheme alone would accept it; it must still count as no web address. The `ftp` link names the
  // site's host, which does not help it either.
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
    // The throw is caught inside the listener, which then returns early, so the usual line for an
    // opened link is not written and one line remains.
    browser.loadUrl = () => {
      throw new Error('bad address');
    };
    fakes.incomingLinks.emit('app://velmo.world/x');
    expect(fakes.console.lines).toEqual([expect.stringContaining('bad address')]);
  });

  it('ends with a console line when the subscription cannot be made', () => {
    const fakes = createFakeServices();
    // Makes `subscribe` throw, so the listener returns before it registers anything with
    // `onDispose`, and the dispose below has to work without an unsubscribe.
    fakes.incomingLinks.subscribeError = new Error('no link source');
    const home = createHome(fakes);
    listenForDeepLinks(home.ctx);
    home.dispose();

    expect(fakes.console.lines).toEqual([expect.stringContaining('no link source')]);
  });

  it('leaves no subscription once the home screen is gone; the next home screen alone opens links', () => {
    const fakes = createFakeServices();
    const first = createHome(fakes);
    listenForDeepLinks(first.ctx);
    const firstBrowser = first.ready();
    first.dispose();
    expect(fakes.incomingLinks.subscriptionCount).toBe(0);

    // Built on the same fakes as the first home, so a handler left over from that one would also
    // hear the link and add to the count.
    const second = createHome(fakes);
    listenForDeepLinks(second.ctx);
    const secondBrowser = second.ready();
    fakes.incomingLinks.emit('app://velmo.world/x');

    expect(firstBrowser.loads).toEqual([]);
    expect(secondBrowser.loads).toEqual(['https://velmo.world/x']);
    expect(fakes.incomingLinks.subscriptionCount).toBe(1);
  });
});

describe('deep links to other hosts', () => {
  // Scheme, host and port must all match the site's. In the user-name case, the text before the
  // `@` is no part of the host, and in the last case the parsed host keeps `:8443`, which differs
  // from the site's.
  it.each([
    ['another host', 'app://evil.example/login/', 'https://evil.example/login/'],
    ['a host that ends like the site', 'app://evilvelmo.world/', 'https://evilvelmo.world/'],
    ['a subdomain of the site', 'https://login.velmo.world/', 'https://login.velmo.world/'],
    [
      'the site host as user name',
      'app://velmo.world@evil.example/',
      'https://velmo.world@evil.example/',
    ],
    ['the site over http', 'http://velmo.world/manga/', 'http://velmo.world/manga/'],
    ['the site on another port', 'app://velmo.world:8443/', 'https://velmo.world:8443/'],
  ])('hands %s to the system, never the browser: %j', async (_, link, url) => {
    const { fakes, home } = setUp();
    const browser = home.ready();
    fakes.incomingLinks.emit(link);
    // Gives a rejected open the chance to log, so the single console line expected below also
    // shows that the system did not refuse.
    await Promise.resolve();

    expect(browser.loads).toEqual([]);
    expect(home.events).toEqual([]);
    expect(fakes.urlOpener.opened).toEqual([url]);
    expect(fakes.console.lines).toEqual([expect.stringContaining(`${link} -> ${url}`)]);
  });

  it('writes a refusal of the system to the console', async () => {
    const { fakes, home } = setUp();
    home.ready();
    fakes.urlOpener.openReply.fail(new Error('no browser'));
    fakes.incomingLinks.emit('app://evil.example/');
    // The refusal is logged from a promise's catch handler, after `emit` has returned, so the test
    // lets pending promise callbacks run before it reads the console.
    await Promise.resolve();
    await Promise.resolve();
    expect(fakes.console.lines).toEqual([
      expect.stringContaining('another host'),
      expect.stringContaining('no browser'),
    ]);
  });

  // Both addresses are parsed before they are compared: parsing lowercases the host and drops 443
  // as the default port of https, so those two match. A host that merely begins with the site's
  // name differs as a whole, and text that does not parse gives false instead of throwing.
  it.each([
    ['https://velmo.world/manga/', true],
    ['https://VELMO.world/manga/', true],
    ['https://velmo.world:443/', true],
    ['https://velmo.world.evil.example/', false],
    ['not a url', false],
  ])('%j is on the site host: %j', (url, on) => {
    expect(isOnSiteHost(url, front)).toBe(on);
  });
});
