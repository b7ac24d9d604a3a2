/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'node:util';

import type {
  BrowserController,
  BrowserProps,
  ChannelName,
  EdgeBand,
  EdgeTouch,
} from '@/services/browser/types';
import type { ShareContent } from '@/services/share/types';

import { reachFrame, type FrameHooks } from './frameBridge';
import type { FailedLoads } from './FrameHistory';
import { FRAME_START_EVENT, FrameSession, REACH_INTERVAL_MS } from './FrameSession';

// jsdom's URL needs these, and Jest's jsdom environment leaves them out.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const site = 'https://velmo.world/';
const allows = (url: string) => !url.includes('blocked');

type Seen = {
  asked: string[];
  loaded: string[];
  messages: [ChannelName, string][];
  otherApps: string[];
};

/** A same-origin frame showing `body` under the base address `site` + "manga/". */
function sameOriginFrame(body: string) {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow as Window & typeof globalThis;
  const doc = win.document;
  doc.head.innerHTML = `<base href="${site}manga/">`;
  doc.body.innerHTML = body;
  /** Dispatches `event` and tells whether the bridge cancelled it; jsdom then gets it cancelled anyway, as it cannot navigate. */
  const dispatch = (target: EventTarget, event: Event) => {
    let cancelledByBridge = false;
    win.addEventListener(
      event.type,
      (e) => {
        cancelledByBridge = e.defaultPrevented;
        e.preventDefault();
      },
      { once: true },
    );
    target.dispatchEvent(event);
    return cancelledByBridge;
  };
  return { win, doc, dispatch };
}

/** A same-origin frame reached by the bridge, recording what the bridge asks of the app. */
function framePage(body: string) {
  const page = sameOriginFrame(body);
  const seen: Seen = { asked: [], loaded: [], messages: [], otherApps: [] };
  const hooks: FrameHooks = {
    allows: (url) => {
      seen.asked.push(url);
      return allows(url);
    },
    load: (url) => seen.loaded.push(url),
    onChannelMessage: (channel, message) => seen.messages.push([channel, message]),
    otherApp: (url) => seen.otherApps.push(url),
  };
  reachFrame(page.win, hooks);
  return { ...page, seen, hooks };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('links in the preview frame', () => {
  type Click = { ctrlKey?: boolean; pagePrevents?: boolean };
  it.each<[string, string, Click, Partial<Seen> & { cancelled: boolean }]>([
    [
      'an allowed link loads as usual',
      '<a href="one/">x</a>',
      {},
      { asked: [`${site}manga/one/`], cancelled: false },
    ],
    [
      'a prevented link stays put',
      '<a href="/blocked/">x</a>',
      {},
      { asked: [`${site}blocked/`], cancelled: true },
    ],
    [
      'a click on text inside a link',
      '<a href="one/"><span>x</span></a>',
      {},
      { asked: [`${site}manga/one/`], cancelled: false },
    ],
    [
      'an absolute link',
      '<a href="https://other.example/p?q=1#h">x</a>',
      {},
      { asked: ['https://other.example/p?q=1#h'], cancelled: false },
    ],
    [
      'a new-window link loads in the frame',
      '<a href="one/" target="_blank">x</a>',
      {},
      {
        asked: [`${site}manga/one/`],
        loaded: [`${site}manga/one/`],
        cancelled: true,
      },
    ],
    [
      'a prevented new-window link',
      '<a href="/blocked/" target="_blank">x</a>',
      {},
      { asked: [`${site}blocked/`], loaded: [], cancelled: true },
    ],
    [
      'a link to the top window loads in the frame, not over the app',
      '<a href="one/" target="_top">x</a>',
      {},
      {
        loaded: [`${site}manga/one/`],
        cancelled: true,
      },
    ],
    [
      'a link with target _self',
      '<a href="one/" target="_self">x</a>',
      {},
      { loaded: [], cancelled: false },
    ],
    [
      'a page whose base target is a new window',
      '<base target="_blank"><a href="one/">x</a>',
      {},
      {
        loaded: [`${site}manga/one/`],
        cancelled: true,
      },
    ],
    [
      'a link into a frame inside the page passes unasked',
      '<iframe name="inner"></iframe><a href="one/" target="inner">x</a>',
      {},
      {
        asked: [],
        cancelled: false,
      },
    ],
    [
      'a ctrl-click, which would open a tab',
      '<a href="one/">x</a>',
      { ctrlKey: true },
      { loaded: [`${site}manga/one/`], cancelled: true },
    ],
    [
      'a script link is no navigation',
      '<a href="javascript:void 0">x</a>',
      {},
      { asked: [], cancelled: false },
    ],
    // As react-native-webview does (WebViewShared.tsx): another app's scheme goes to the system
    // unasked, an intent: link to the filter (the app's origin list names intent:).
    [
      'a mail link goes to another app, not to the filter',
      '<a href="mailto:a@velmo.world">x</a>',
      {},
      { asked: [], otherApps: ['mailto:a@velmo.world'], cancelled: true },
    ],
    [
      'a WhatsApp link goes to another app',
      '<a href=" whatsapp://send?text=hi">x</a>',
      {},
      { asked: [], otherApps: ['whatsapp://send?text=hi'], cancelled: true },
    ],
    [
      'an intent: link meets the filter',
      '<a href="intent://send#Intent;scheme=whatsapp;end">x</a>',
      {},
      { asked: ['intent://send#Intent;scheme=whatsapp;end'], otherApps: [], cancelled: true },
    ],
    ['an anchor without an address', '<a name="top">x</a>', {}, { asked: [], cancelled: false }],
    [
      'a click the page already cancelled',
      '<a href="/blocked/">x</a>',
      { pagePrevents: true },
      { asked: [], cancelled: true },
    ],
  ])('%s', (_, body, click, expected) => {
    const { win, doc, seen, dispatch } = framePage(body);
    if (click.pagePrevents) win.addEventListener('click', (e) => e.preventDefault(), true);
    const target = doc.querySelector('span') ?? doc.querySelector('a');
    if (target === null) throw new Error('no link in the page');
    const event = new win.MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      ctrlKey: click.ctrlKey ?? false,
    });
    const cancelled = dispatch(target, event);
    expect({ ...seen, cancelled }).toMatchObject(expected);
  });
});

