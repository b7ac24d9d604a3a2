import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { ActivityIndicator, Linking, Platform } from 'react-native';

import type { ShareContent } from '@/services/share/types';

import {
  inOneBeat,
  latestNativeWebView,
  nativeWebViews,
  resetNativeWebViews,
  type FakeNativeWebView,
} from '../../../test/fakes/nativeWebView';
import { Browser } from './Browser';
import { readShareMessage, shareLimits } from './shareBridge';
import type {
  BrowserController,
  BrowserProps,
  ChannelName,
  EdgeTouch,
  LoadFailure,
  PagePlace,
} from './types';

// The library's own JavaScript runs; only its native view and module are fakes.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../test/fakes/nativeWebView').libraryOverFakeNative(),
);

type OS = 'android' | 'ios';
const platforms: OS[] = ['android', 'ios'];
const site = 'https://velmo.world/';
const intentLink = 'intent://send#Intent;scheme=whatsapp;S.browser_fallback_url=blocked;end';

type Recorded = {
  finished: string[];
  errors: string[];
  failures: (LoadFailure | null)[];
  messages: [ChannelName, string][];
  edgeTouches: EdgeTouch[];
  filterAsked: string[];
  controllers: BrowserController[];
  places: PagePlace[];
  fullScreen: boolean[];
  shares: [ShareContent, string][];
};

function browserProps(overrides: Partial<BrowserProps> = {}): {
  props: BrowserProps;
  seen: Recorded;
} {
  const seen: Recorded = {
    finished: [],
    errors: [],
    failures: [],
    messages: [],
    edgeTouches: [],
    filterAsked: [],
    controllers: [],
    places: [],
    fullScreen: [],
    shares: [],
  };
  const props: BrowserProps = {
    initialUrl: site,
    userAgent: 'com.velmo.world',
    shouldNavigate: (url) => {
      seen.filterAsked.push(url);
      return !url.includes('blocked');
    },
    onControllerReady: (controller) => seen.controllers.push(controller),
    onPageFinished: (url) => seen.finished.push(url),
    onResourceError: (description, failure) => {
      seen.errors.push(description);
      seen.failures.push(failure);
    },
    onChannelMessage: (channel, message) => seen.messages.push([channel, message]),
    onPlace: (place) => seen.places.push(place),
    onFullScreen: (on) => seen.fullScreen.push(on),
    onShareRequest: (content, from) => seen.shares.push([content, from]),
    onEdgeTouch: (touch) => {
      seen.edgeTouches.push(touch);
    },
    ...overrides,
  };
  return { props, seen };
}

/** A browser on `os`, drawn; `view` is its native web view. */
function mount(os: OS, overrides: Partial<BrowserProps> = {}) {
  jest.replaceProperty(Platform, 'OS', os);
  const { props, seen } = browserProps(overrides);
  const screen = render(<Browser {...props} />);
  return { seen, screen, props, view: latestNativeWebView() };
}

type PageOptions = {
  subFrame?: boolean;
  /** What the page's navigator holds before the scripts run: WKWebView has its own share. */
  navigator?: Record<string, unknown>;
  /** More of the window's own globals (its width, a listener list of the test's own). */
  globals?: Record<string, unknown>;
};

/**
 * A page's scope as the web view runs the injected scripts in it; `posted` is what reached the
 * bridge. `event(type, isTrusted)` delivers an input event to the listeners the scripts added;
 * `now` is the page's clock.
 */
function pageScope({ subFrame = false, navigator = {}, globals = {} }: PageOptions = {}) {
  const posted: string[] = [];
  const listeners: { type: string; listener: (event: unknown) => void }[] = [];
  const clock = { now: 1_000_000 };
  const context = vm.createContext({ ...globals });
  vm.runInContext('var window = this;', context);
  context.top = subFrame ? {} : context;
  context.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
  context.navigator = navigator;
  // The page report script listens on the document for full screen, which these pages never enter.
  context.document = { baseURI: `${site}manga/one/`, addEventListener: () => {} };
  context.URL = URL;
  context.DOMException = DOMException;
  if (!('addEventListener' in globals))
    context.addEventListener = (type: string, listener: (event: unknown) => void) =>
      listeners.push({ type, listener });
  vm.runInContext('Date.now = function () { return clockNow(); };', context);
  context.clockNow = () => clock.now;
  return {
    posted,
    clock,
    run: (script: string) => vm.runInContext(script, context) as unknown,
    event(type: string, isTrusted: boolean) {
      for (const entry of listeners) if (entry.type === type) entry.listener({ type, isTrusted });
    },
  };
}

type PageListener = { type: string; listener: (event: object) => void; options: unknown };

/**
 * A page the finger touches: its window keeps the listeners the scripts add, and `touch` fires
 * a touch event at them as WebKit does, with the one finger (`id` 7) at client x and y. The
 * phone's screen is 390 points wide; `viewport` is the visual viewport of a zoomed page.
 */
function touchablePage({
  subFrame = false,
  viewport,
}: { subFrame?: boolean; viewport?: { offsetLeft: number; width: number; scale: number } } = {}) {
  const listeners: PageListener[] = [];
  const page = pageScope({
    subFrame,
    globals: {
      innerWidth: 390,
      visualViewport: viewport,
      addEventListener: (type: string, listener: (event: object) => void, options: unknown) =>
        listeners.push({ type, listener, options }),
      removeEventListener: (type: string, listener: (event: object) => void) => {
        const at = listeners.findIndex(
          (entry) => entry.type === type && entry.listener === listener,
        );
        if (at >= 0) listeners.splice(at, 1);
      },
      getComputedStyle: () => ({ touchAction: 'auto' }),
    },
  });
  const target = { nodeType: 1, parentElement: null };
  let t = 1000;
  const touch = (
    type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
    x: number,
    y: number,
    { fingers = 1, prevented = false } = {},
  ) => {
    const finger = { identifier: 7, clientX: x, clientY: y };
    const other = { identifier: 8, clientX: 100, clientY: 100 };
    const down = type === 'touchend' || type === 'touchcancel' ? [] : [finger];
    const event = {
      type,
      timeStamp: (t += 16),
      touches: fingers === 2 ? [...down, other] : down,
      changedTouches: fingers === 2 && type === 'touchstart' ? [other] : [finger],
      defaultPrevented: prevented,
      target,
    };
    listeners.filter((entry) => entry.type === type).forEach((entry) => entry.listener(event));
  };
  return { ...page, listeners, touch };
}