describe('forms in the preview frame', () => {
  it.each<[string, string, Partial<Seen> & { cancelled: boolean; target?: string | null }]>([
    [
      'a search form asks with its fields as the query',
      '<form action="search?old=1#top"><input name="s" value="one piece"><input name="t" value="ن"></form>',
      {
        asked: [`${site}manga/search?s=one+piece&t=%D9%86#top`],
        cancelled: false,
      },
    ],
    [
      'a prevented search form',
      '<form action="/blocked/"><input name="s" value="x"></form>',
      { asked: [`${site}blocked/?s=x`], cancelled: true },
    ],
    [
      'a post form asks with its action',
      '<form method="POST" action="/login/"><input name="u" value="x"></form>',
      {
        asked: [`${site}login/`],
        cancelled: false,
      },
    ],
    [
      'a new-window search form loads in the frame',
      '<form action="search" target="_blank"><input name="s" value="x"></form>',
      {
        loaded: [`${site}manga/search?s=x`],
        cancelled: true,
      },
    ],
    [
      'a new-window post form is sent to the frame',
      '<form method="post" action="/login/" target="_blank"></form>',
      {
        loaded: [],
        cancelled: false,
        target: '_self',
      },
    ],
    [
      'a dialog form is no navigation',
      '<form method="dialog"></form>',
      { asked: [], cancelled: false },
    ],
  ])('%s', (_, body, expected) => {
    const { win, doc, seen, dispatch } = framePage(body);
    const form = doc.querySelector('form');
    if (form === null) throw new Error('no form in the page');
    const cancelled = dispatch(form, new win.Event('submit', { bubbles: true, cancelable: true }));
    expect({ ...seen, cancelled, target: form.getAttribute('target') }).toMatchObject(expected);
  });

  it("takes the button's own action and method", () => {
    const { win, doc, seen, dispatch } = framePage(
      '<form action="/search/"><button formaction="/blocked/" formmethod="post">x</button></form>',
    );
    const form = doc.querySelector('form');
    const button = doc.querySelector('button');
    if (form === null || button === null) throw new Error('no form in the page');
    const event = new win.Event('submit', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'submitter', { value: button });
    expect(dispatch(form, event)).toBe(true);
    expect(seen.asked).toEqual([`${site}blocked/`]);
  });
});

describe('window.open in the preview frame', () => {
  it.each<[string, unknown[], Partial<Seen>]>([
    [
      'an allowed address loads in the frame',
      ['two/', '_blank'],
      { asked: [`${site}manga/two/`], loaded: [`${site}manga/two/`] },
    ],
    [
      'a prevented address loads nowhere',
      ['/blocked/'],
      { asked: [`${site}blocked/`], loaded: [] },
    ],
    ['an empty window asks nothing', [], { asked: [], loaded: [] }],
    ['an empty address asks nothing', [''], { asked: [], loaded: [] }],
    ['a non-web address asks nothing', ['tel:123'], { asked: [], loaded: [] }],
  ])('%s', (_, args, expected) => {
    const { win, seen } = framePage('');
    const opened = (win.open as (...a: unknown[]) => unknown)(...args);
    expect(opened).toBeNull();
    expect(seen).toMatchObject(expected);
  });
});

describe('channels in the preview frame', () => {
  it('carries text from the page and reaches each document once', () => {
    const { win, seen, hooks, dispatch, doc } = framePage('<a href="/one/">x</a>');
    reachFrame(win, hooks);
    const page = win as unknown as Record<ChannelName, { postMessage(text: unknown): void }>;
    page.Print.postMessage('true');
    page.session.postMessage(1);
    const link = doc.querySelector('a');
    if (link !== null)
      dispatch(link, new win.MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(seen.messages).toEqual([
      ['Print', 'true'],
      ['session', '1'],
    ]);
    expect(seen.asked).toEqual([`${site}one/`]);
  });

  // What the first script of a page the preview serves does (preview/frameStart.mjs). On a phone
  // the channels are there as the page starts, in the top frame only: react-native-webview runs
  // them from onPageStarted on Android (RNCWebViewClient.java, RNCWebView.java), as a main-frame
  // WKUserScript at document start on iOS (RNCWebViewImpl.m).
  it("are in the page from its start script's call on, in the frame's own page only", () => {
    const messages: [ChannelName, string][] = [];
    const props = {
      initialUrl: site,
      shouldNavigate: allows,
      onChannelMessage: (channel: ChannelName, message: string) =>
        messages.push([channel, message]),
    } as unknown as BrowserProps;
    const { win, doc } = sameOriginFrame('');
    const frame = win.frameElement as HTMLIFrameElement;
    const browser = new FrameSession(props, 'entry', () => Promise.resolve(true));
    browser.attach(frame);
    const inner = doc.createElement('iframe');
    doc.body.appendChild(inner);
    const innerWin = inner.contentWindow as Window & typeof globalThis;
    const start = `window.frameElement.dispatchEvent(new Event(${JSON.stringify(FRAME_START_EVENT)}));`;
    innerWin.eval(start);
    expect('session' in innerWin).toBe(false);
    // Posted by the page's first script of its own, with no timer run and no load event.
    win.eval(`${start} window.session.postMessage('loggedin');`);
    expect(messages).toEqual([['session', 'loggedin']]);
    expect('session' in innerWin).toBe(false);

    // A frame the browser let go of is reached no more.
    const other = sameOriginFrame('');
    browser.attach(other.win.frameElement as HTMLIFrameElement);
    browser.attach(null);
    other.win.eval(start);
    expect('session' in other.win).toBe(false);
  });
});

/**
 * A real same-origin frame whose address the test sets, and whose page it can make unreadable,
 * as a page of another origin or an error page is.
 */
function fakeFrame() {
  const { win: real, doc, dispatch } = sameOriginFrame('');
  const state = {
    href: 'about:blank',
    readable: true,
    sent: [] as string[],
    reloads: 0,
    /** Loads the page started that the bridge stopped. */
    canceled: 0,
  };
  // Chromium's Navigation API, which jsdom lacks: it announces every load the page starts, and
  // every change of the current entry within the document.
  const navigation = new real.EventTarget();
  const refuse = (): never => {
    throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
  };
  const location = {
    get href() {
      return state.readable ? state.href : refuse();
    },
    set href(url: string) {
      state.sent.push(url);
    },
    reload: () => (state.readable ? (state.reloads += 1) : refuse()),
  };
  const win = new Proxy(real, {
    get: (target, name) => {
      if (name === 'location') return location;
      if (name === 'navigation') return navigation;
      if (!state.readable && (name === 'document' || name === 'eval')) return refuse();
      return Reflect.get(target, name) as unknown;
    },
  });
  /** The user follows a link of the page. */
  const click = (url: string) => {
    const link = doc.createElement('a');
    link.href = url;
    doc.body.appendChild(link);
    dispatch(link, new real.MouseEvent('click', { bubbles: true, cancelable: true }));
  };
  /** The page's own script starts a load (location.assign, form.submit()) or a jump. */
  const script = (url: string, hashChange: boolean) => {
    const event = Object.assign(new real.Event('navigate', { cancelable: true }), {
      destination: { url, sameDocument: hashChange },
      hashChange,
      downloadRequest: null,
      formData: null,
    });
    if (!navigation.dispatchEvent(event)) state.canceled += 1;
  };
  /**
   * The document moves to `url` within itself, as Chromium does it: a fragment jump changes the
   * current entry, then fires hashchange; the page's history.pushState is a same-document
   * navigation that changes the current entry and fires no hashchange.
   */
  const move = (url: string, how: 'jump' | 'pushState') => {
    if (how === 'pushState') {
      const event = Object.assign(new real.Event('navigate', { cancelable: true }), {
        destination: { url, sameDocument: true },
        hashChange: false,
        downloadRequest: null,
        formData: null,
      });
      navigation.dispatchEvent(event);
    }
    state.href = url;
    navigation.dispatchEvent(new real.Event('currententrychange'));
    if (how === 'jump') real.dispatchEvent(new real.Event('hashchange'));
  };
  // Its element hears its pages' start scripts, as an iframe does.
  const frame = Object.assign(new real.EventTarget(), { contentWindow: win, src: '' });
  /** The probes of unreadable pages, oldest first, each settled by the test. */
  const probes: { url: string; settle(answered: boolean): void }[] = [];
  const probe = (url: string) =>
    new Promise<boolean>((resolve) => probes.push({ url, settle: resolve }));
  return {
    state,
    script,
    move,
    probes,
    probe,
    win: real as unknown as Record<string, unknown>,
    click,
    frame: frame as unknown as HTMLIFrameElement,
  };
}

function session(failedLoads: FailedLoads = 'entry') {
  const seen = {
    finished: [] as string[],
    errors: [] as string[],
    messages: [] as [ChannelName, string][],
    ready: [] as BrowserController[],
    shares: [] as [ShareContent, string][],
  };
  const props: BrowserProps = {
    initialUrl: site,
    userAgent: 'com.velmo.world',
    shouldNavigate: allows,
    onControllerReady: (controller) => seen.ready.push(controller),
    onPageFinished: (url) => seen.finished.push(url),
    onResourceError: (description) => seen.errors.push(description),
    onChannelMessage: (channel, message) => seen.messages.push([channel, message]),
    onPlace: () => {},
    onFullScreen: () => {},
    onShareRequest: (content, from) => seen.shares.push([content, from]),
  };
  const fake = fakeFrame();
  const browser = new FrameSession(props, failedLoads, fake.probe);
  browser.attach(fake.frame);
  browser.start();
  const controller = seen.ready[0];
  if (controller === undefined) throw new Error('no controller');
  return { ...fake, seen, props, browser, controller };
}

// "page X": the frame loaded X; "foreign": it loaded a page it cannot read; "blank": the empty
// document; "load X", "open X": the controller's or the page's request; "script X", "scriptjump X":
// a load or a jump the page's own script started; "jump X" a fragment jump, "pushState X" the
// page's history.pushState; "back", "reload".
async function play(steps: string[], failedLoads?: FailedLoads) {
  const { state, win, click, script, move, seen, browser, controller, probes } =
    session(failedLoads);
  // The first check reaches the page, as it would while the page is still loading.
  jest.advanceTimersByTime(REACH_INTERVAL_MS);
  /** Settles the latest probe and lets its verdict through. */
  const settle = async (answered: boolean) => {
    probes.at(-1)?.settle(answered);
    await Promise.resolve();
    await Promise.resolve();
  };
  for (const step of steps) {
    const [what, arg = ''] = step.split(' ');
    const unreadable = ['foreign', 'elsewhere', 'unread'].includes(what ?? '');
    if (what === 'page' || what === 'blank' || unreadable) {
      Object.assign(state, {
        href: what === 'blank' ? 'about:blank' : arg,
        readable: !unreadable,
      });
      browser.onLoad();
    }
    if (what === 'foreign' || what === 'elsewhere') await settle(what === 'elsewhere');
    if (what === 'answered') await settle(arg === 'yes');
    if (what === 'jump' || what === 'pushState') move(arg, what);
    if (what === 'script' || what === 'scriptjump') script(arg, what === 'scriptjump');
    if (what === 'click') click(arg);
    if (what === 'load') controller.loadUrl(arg);
    if (what === 'open') (win.open as (url: string) => void)(arg);
    if (what === 'back') controller.goBack();
    if (what === 'reload') controller.reload();
  }
  const canGoBack = await controller.canGoBack();
  return { ...seen, ...state, canGoBack };
}

describe('edge touches in the preview frame', () => {
  /** A touch event as Chromium sends it to the frame's page, with one finger at client x and y. */
  function touch(win: Window & typeof globalThis, type: string, x: number, y: number) {
    const event = new win.Event(type, { cancelable: true });
    const finger = { identifier: 1, clientX: x, clientY: y };
    const down = type === 'touchend' ? [] : [finger];
    Object.defineProperty(event, 'touches', { value: down });
    Object.defineProperty(event, 'changedTouches', { value: [finger] });
    win.dispatchEvent(event);
  }

  it.each<[string, EdgeBand | null, EdgeTouch['phase'][]]>([
    ['the Android profile, 20 points wide', { side: 'right', width: 20 }, ['start', 'move', 'end']],
    ['no band', null, []],
  ])("watches the frame's page with the phone's own script: %s", (_name, band, phases) => {
    const page = sameOriginFrame('<p>x</p>');
    const touches: EdgeTouch[] = [];
    const hooks: FrameHooks = {
      allows: () => true,
      load: () => {},
      onChannelMessage: () => {},
      edgeBand: band,
      onEdgeTouch: (report) => {
        touches.push(report);
      },
    };
    reachFrame(page.win, hooks);
    reachFrame(page.win, hooks);
    const right = page.win.innerWidth;
    touch(page.win, 'touchstart', right - 10, 200);
    touch(page.win, 'touchmove', right - 60, 205);
    touch(page.win, 'touchend', right - 60, 205);
    // Too far from the edge for either profile.
    touch(page.win, 'touchstart', right - 40, 200);
    touch(page.win, 'touchend', right - 40, 200);
    expect(touches.map((report) => report.phase)).toEqual(phases);
    if (band !== null) expect(touches[1]).toMatchObject({ dx: -50, dy: 5 });
  });
});

describe('FrameSession', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<
    [
      string,
      string[],
      {
        finished?: string[];
        errors?: string[];
        sent?: string[];
        reloads?: number;
        canceled?: number;
        canGoBack?: boolean;
      },
    ]
  >([
    ['a page', ['page A'], { finished: ['A'], errors: [], canGoBack: false }],
    ['two pages', ['page A', 'page B'], { finished: ['A', 'B'], canGoBack: true }],
    ['the empty first document is no page', ['blank'], { finished: [], errors: [] }],
    ['an allowed load', ['load https://velmo.world/a/'], { sent: ['https://velmo.world/a/'] }],
    ['a prevented load is not sent', ['load https://velmo.world/blocked/'], { sent: [] }],
    [
      'the current address again is sent again',
      ['page https://velmo.world/', 'load https://velmo.world/'],
      { sent: [site] },
    ],
    [
      'a page that cannot be read is a failed load of what was asked',
      ['load https://other.example/', 'foreign'],
      {
        finished: [],
        errors: ['net::ERR_FAILED https://other.example/'],
      },
    ],
    ['the first page cannot be read', ['foreign'], { errors: [`net::ERR_FAILED ${site}`] }],
    [
      "another origin's page moved on by itself: no address is known, so none is named",
      ['load https://other.example/', 'foreign', 'foreign'],
      { errors: ['net::ERR_FAILED https://other.example/', 'net::ERR_FAILED'] },
    ],
    [
      'a page that left for another origin by a script names no page it was not asked for',
      ['page https://velmo.world/a/', 'foreign'],
      { finished: ['https://velmo.world/a/'], errors: ['net::ERR_FAILED'] },
    ],
    [
      'a link the user followed, then cannot read',
      ['page https://velmo.world/a/', 'click https://other.example/p', 'foreign'],
      {
        sent: [],
        errors: ['net::ERR_FAILED https://other.example/p'],
      },
    ],
    [
      "another origin's page that answered is a finished page, as on a phone",
      ['load https://other.example/', 'elsewhere'],
      { finished: ['https://other.example/'], errors: [] },
    ],
    [
      'a link the user followed to another origin that answered is a step of the history',
      ['page https://velmo.world/a/', 'click https://other.example/p', 'elsewhere'],
      {
        finished: ['https://velmo.world/a/', 'https://other.example/p'],
        errors: [],
        canGoBack: true,
      },
    ],
    [
      'the verdict on an unreadable page comes too late once another page loaded',
      ['load https://other.example/', 'unread', 'page https://velmo.world/b/', 'answered no'],
      { finished: ['https://velmo.world/b/'], errors: [] },
    ],
    [
      'the verdict on an unreadable page comes too late once another load was asked',
      ['load https://other.example/', 'unread', 'load https://velmo.world/c/', 'answered yes'],
      { finished: [], errors: [] },
    ],
    [
      'a window the page opened, then cannot read',
      ['page https://velmo.world/a/', 'open https://other.example/w', 'foreign'],
      {
        sent: ['https://other.example/w'],
        errors: ['net::ERR_FAILED https://other.example/w'],
      },
    ],
    [
      "a load the page's own script started, then cannot read, is a failed load of it",
      ['page https://velmo.world/a/', 'script https://velmo.world/manga/', 'foreign'],
      {
        finished: ['https://velmo.world/a/'],
        errors: ['net::ERR_FAILED https://velmo.world/manga/'],
      },
    ],
    [
      "a jump the page's own script started is no load",
      ['page https://velmo.world/a/', 'scriptjump https://velmo.world/a/#c', 'foreign'],
      { errors: ['net::ERR_FAILED'] },
    ],
    [
      'an address with user info, which no frame may load, is loaded without it',
      ['load https://reader:pw@velmo.world/a/', 'foreign'],
      { sent: ['https://velmo.world/a/'], errors: ['net::ERR_FAILED https://velmo.world/a/'] },
    ],
    [
      'a link or script load with user info, which Chromium would drop, is loaded without it',
      ['page https://velmo.world/a/', 'script https://reader@velmo.world/b/'],
      { sent: ['https://velmo.world/b/'], canceled: 1 },
    ],
    [
      'going back loads the page before',
      ['page A', 'page B', 'back', 'page A'],
      { sent: ['A'], canGoBack: false },
    ],
    [
      'going back at the first page does nothing',
      ['page A', 'back'],
      { sent: [], canGoBack: false },
    ],
    ['a reload adds no history', ['page A', 'reload', 'page A'], { reloads: 1, canGoBack: false }],
    [
      'a jump to a fragment of the page is a finished page',
      ['page https://velmo.world/manga/', 'jump https://velmo.world/manga/#chapter-3'],
      {
        finished: ['https://velmo.world/manga/', 'https://velmo.world/manga/#chapter-3'],
        canGoBack: true,
      },
    ],
    [
      // As on the phones: Android's doUpdateVisitedHistory arrives as a finished load start
      // (RNCWebViewClient.java), iOS's history shim as a load end (RNCWebViewImpl.m).
      "a chapter the page's history.pushState moved to is a finished page, loading nothing",
      ['page https://velmo.world/', 'pushState https://velmo.world/manga/x/chapter-3/'],
      {
        finished: ['https://velmo.world/', 'https://velmo.world/manga/x/chapter-3/'],
        sent: [],
        canGoBack: true,
      },
    ],
    [
      'loading the fragment shown, which only scrolls, is a finished page',
      ['page https://velmo.world/manga/#c', 'load https://velmo.world/manga/#c'],
      {
        finished: ['https://velmo.world/manga/#c', 'https://velmo.world/manga/#c'],
        sent: ['https://velmo.world/manga/#c'],
      },
    ],
    [
      'loading another fragment waits for the jump',
      ['page https://velmo.world/manga/', 'load https://velmo.world/manga/#c'],
      { finished: ['https://velmo.world/manga/'] },
    ],
    [
      'a reload of a page that cannot be read loads its address again',
      ['load https://other.example/', 'foreign', 'reload'],
      {
        sent: ['https://other.example/', 'https://other.example/'],
        reloads: 0,
      },
    ],
  ])('%s', async (_, steps, expected) => {
    expect(await play(steps)).toMatchObject(expected);
  });

  // What back does while the failed-load notice covers the frame, for each way a platform's
  // history holds the failed address (see FrameHistory): the page the reader was on comes back.
  const overFailure: [string, string[], { sent: string[]; canGoBack: boolean }][] = [
    [
      'a failed load over a page',
      ['page A', 'page B', 'load C', 'foreign', 'back'],
      { sent: ['C', 'B'], canGoBack: true },
    ],
    [
      'a failed load over the first page',
      ['page A', 'load C', 'foreign', 'back'],
      { sent: ['C', 'A'], canGoBack: false },
    ],
    [
      "a failed load the page's own script started",
      ['page A', 'page B', 'script C', 'foreign', 'back'],
      { sent: ['B'], canGoBack: true },
    ],
  ];
  it.each(
    (['entry', 'kept'] as const).flatMap((mode) =>
      overFailure.map(([name, steps, expected]) => [mode, name, steps, expected] as const),
    ),
  )('failed address %s: back from %s', async (failedLoads, _, steps, expected) => {
    expect(await play(steps, failedLoads)).toMatchObject(expected);
  });

  it('runs scripts in the page and drops their failures', () => {
    const { state, win, controller } = session();
    controller.runScript('window.code_app = "x" ;');
    expect(() => controller.runScript('throw new Error("the page failed")')).not.toThrow();
    state.readable = false;
    expect(() => controller.runScript('window.id_app = "y" ;')).not.toThrow();
    expect([win.code_app, win.id_app]).toEqual(['x', undefined]);
  });

  it('hands out the controller once, and gives the page channels to the latest handler before any load', () => {
    const { win, seen, props, browser } = session();
    browser.stop();
    browser.start();
    expect(seen.ready).toHaveLength(1);
    jest.advanceTimersByTime(REACH_INTERVAL_MS);
    const messages: [ChannelName, string][] = [];
    browser.update({
      ...props,
      onChannelMessage: (channel, message) => messages.push([channel, message]),
    });
    (win.Print as { postMessage(text: string): void }).postMessage('true');
    expect([seen.messages, messages]).toEqual([[], [['Print', 'true']]]);
  });
});