const isPassive = (options: unknown) =>
  typeof options === 'object' &&
  options !== null &&
  'passive' in options &&
  options.passive === true;

/**
 * The edge watcher's listeners: the only passive touch listeners the app's scripts add (the page
 * report script's scroll listener is passive too, the share call's tap listeners are not).
 */
const watcherListeners = (page: { listeners: PageListener[] }) =>
  page.listeners.filter(({ type, options }) => type.startsWith('touch') && isPassive(options));

/** What the page posted, handed to the app the way `os`'s native bridge does. */
function postFromPage(os: OS, view: FakeNativeWebView, data: string) {
  const delivered =
    os === 'android'
      ? view.androidMessage(data, 'https://velmo.world')
      : view.iosMessage(data, site);
  if (!delivered) throw new Error('the native bridge is off: messaging is not enabled');
}

/** A whole load of `url` that succeeds, as each platform reports it. */
function loadsPage(os: OS, view: FakeNativeWebView, url: string) {
  if (os === 'android') {
    view.pageStarted(url);
    view.historyUpdated(url);
    view.pageFinished(url);
  } else {
    view.decidePolicy(url).thenStart();
    view.didFinish({ url });
  }
}

beforeEach(() => resetNativeWebViews());

describe('Browser (native, over the library)', () => {
  describe('pull to refresh', () => {
    // The library's UIRefreshControl (RNCWebViewImpl.m, pullToRefresh:) reloads the view itself,
    // and iOS then asks the navigation policy with WKNavigationTypeReload; Android ignores the
    // prop (RNCWebViewManager.java, setPullToRefreshEnabled is empty).
    it.each<[OS, (v: FakeNativeWebView, c: BrowserController) => void, number]>([
      ['ios', (v) => v.decidePolicy(site, { navigationType: 'reload' }).thenStart(), 1],
      ['ios', (v) => v.decidePolicy(`${site}x/`, { navigationType: 'click' }).thenStart(), 0],
      // The title bar's refresh: its caller knows, and shows the cover itself.
      [
        'ios',
        (v, c) => {
          c.reload();
          v.decidePolicy(site, { navigationType: 'reload' }).thenStart();
        },
        0,
      ],
      [
        'ios',
        (v, c) => {
          c.reload();
          v.decidePolicy(site, { navigationType: 'reload' }).thenStart();
          v.didFinish({ url: site });
          v.decidePolicy(site, { navigationType: 'reload' }).thenStart();
        },
        1,
      ],
      ['android', (v) => v.pageStarted(site), 0],
    ])('%s: a reload the web view made itself is reported (%#)', (os, step, reports) => {
      let reloads = 0;
      const { seen, view } = mount(os, { onReloadStarted: () => (reloads += 1) });
      loadsPage(os, view, site);
      act(() => step(view, seen.controllers[0]!));
      expect(reloads).toBe(reports);
      expect(view.props.pullToRefreshEnabled).toBe(true);
    });
  });

  describe('channels', () => {
    const cases: [string, (page: ReturnType<typeof pageScope>) => void, [ChannelName, string][]][] =
      [
        [
          'the main frame on Print',
          (page) => page.run('window.Print.postMessage("true")'),
          [['Print', 'true']],
        ],
        [
          'the main frame on session',
          (page) => page.run('window.session.postMessage("loggedin")'),
          [['session', 'loggedin']],
        ],
        [
          'a frame posting straight to the bridge',
          (page) =>
            page.run(
              'window.ReactNativeWebView.postMessage(JSON.stringify({ channel: "Print", message: "true" }))',
            ),
          [],
        ],
        [
          'a frame posting text that is no envelope',
          (page) => page.run('window.ReactNativeWebView.postMessage("true")'),
          [],
        ],
      ];
    it.each(platforms.flatMap((os) => cases.map((row) => [os, ...row] as const)))(
      '%s: %s',
      (os, _, post, expected) => {
        const { seen, view } = mount(os);
        const page = pageScope();
        // What the library hands the native view to run in each page.
        page.run(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
        page.run(view.props.injectedJavaScript ?? '');
        post(page);
        for (const data of page.posted) postFromPage(os, view, data);
        expect(seen.messages).toEqual(expected);
      },
    );

    it.each(platforms)(
      '%s: gives a sub-frame no channels, and nothing a sub-frame could copy from another browser works',
      (os) => {
        const first = mount(os);
        const second = mount(os);

        const frame = pageScope({ subFrame: true });
        frame.run(second.view.props.injectedJavaScriptBeforeContentLoaded ?? '');
        expect(frame.run('typeof window.Print')).toBe('undefined');

        const other = pageScope();
        other.run(first.view.props.injectedJavaScriptBeforeContentLoaded ?? '');
        other.run('window.Print.postMessage("true")');
        for (const data of other.posted) postFromPage(os, second.view, data);
        expect(second.seen.messages).toEqual([]);
        expect(first.seen.messages).toEqual([]);
      },
    );
  });

  describe('edge touches', () => {
    const band = { side: 'right', width: 32 } as const;
    type Page = ReturnType<typeof touchablePage>;
    const start = (t: number): EdgeTouch => ({ phase: 'start', dx: 0, dy: 0, t });

    it.each<[string, Parameters<typeof touchablePage>[0], (page: Page) => void, EdgeTouch[]]>([
      [
        'a drag from 24 points off the right edge, step by step',
        {},
        (page) => {
          page.touch('touchstart', 366, 400);
          page.touch('touchmove', 350, 390);
          page.touch('touchmove', 300, 380);
          page.touch('touchend', 290, 380);
        },
        [
          start(1016),
          { phase: 'move', dx: -16, dy: -10, t: 1032 },
          { phase: 'move', dx: -66, dy: -20, t: 1048 },
          { phase: 'end', dx: -76, dy: -20, t: 1064 },
        ],
      ],
      [
        'a touch at the very edge',
        {},
        (page) => {
          page.touch('touchstart', 390, 400);
          page.touch('touchend', 390, 400);
        },
        [start(1016), { phase: 'end', dx: 0, dy: 0, t: 1032 }],
      ],
      [
        'a touch 33 points off the edge, or in the middle',
        {},
        (page) => {
          page.touch('touchstart', 357, 400);
          page.touch('touchmove', 200, 400);
          page.touch('touchend', 200, 400);
          page.touch('touchstart', 195, 400);
          page.touch('touchend', 195, 400);
        },
        [],
      ],
      [
        'a second finger: a pinch, the page’s',
        {},
        (page) => {
          page.touch('touchstart', 380, 400);
          page.touch('touchstart', 380, 400, { fingers: 2 });
          page.touch('touchmove', 300, 400, { fingers: 2 });
          page.touch('touchend', 300, 400);
        },
        [start(1016), { phase: 'cancel' }],
      ],
      [
        'a move the page cancelled, for a slider of its own',
        {},
        (page) => {
          page.touch('touchstart', 380, 400);
          page.touch('touchmove', 300, 400, { prevented: true });
          page.touch('touchmove', 200, 400);
          page.touch('touchend', 200, 400);
        },
        [start(1016), { phase: 'cancel' }],
      ],
      [
        'a touch the page took at its start',
        {},
        (page) => {
          page.touch('touchstart', 380, 400, { prevented: true });
          page.touch('touchmove', 300, 400);
        },
        [],
      ],
      [
        'a touch the system took',
        {},
        (page) => {
          page.touch('touchstart', 380, 400);
          page.touch('touchcancel', 380, 400);
          page.touch('touchmove', 300, 400);
        },
        [start(1016), { phase: 'cancel' }],
      ],
      [
        'a page zoomed in twice, scrolled sideways: the edge and the moves in screen points',
        { viewport: { offsetLeft: 100, width: 195, scale: 2 } },
        (page) => {
          page.touch('touchstart', 287, 400);
          page.touch('touchmove', 277, 405);
          page.touch('touchend', 277, 405);
          page.touch('touchstart', 278, 400);
          page.touch('touchend', 278, 400);
        },
        [
          start(1016),
          { phase: 'move', dx: -20, dy: 10, t: 1032 },
          { phase: 'end', dx: -20, dy: 10, t: 1048 },
        ],
      ],
    ])('ios: %s', (_name, options, play, expected) => {
      const { seen, view } = mount('ios', { edgeBand: band });
      const page = touchablePage(options);
      page.run(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
      page.run(view.props.injectedJavaScript ?? '');
      play(page);
      for (const data of page.posted) postFromPage('ios', view, data);
      expect(seen.edgeTouches).toEqual(expected);
      expect(seen.messages).toEqual([]);
    });

    it('listens once per page, passively, so the page scrolls and taps as it would alone', () => {
      const { view } = mount('ios', { edgeBand: band });
      const page = touchablePage();
      page.run(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
      page.run(view.props.injectedJavaScript ?? '');
      // The share call's tap listeners are there too; none of any script's may hold up a scroll.
      expect(watcherListeners(page).map(({ type, options }) => [type, options])).toEqual(
        ['touchstart', 'touchmove', 'touchend', 'touchcancel'].map((type) => [
          type,
          { passive: true, capture: false },
        ]),
      );
      expect(
        page.listeners.filter(
          ({ type, options }) => ['touchstart', 'touchmove'].includes(type) && !isPassive(options),
        ),
      ).toEqual([]);
    });

    it.each<[OS, Partial<BrowserProps>]>([
      ['ios', {}],
      ['android', {}],
      ['ios', { edgeBand: null }],
    ])('%s with %j: watches no edge, and takes no report', (os, overrides) => {
      const { seen, view } = mount(os, overrides);
      const page = touchablePage();
      page.run(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
      page.run(view.props.injectedJavaScript ?? '');
      expect(watcherListeners(page)).toEqual([]);
      const forged = JSON.stringify({ edge: { phase: 'start', dx: 0, dy: 0, t: 1 } });
      postFromPage(os, view, forged);
      expect(seen.edgeTouches).toEqual([]);
    });

    it("takes the page's other reports while the edge is watched", () => {
      const { seen, view } = mount('ios', { edgeBand: band });
      const page = touchablePage();
      page.run(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
      page.touch('touchstart', 380, 400);
      const [genuine] = page.posted;
      const { key } = JSON.parse(genuine ?? '{}') as { key: string };
      const report = JSON.stringify({ type: 'fullScreen', on: true });
      postFromPage('ios', view, JSON.stringify({ key, report }));
      postFromPage('ios', view, genuine ?? '');
      expect(seen.fullScreen).toEqual([true]);
      expect(seen.edgeTouches).toEqual([start(1016)]);
    });

    it('gives a sub-frame no watcher, and takes no report without the key or in another form', () => {
      const { seen, view } = mount('ios', { edgeBand: band });
      const frame = touchablePage({ subFrame: true });
      frame.run(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
      expect(frame.listeners).toEqual([]);

      const page = touchablePage();
      page.run(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
      page.touch('touchstart', 380, 400);
      const [genuine] = page.posted;
      const envelope = JSON.parse(genuine ?? '{}') as { key: string; edge: object };
      const variants = [
        { edge: envelope.edge },
        { key: 'guess', edge: envelope.edge },
        { ...envelope, edge: { phase: 'open' } },
        { ...envelope, edge: { phase: 'move', dx: '-80', dy: 0, t: 1 } },
        { ...envelope, edge: { phase: 'move', dx: null, dy: 0, t: 1 } },
        { ...envelope, edge: { phase: 'end', dx: -80, dy: 0 } },
        { ...envelope, edge: 'cancel' },
        { ...envelope, edge: null },
      ];
      for (const variant of variants) postFromPage('ios', view, JSON.stringify(variant));
      postFromPage('ios', view, '[1]');
      postFromPage('ios', view, 'null');
      postFromPage('ios', view, '{');
      expect(seen.edgeTouches).toEqual([]);
      postFromPage('ios', view, genuine ?? '');
      postFromPage('ios', view, JSON.stringify({ ...envelope, edge: { phase: 'cancel', dx: 1 } }));
      expect(seen.edgeTouches).toEqual([start(1016), { phase: 'cancel' }]);
    });
  });

  it.each<[OS, string, { url: string; isTopFrame?: boolean }, boolean, string[]]>([
    [
      'ios',
      'a main-frame request the filter allows',
      { url: `${site}manga/` },
      true,
      [`${site}manga/`],
    ],
    [
      'ios',
      'a main-frame request the filter prevents',
      { url: `${site}blocked` },
      false,
      [`${site}blocked`],
    ],
    ['android', 'a request the filter allows', { url: `${site}manga/` }, true, [`${site}manga/`]],
    [
      'android',
      'a request the filter prevents, answered through the module lock',
      { url: `${site}blocked` },
      false,
      [`${site}blocked`],
    ],
    // The library keeps every address outside the origin list from the web view and from the
    // filter, and hands it to the system's URL opener itself.
    [
      'android',
      'a mail link, which the library hands on unasked',
      { url: 'mailto:a@velmo.world' },
      false,
      [],
    ],
    [
      'ios',
      'a phone link, which the library hands on unasked',
      { url: 'tel:+100200300' },
      false,
      [],
    ],
    // An intent: link would go to Linking too, which cannot open one (IntentModule.kt): the
    // origin list lets it reach the filter, which reads it.
    ...platforms.map((os): [OS, string, { url: string }, boolean, string[]] => [
      os,
      'an intent: link, which the filter is asked about',
      { url: intentLink },
      false,
      [intentLink],
    ]),
    [
      'ios',
      'a sub-frame request, which passes unasked',
      { url: 'https://ads.example/blocked', isTopFrame: false },
      true,
      [],
    ],
  ])('navigation filter, %s: %s', (os, _, request, allowed, asked) => {
    const { seen, view } = mount(os);
    const answer =
      os === 'android'
        ? view.overrideUrlLoading(request.url)
        : view.decidePolicy(request.url, { isTopFrame: request.isTopFrame ?? true }).allowed;
    expect(answer).toBe(allowed);
    expect(seen.filterAsked).toEqual(asked);
  });

  it.each<[OS, string]>([
    ['android', 'mailto:a@velmo.world'],
    ['ios', 'tel:+100200300'],
  ])('%s: the library opens %s with the system, not in the web view', async (os, url) => {
    const openUrl = jest.mocked(Linking.openURL);
    openUrl.mockClear();
    const { view } = mount(os);
    if (os === 'android') view.overrideUrlLoading(url);
    else view.decidePolicy(url);
    await act(() => Promise.resolve());
    expect(openUrl.mock.calls).toEqual([[url]]);
  });

  describe("the page's share call", () => {
    type Page = ReturnType<typeof pageScope>;
    type Outcome = { settles: 'resolves' | string; shared: ShareContent[] };
    const tap = (page: Page) => page.event('click', true);
    const content = { title: 'ون بيس', text: 'اقرأ الفصل الجديد', url: `${site}manga/one/` };
    const share = (data: unknown) => `navigator.share(${JSON.stringify(data)})`;
    const atLimits = {
      title: 't'.repeat(shareLimits.title),
      text: 'x'.repeat(shareLimits.text),
      url: site + 'a'.repeat(shareLimits.url - site.length),
    };
    const refused = (name: string) => ({ settles: name, shared: [] });
    const cases: [string, (page: Page) => unknown, Outcome, PageOptions?][] = [
      [
        'after a tap',
        (page) => (tap(page), page.run(share(content))),
        { settles: 'resolves', shared: [content] },
      ],
      [
        'a relative address, resolved against the page',
        (page) => (tap(page), page.run(share({ url: '../two/' }))),
        { settles: 'resolves', shared: [{ url: `${site}manga/two/` }] },
      ],
      ['without a tap', (page) => page.run(share(content)), refused('NotAllowedError')],
      [
        'after a click the page made up',
        (page) => (page.event('click', false), page.run(share(content))),
        refused('NotAllowedError'),
      ],
      [
        'a second call for one tap',
        (page) => {
          tap(page);
          void (page.run(share(content)) as Promise<void>);
          return page.run(share({ text: 'again' }));
        },
        { settles: 'NotAllowedError', shared: [content] },
      ],
      [
        'six seconds after the tap',
        (page) => {
          tap(page);
          page.clock.now += 6000;
          return page.run(share(content));
        },
        refused('NotAllowedError'),
      ],
      [
        'a tap the web view no longer counts as active',
        (page) => (tap(page), page.run(share(content))),
        refused('NotAllowedError'),
        { navigator: { userActivation: { isActive: false } } },
      ],
      [
        'a title that is a number',
        (page) => (tap(page), page.run('navigator.share({ title: 7, text: "hi" })')),
        refused('TypeError'),
      ],
      [
        'an address object instead of a string',
        (page) => (
          tap(page),
          page.run('navigator.share({ url: { toString: function () { return "x"; } } })')
        ),
        refused('TypeError'),
      ],
      [
        'a text over the limit',
        (page) => (tap(page), page.run(share({ text: 'x'.repeat(shareLimits.text + 1) }))),
        refused('TypeError'),
      ],
      [
        'every field exactly at its limit',
        (page) => (tap(page), page.run(share(atLimits))),
        { settles: 'resolves', shared: [atLimits] },
      ],
      [
        'an http:// address',
        (page) => (tap(page), page.run(share({ url: 'http://velmo.world/manga/' }))),
        { settles: 'resolves', shared: [{ url: 'http://velmo.world/manga/' }] },
      ],
      [
        'a javascript: address',
        (page) => (tap(page), page.run(share({ url: 'javascript:alert(1)' }))),
        refused('TypeError'),
      ],
      ['nothing to share', (page) => (tap(page), page.run(share({}))), refused('TypeError')],
    ];
    // Every row as long as the others: Jest would take a missing last argument for `done`.
    const rows = platforms.flatMap((os) =>
      cases.map(
        ([label, call, expected, options]) => [os, label, call, expected, options ?? {}] as const,
      ),
    );
    it.each(rows)('%s: %s', async (os, _, call, expected, options) => {
      const { seen, view } = mount(os);
      const page = pageScope(options);
      page.run(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
      page.run(view.props.injectedJavaScript ?? '');
      const settled = await (call(page) as Promise<void>).then(
        () => 'resolves',
        (error: { name: string }) => error.name,
      );
      expect(settled).toBe(expected.settles);
      for (const data of page.posted) postFromPage(os, view, data);
      expect(seen.shares.map(([shared]) => shared)).toEqual(expected.shared);
    });

    it.each(platforms)('%s: the sender as the platform names it goes with the content', (os) => {
      const { seen, view } = mount(os);
      const page = pageScope();
      page.run(view.props.injectedJavaScript ?? '');
      tap(page);
      page.run(share({ text: 'hi' }));
      for (const data of page.posted) postFromPage(os, view, data);
      expect(seen.shares).toEqual([
        [{ text: 'hi' }, os === 'android' ? 'https://velmo.world' : site],
      ]);
    });

    it.each(platforms)("%s: a sub-frame gets no share call, and the web view's own stays", (os) => {
      const { view } = mount(os);
      const frame = pageScope({ subFrame: true });
      frame.run(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
      expect(frame.run('typeof navigator.share')).toBe('undefined');
      const own = () => Promise.resolve('sheet');
      const ios = pageScope({ navigator: { share: own } });
      ios.run(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
      expect(ios.run('navigator.share')).toBe(own);
    });

    it.each<[string, unknown]>([
      ['posted straight to the bridge, without the key', { share: { text: 'hi' } }],
      ['a number where a text goes', { key: 'KEY', share: { text: 1 } }],
      ['a field of its own', { key: 'KEY', share: { text: 'hi', files: 'x' } }],
      [
        'a title over the limit',
        { key: 'KEY', share: { title: 't'.repeat(shareLimits.title + 1) } },
      ],
      ['a javascript: address', { key: 'KEY', share: { url: 'javascript:alert(1)' } }],
      ['no field', { key: 'KEY', share: {} }],
      ['no content', { key: 'KEY', share: 'hi' }],
    ])('the app takes no share message %s', (_, message) => {
      expect(readShareMessage(JSON.stringify(message), 'KEY')).toBeNull();
    });

    it.each<[string, object]>([
      ['every field exactly at its limit', atLimits],
      ['an http:// address', { url: 'http://velmo.world/manga/' }],
    ])('the app takes the share message with %s', (_, content) => {
      const message = JSON.stringify({ key: 'KEY', share: content });
      expect(readShareMessage(message, 'KEY')).toStrictEqual(content);
    });
  });

  describe('load reports', () => {
    const failing = `${site}gone/`;
    const nameError = '-2 net::ERR_NAME_NOT_RESOLVED';
    const iosError = [
      'NSURLErrorDomain',
      -1003,
      'A server with the specified hostname could not be found.',
    ] as const;
    type Beat = (view: FakeNativeWebView) => void;

    // Each row is a list of beats: the native events of one beat reach the app in one batch.
    it.each<[OS, string, Beat[], string[], string[]]>([
      ['android', 'a page that loads', [(v) => loadsPage('android', v, site)], [site], []],
      ['ios', 'a page that loads', [(v) => loadsPage('ios', v, site)], [site], []],
      [
        'android',
        'a failed load: its finish and its error in one batch',
        [
          (v) => v.pageStarted(failing),
          (v) => v.receivedError(failing, -2, 'net::ERR_NAME_NOT_RESOLVED'),
        ],
        [],
        [`${nameError} ${failing}`],
      ],
      [
        'ios',
        'a failed load: the error alone',
        [(v) => v.decidePolicy(failing).thenStart(), (v) => v.didFailProvisional(...iosError)],
        [],
        [`${iosError[1]} ${iosError[2]} ${site}`],
      ],
      [
        'android',
        'a page, then a failed load',
        [
          (v) => loadsPage('android', v, site),
          (v) => v.receivedError(failing, -2, 'net::ERR_NAME_NOT_RESOLVED'),
        ],
        [site],
        [`${nameError} ${failing}`],
      ],
      [
        'android',
        "a page's finish, then in the same batch another load that fails",
        [
          (v) => {
            v.pageFinished(site);
            v.receivedError(failing, -2, 'net::ERR_NAME_NOT_RESOLVED');
          },
        ],
        [site],
        [`${nameError} ${failing}`],
      ],
      // The error page commits after the error was reported, and its history entry comes as a
      // load start that is no longer loading (the client's mLastLoadFailed).
      [
        'android',
        'a failed load, then the history update of its error page',
        [
          (v) => v.pageStarted(failing),
          (v) => v.receivedError(failing, -2, 'net::ERR_NAME_NOT_RESOLVED'),
          (v) => v.historyUpdated(failing),
        ],
        [],
        [`${nameError} ${failing}`],
      ],
      [
        'android',
        'a failed load, then the next page',
        [
          (v) => v.receivedError(failing, -2, 'net::ERR_NAME_NOT_RESOLVED'),
          (v) => loadsPage('android', v, `${site}a/`),
        ],
        [`${site}a/`],
        [`${nameError} ${failing}`],
      ],
      [
        'android',
        'a navigation the filter allowed, then its page',
        [
          (v) => loadsPage('android', v, site),
          (v) => expect(v.overrideUrlLoading(`${site}a/`)).toBe(true),
          (v) => loadsPage('android', v, `${site}a/`),
        ],
        [site, `${site}a/`],
        [],
      ],
      [
        'android',
        'a navigation the filter prevented, which the web view still reports finished',
        [
          (v) => loadsPage('android', v, site),
          (v) => expect(v.overrideUrlLoading(`${site}blocked`)).toBe(false),
          (v) => v.navigationAborted(`${site}blocked`),
        ],
        [site],
        [],
      ],
      [
        'android',
        'a navigation the filter prevented, then the page loaded in its place',
        [
          (v) => loadsPage('android', v, site),
          (v) => expect(v.overrideUrlLoading(`${site}blocked`)).toBe(false),
          (v) => v.navigationAborted(`${site}blocked`),
          (v) => loadsPage('android', v, `${site}404err/`),
        ],
        [site, `${site}404err/`],
        [],
      ],
      [
        'android',
        'two loads in quick succession, in one batch',
        [
          (v) => {
            v.pageFinished(`${site}a/`);
            v.pageFinished(`${site}b/`);
          },
        ],
        [`${site}a/`, `${site}b/`],
        [],
      ],
      [
        'android',
        'two loads in quick succession, in two batches',
        [(v) => v.pageFinished(`${site}a/`), (v) => v.pageFinished(`${site}b/`)],
        [`${site}a/`, `${site}b/`],
        [],
      ],
      [
        'ios',
        'two loads in quick succession',
        [(v) => v.didFinish({ url: `${site}a/` }), (v) => v.didFinish({ url: `${site}b/` })],
        [`${site}a/`, `${site}b/`],
        [],
      ],
      [
        'android',
        'an HTTP error page, which is a page',
        [
          (v) => {
            v.receivedHttpError(`${site}missing/`, 404, 'Not Found');
            v.pageFinished(`${site}missing/`);
          },
        ],
        [`${site}missing/`],
        [],
      ],
      [
        'ios',
        'an HTTP error page, which is a page',
        [(v) => v.didFinish({ url: `${site}missing/` })],
        [`${site}missing/`],
        [],
      ],
    ])('%s: %s', async (os, _, beats, finished, errors) => {
      const { seen, view } = mount(os);
      for (const beat of beats) await inOneBeat(() => beat(view));
      expect(seen.finished).toEqual(finished);
      expect(seen.errors).toEqual(errors);
    });

    // Nothing waits on a clock: the report is there as soon as its batch is over.
    it.each(platforms)('%s: a finished page is reported within its own batch', async (os) => {
      const { seen, view } = mount(os);
      await inOneBeat(() => loadsPage(os, view, site));
      expect(seen.finished).toEqual([site]);
    });

    // What each platform's web view hands over for a jump within the page: iOS asks its
    // navigation policy (the library then sends a load start) and finishes nothing; Android
    // updates the history (a load start whose page is no longer loading).
    const manga = `${site}manga/`;
    const iosStart =
      (url: string, navigationType = 'other'): Beat =>
      (view) =>
        view.decidePolicy(url, { navigationType }).thenStart();
    const androidHistory =
      (url: string, progress: number): Beat =>
      (view) =>
        view.historyUpdated(url, { progress });

    it.each<[OS, string, Beat[], string[]]>([
      [
        'ios',
        'a fragment of the page shown',
        [iosStart(`${manga}#chapter-3`)],
        [`${manga}#chapter-3`],
      ],
      [
        'ios',
        'the same fragment again',
        [iosStart(`${manga}#c`), iosStart(`${manga}#c`)],
        [`${manga}#c`, `${manga}#c`],
      ],
      [
        'ios',
        'a step back from a fragment to the page',
        [iosStart(`${manga}#c`), iosStart(manga, 'backforward')],
        [`${manga}#c`, manga],
      ],
      ['ios', 'another page: only its load end counts', [iosStart(`${site}other/#c`)], []],
      ['ios', 'the page itself again (a full load)', [iosStart(manga)], []],
      [
        'ios',
        'from a fragment, a link to the page itself (a full load)',
        [iosStart(`${manga}#c`), iosStart(manga, 'click')],
        [`${manga}#c`],
      ],
      [
        'android',
        'a fragment: history update with the page loaded',
        [androidHistory(`${manga}#chapter-3`, 100)],
        [`${manga}#chapter-3`],
      ],
      [
        'android',
        'a fragment reported as history update and as load end',
        [
          (view) => {
            androidHistory(`${manga}#c`, 100)(view);
            view.pageFinished(`${manga}#c`);
          },
        ],
        [`${manga}#c`],
      ],
      [
        'android',
        'another page, still loading at its history update',
        [androidHistory(`${site}x/`, 30)],
        [],
      ],
      // The library's history shim reports the page's own pushState and popstate as load ends.
      [
        'ios',
        "the page's own history.pushState",
        [(view) => view.historyShim('other', `${manga}2/`)],
        [`${manga}2/`],
      ],
    ])('%s: %s', async (os, _, beats, finished) => {
      const { seen, view } = mount(os);
      await inOneBeat(() => loadsPage(os, view, manga));
      for (const beat of beats) await inOneBeat(() => beat(view));
      expect(seen.finished).toEqual([manga, ...finished]);
    });

    // The library draws a view of its own over the page while it thinks a load is on (after its
    // reload) and after an error the app did not prevent; the home screen has its own cover and
    // notice, and the preview draws neither.
    const reload = (controller: BrowserController) => act(() => controller.reload());
    it.each<[OS, string, (view: FakeNativeWebView, controller: BrowserController) => void]>([
      [
        'android',
        'after a failed load',
        (v) => v.receivedError(failing, -2, 'net::ERR_NAME_NOT_RESOLVED'),
      ],
      ['ios', 'after a failed load', (v) => v.didFailProvisional(...iosError)],
      [
        'ios',
        'after a load that failed once it committed',
        (v) => {
          v.decidePolicy(failing).thenStart();
          v.didFail('NSURLErrorDomain', -1001, 'The request timed out.');
        },
      ],
      ['android', 'while a reload loads', (_, controller) => reload(controller)],
      ['ios', 'while a reload loads', (_, controller) => reload(controller)],
      [
        'android',
        'when a reload of a failed address fails again',
        (v, controller) => {
          v.receivedError(failing, -2, 'net::ERR_NAME_NOT_RESOLVED');
          controller.loadUrl(failing);
          v.receivedError(failing, -2, 'net::ERR_NAME_NOT_RESOLVED');
        },
      ],
      [
        'ios',
        'when a reload fails',
        (v, controller) => {
          reload(controller);
          v.didFailProvisional(...iosError);
        },
      ],
      ['ios', 'when WebKit ended the page process', (v) => v.contentProcessDidTerminate()],
    ])('%s: draws nothing of the library over the page %s', async (os, _, steps) => {
      const { screen, view, seen } = mount(os);
      await inOneBeat(() => loadsPage(os, view, site));
      await inOneBeat(() => steps(view, seen.controllers[0] as BrowserController));
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    });

    it('Android: reports nothing for a held page end when the browser is gone before it is let go', async () => {
      const { seen, screen, view } = mount('android');
      // The same task ends the page and removes the browser (its effects run as act ends).
      act(() => {
        view.pageFinished(site);
        screen.unmount();
      });
      await act(() => Promise.resolve());
      expect(seen.finished).toEqual([]);
    });
  });

  describe('controller', () => {
    function ready(os: OS = 'android') {
      const mounted = mount(os);
      expect(mounted.seen.controllers).toHaveLength(1);
      return { ...mounted, controller: mounted.seen.controllers[0] as BrowserController };
    }

    /** Runs what the browser injected, in a page whose address starts at `site`. */
    function runInjected(view: FakeNativeWebView) {
      const context = vm.createContext({ window: { location: { href: site } } });
      const results = view.injected().map((script) => vm.runInContext(script, context) as unknown);
      return {
        window: context.window as { location: { href: string }; code_app?: string },
        results,
      };
    }

    it.each([`${site}manga/one/`, site, `${site}search?s="دون"&x=\\`])(
      'loads %j by navigating the page',
      (url) => {
        const { controller, view } = ready();
        controller.loadUrl(url);
        const { window, results } = runInjected(view);
        expect(window.location.href).toBe(url);
        expect(results).toEqual([true]);
      },
    );

    it('runs a script in the page and ends it in a plain value', () => {
      const { controller, view } = ready();
      controller.runScript('window.code_app = "12345com.velmo.world" ;');
      const { window, results } = runInjected(view);
      expect(window.code_app).toBe('12345com.velmo.world');
      expect(results).toEqual([true]);
    });

    it.each<[OS, (view: FakeNativeWebView) => void]>([
      ['android', (view) => view.historyUpdated(`${site}a/`, { canGoBack: true })],
      ['ios', (view) => view.decidePolicy(`${site}a/`).thenStart()],
    ])('%s: answers can-go-back from the latest navigation state', async (os, navigate) => {
      const { controller, view } = ready(os);
      await expect(controller.canGoBack()).resolves.toBe(false);
      view.page.canGoBack = true;
      await inOneBeat(() => navigate(view));
      await expect(controller.canGoBack()).resolves.toBe(true);
      view.page.canGoBack = false;
      await inOneBeat(() => view.didFinish());
      await expect(controller.canGoBack()).resolves.toBe(false);
    });

    // The library hands the load end (or the start of a jump within the page) over before the
    // navigation state that comes with it.
    const next = `${site}a/`;
    it.each<[OS, string, (view: FakeNativeWebView) => void, (view: FakeNativeWebView) => void]>([
      [
        'android',
        'a new page',
        (view) => view.pageStarted(next),
        (view) => {
          view.historyUpdated(next);
          view.pageFinished(next);
        },
      ],
      [
        'ios',
        'a new page',
        (view) => view.decidePolicy(next).thenStart(),
        (view) => view.didFinish({ url: next }),
      ],
      [
        'android',
        'a jump within the page',
        () => {},
        (view) => view.historyUpdated(`${site}#c`, { progress: 100 }),
      ],
      [
        'ios',
        'a jump within the page',
        () => {},
        (view) => view.decidePolicy(`${site}#c`).thenStart(),
      ],
    ])(
      '%s: at page finished for %s, can-go-back already answers for it',
      async (os, _, start, finish) => {
        const answers: Promise<boolean>[] = [];
        let controller: BrowserController | null = null;
        const { view } = mount(os, {
          onControllerReady: (ready) => (controller = ready),
          onPageFinished: () => void answers.push(controller!.canGoBack()),
        });
        await inOneBeat(() => loadsPage(os, view, site));
        await inOneBeat(() => start(view));
        // The new entry is in the history once it commits: after the start, before the finish.
        view.page.canGoBack = true;
        await inOneBeat(() => finish(view));
        await expect(Promise.all(answers)).resolves.toEqual([false, true]);
      },
    );

    it('steps back and reloads through the web view', () => {
      const { controller, view } = ready();
      act(() => {
        controller.goBack();
        controller.reload();
        controller.reload();
      });
      expect(view.commandNames()).toEqual(['goBack', 'reload', 'reload']);
    });

    it('is handed out once, even when effects run twice, however often the parent redraws', () => {
      const { props, seen } = browserProps();
      const screen = render(<Browser {...props} />, { wrapper: StrictMode });
      screen.rerender(<Browser {...props} onControllerReady={(c) => seen.controllers.push(c)} />);
      screen.rerender(<Browser {...props} userAgent="com.velmo.other" />);
      expect(seen.controllers).toHaveLength(1);
    });
  });

  describe('what the library is given', () => {
    it.each(platforms)(
      '%s: messaging on, new windows in this view, the address as source',
      (os) => {
        const { view } = mount(os);
        expect(view.props).toMatchObject({
          messagingEnabled: true,
          newSource: { uri: site },
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
          injectedJavaScriptForMainFrameOnly: true,
          ...(os === 'android' ? { setSupportMultipleWindows: false } : {}),
        });
      },
    );

    // Set at all, forceDarkOn reaches WebSettingsCompat.setForceDark (RNCWebViewManagerImpl.kt),
    // which force-darkens pages in older Android web views; unset, the site's own CSS decides.
    it.each(platforms)('%s: the page is never force-darkened', (os) => {
      const { view } = mount(os);
      expect(view.props).not.toHaveProperty('forceDarkOn');
    });
  });

  it("android: a video's full-screen button fills the screen, and the page can leave it", () => {
    const { view } = mount('android');
    expect(view.showCustomView()).toBe(true);
    view.hideCustomView();
    expect(view.videoFullScreen).toBe(false);
  });

  describe('redraws', () => {
    it.each(platforms)(
      '%s: leaves the web view alone when the parent redraws with new callbacks, and uses the new ones',
      async (os) => {
        const first = mount(os);
        const { view } = first;
        const draws = view.renders;
        const source = view.props.newSource;

        const second = browserProps();
        first.screen.rerender(<Browser {...second.props} initialUrl={`${site}elsewhere/`} />);
        expect(view.renders).toBe(draws);

        await inOneBeat(() => loadsPage(os, view, `${site}a/`));
        const allowed =
          os === 'android'
            ? view.overrideUrlLoading(`${site}blocked`)
            : view.decidePolicy(`${site}blocked`).allowed;
        expect(allowed).toBe(false);
        expect([first.seen.finished, second.seen.finished]).toEqual([[], [`${site}a/`]]);
        // iOS asks the filter for the page it loads too.
        expect([first.seen.filterAsked, second.seen.filterAsked]).toEqual([
          [],
          [...(os === 'ios' ? [`${site}a/`] : []), `${site}blocked`],
        ]);
        expect(view.props.newSource).toEqual(source);
        expect(nativeWebViews).toHaveLength(1);
      },
    );

    it('gives the web view a new user agent without a new source', () => {
      const { props, screen, view } = mount('android');
      const source = view.props.newSource;
      screen.rerender(<Browser {...props} userAgent="com.velmo.world.real" />);
      expect(view.props.userAgent).toBe('com.velmo.world.real');
      expect(view.props.newSource).toEqual(source);
      expect(source).toEqual({ uri: site });
      expect(nativeWebViews).toHaveLength(1);
    });
  });

  describe('failed main-frame loads', () => {
    const failing = `${site}manga/`;

    /** The page at `site` is shown; the load of `failing` starts and fails as `os` reports it. */
    async function failOn(os: OS, fail: (view: FakeNativeWebView) => void) {
      const mounted = mount(os);
      const { view } = mounted;
      await inOneBeat(() => loadsPage(os, view, site));
      await inOneBeat(() => {
        if (os === 'android') {
          view.pageStarted(failing);
          view.historyUpdated(failing);
        } else view.decidePolicy(failing).thenStart();
      });
      await inOneBeat(() => fail(view));
      // Android: the error page's history entry follows the error (an aborted load leaves no
      // error page, and its failure is null).
      const errorPage = mounted.seen.failures[mounted.seen.failures.length - 1];
      if (os === 'android' && errorPage)
        await inOneBeat(() => view.historyUpdated(failing, { canGoBack: true }));
      return { ...mounted, controller: mounted.seen.controllers[0] as BrowserController };
    }

    const android =
      (code: number, description: string) =>
      (view: FakeNativeWebView): void =>
        view.receivedError(failing, code, description);
    const ios =
      (domain: string, code: number) =>
      (view: FakeNativeWebView): void =>
        view.didFailProvisional(domain, code, 'x');
    // The page committed and part of it came in, then the connection went.
    const iosCommitted =
      (domain: string, code: number) =>
      (view: FakeNativeWebView): void => {
        view.estimatedProgress(0.4, { url: failing, canGoBack: true });
        view.didFail(domain, code, 'x');
      };

    it.each<[OS, string, (view: FakeNativeWebView) => void, (LoadFailure | null)[]]>([
      [
        'android',
        'offline',
        android(-2, 'net::ERR_INTERNET_DISCONNECTED'),
        [{ url: failing, kind: 'offline' }],
      ],
      [
        'android',
        'refused',
        android(-6, 'net::ERR_CONNECTION_REFUSED'),
        [{ url: failing, kind: 'unreachable' }],
      ],
      ['android', 'aborted by the next load', android(-3, 'net::ERR_ABORTED'), [null]],
      ['ios', 'offline', ios('NSURLErrorDomain', -1009), [{ url: failing, kind: 'offline' }]],
      ['ios', 'refused', ios('NSURLErrorDomain', -1004), [{ url: failing, kind: 'unreachable' }]],
      ['ios', 'a response that is no page', ios('WebKitErrorDomain', 100), [null]],
      // The library's native code drops these two itself: no report at all.
      ['ios', 'cancelled', ios('NSURLErrorDomain', -999), []],
      ['ios', 'interrupted', ios('WebKitErrorDomain', 102), []],
      [
        'ios',
        'connection lost after the page committed',
        iosCommitted('NSURLErrorDomain', -1005),
        [{ url: failing, kind: 'unreachable' }],
      ],
      [
        'ios',
        'offline after the page committed',
        iosCommitted('NSURLErrorDomain', -1009),
        [{ url: failing, kind: 'offline' }],
      ],
      ['ios', 'cancelled after the page committed', iosCommitted('NSURLErrorDomain', -999), []],
    ])('%s %s: reports its failure, and no finished page', async (os, _, fail, expected) => {
      const { seen } = await failOn(os, fail);
      expect(seen.failures).toEqual(expected);
      expect(seen.finished).toEqual([site]);
    });

    it('Android: loading the failed address again reloads its error page; others are scripted', async () => {
      const { controller, view } = await failOn(
        'android',
        android(-2, 'net::ERR_NAME_NOT_RESOLVED'),
      );
      const reloads = () => view.commandNames().filter((name) => name === 'reload').length;
      act(() => controller.loadUrl(failing));
      expect([reloads(), view.injected()]).toEqual([1, []]);
      controller.loadUrl(`${site}vip/`);
      expect(view.injected()).toHaveLength(1);
      // Once a page finished, the same address loads as any other.
      await inOneBeat(() => loadsPage('android', view, failing));
      controller.loadUrl(failing);
      expect([reloads(), view.injected().length]).toEqual([1, 2]);
    });

    // Back while the failure shows brings back the page the reader was on. Android's web view
    // puts its error page in as a history entry after that page (Chromium's
    // AwContentsClientBridge.onReceivedError; RNCWebViewClient.java reports the entry), so its
    // own step back does it. iOS's WebKit keeps the page before a failed provisional load as the
    // current item (RNCWebViewImpl.m, didFailProvisionalNavigation), so that page is loaded again;
    // a load that failed after it committed is the current item itself, and back leaves it.
    it.each<[OS, string, (view: FakeNativeWebView) => void, string]>([
      ['android', '', android(-6, 'net::ERR_CONNECTION_REFUSED'), 'goBack'],
      ['ios', 'before it committed', ios('NSURLErrorDomain', -1004), 'reload'],
      ['ios', 'after it committed', iosCommitted('NSURLErrorDomain', -1005), 'goBack'],
      [
        'ios',
        'after it committed, with no progress reported',
        (v) => {
          v.page = { ...v.page, url: failing, canGoBack: true };
          v.didFail('NSURLErrorDomain', -1001, 'x');
        },
        'goBack',
      ],
    ])(
      '%s: back over a failed load %s brings the page before it back',
      async (os, _, fail, command) => {
        const { controller, view } = await failOn(os, fail);
        await expect(controller.canGoBack()).resolves.toBe(true);
        const before = view.commandNames().length;
        act(() => controller.goBack());
        expect(view.commandNames().slice(before)).toEqual([command]);
        // Once the page is back, back is the history's own step again.
        view.page.canGoBack = false;
        await inOneBeat(() => loadsPage(os, view, site));
        await expect(controller.canGoBack()).resolves.toBe(false);
      },
    );

    it('iOS: the previous page is still there to be scripted', async () => {
      const { controller, view } = await failOn('ios', ios('NSURLErrorDomain', -1004));
      controller.loadUrl(failing);
      expect([view.commandNames().includes('reload'), view.injected().length]).toEqual([false, 1]);
    });
  });
});
