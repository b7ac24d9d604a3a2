import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { Browser } from './Browser';
import { LOAD_END_SETTLE_MS } from './PageLoadSequencer';
import type { BrowserController, BrowserProps, ChannelName, LoadFailure } from './types';

/** What the mocked web view was given and asked for. */
const mockWebView = {
  renders: [] as WebViewProps[],
  injected: [] as string[],
  goBacks: 0,
  reloads: 0,
};

jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = forwardRef(function WebView(props: WebViewProps, ref) {
    mockWebView.renders.push(props);
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => mockWebView.injected.push(script),
      goBack: () => (mockWebView.goBacks += 1),
      reload: () => (mockWebView.reloads += 1),
    }));
    return createElement(View, { testID: 'web-view' });
  });
  return { WebView, default: WebView };
});

const site = 'https://velmo.world/';

type Recorded = {
  finished: string[];
  errors: string[];
  messages: [ChannelName, string][];
  filterAsked: string[];
  controllers: BrowserController[];
};

function browserProps(overrides: Partial<BrowserProps> = {}): {
  props: BrowserProps;
  seen: Recorded;
} {
  const seen: Recorded = {
    finished: [],
    errors: [],
    messages: [],
    filterAsked: [],
    controllers: [],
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
    onResourceError: (description) => seen.errors.push(description),
    onChannelMessage: (channel, message) => seen.messages.push([channel, message]),
    ...overrides,
  };
  return { props, seen };
}

/** The props the web view was last drawn with; its handlers are what the native side calls. */
function webView(): WebViewProps {
  const last = mockWebView.renders[mockWebView.renders.length - 1];
  if (!last) throw new Error('the web view was never drawn');
  return last;
}

function nativeEvent<T>(fields: T) {
  return { nativeEvent: fields, preventDefault: jest.fn(), persist: jest.fn() } as never;
}

const navState = (url: string, canGoBack = false) => ({
  url,
  title: '',
  loading: false,
  canGoBack,
  canGoForward: false,
  lockIdentifier: 0,
});

/** A page's scope as the web view runs the injected scripts in it; `posted` is what reached the bridge. */
function pageScope({ subFrame = false } = {}) {
  const posted: string[] = [];
  const context = vm.createContext({});
  vm.runInContext('var window = this;', context);
  context.top = subFrame ? {} : context;
  context.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
  return { posted, run: (script: string) => vm.runInContext(script, context) as unknown };
}

beforeEach(() => {
  mockWebView.renders = [];
  mockWebView.injected = [];
  mockWebView.goBacks = 0;
  mockWebView.reloads = 0;
});

describe('Browser (native)', () => {
  describe('channels', () => {
    it.each<[string, (page: ReturnType<typeof pageScope>) => void, [ChannelName, string][]]>([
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
    ])('%s', (_, post, expected) => {
      const { props, seen } = browserProps();
      render(<Browser {...props} />);
      const page = pageScope();
      page.run(webView().injectedJavaScriptBeforeContentLoaded ?? '');
      page.run(webView().injectedJavaScript ?? '');
      post(page);
      for (const data of page.posted)
        webView().onMessage?.(nativeEvent({ ...navState(site), data }));
      expect(seen.messages).toEqual(expected);
    });

    it('gives a sub-frame no channels, and nothing a sub-frame could copy from another browser works', () => {
      const first = browserProps();
      const second = browserProps();
      render(<Browser {...first.props} />);
      const firstScript = webView().injectedJavaScriptBeforeContentLoaded ?? '';
      render(<Browser {...second.props} />);
      const secondView = webView();

      const frame = pageScope({ subFrame: true });
      frame.run(secondView.injectedJavaScriptBeforeContentLoaded ?? '');
      expect(frame.run('typeof window.Print')).toBe('undefined');

      const other = pageScope();
      other.run(firstScript);
      other.run('window.Print.postMessage("true")');
      for (const data of other.posted)
        secondView.onMessage?.(nativeEvent({ ...navState(site), data }));
      expect(second.seen.messages).toEqual([]);
    });
  });

  it.each<[string, { url: string; isTopFrame?: boolean }, boolean, string[]]>([
    [
      'a main-frame request the filter allows',
      { url: `${site}manga/`, isTopFrame: true },
      true,
      [`${site}manga/`],
    ],
    [
      'a main-frame request the filter prevents',
      { url: `${site}blocked`, isTopFrame: true },
      false,
      [`${site}blocked`],
    ],
    [
      'an Android request, which carries no frame flag',
      { url: `${site}blocked` },
      false,
      [`${site}blocked`],
    ],
    [
      'a sub-frame request, which passes unasked',
      { url: 'https://ads.example/blocked', isTopFrame: false },
      true,
      [],
    ],
  ])('navigation filter: %s', (_, request, allowed, asked) => {
    const { props, seen } = browserProps();
    render(<Browser {...props} />);
    const answer = webView().onShouldStartLoadWithRequest?.({
      ...navState(request.url),
      navigationType: 'click',
      isTopFrame: request.isTopFrame as boolean,
    });
    expect(answer).toBe(allowed);
    expect(seen.filterAsked).toEqual(asked);
  });

  describe('load reports', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const failing = `${site}gone/`;
    const error = { ...navState(failing), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
    type Step = (view: WebViewProps) => void;
    const loadEnd =
      (url: string): Step =>
      (view) =>
        view.onLoadEnd?.(nativeEvent(navState(url)));
    const errorLoadEnd: Step = (view) => view.onLoadEnd?.(nativeEvent(error));
    const onError: Step = (view) => view.onError?.(nativeEvent(error));
    const httpError: Step = (view) =>
      view.onHttpError?.(
        nativeEvent({ ...navState(`${site}missing/`), statusCode: 404, description: 'Not Found' }),
      );

    it.each<[string, Step[], string[], string[]]>([
      ['a page that loads', [loadEnd(site)], [site], []],
      [
        'Android: a failed load (load end, error, load end of the error)',
        [loadEnd(failing), onError, errorLoadEnd],
        [],
        [`-2 net::ERR_NAME_NOT_RESOLVED ${failing}`],
      ],
      [
        'iOS: a failed load (error, load end of the error)',
        [onError, errorLoadEnd],
        [],
        [`-2 net::ERR_NAME_NOT_RESOLVED ${failing}`],
      ],
      [
        'a page, then a failed load',
        [loadEnd(site), onError, errorLoadEnd],
        [site],
        [`-2 net::ERR_NAME_NOT_RESOLVED ${failing}`],
      ],
      [
        'an HTTP error page, which is a page',
        [httpError, loadEnd(`${site}missing/`)],
        [`${site}missing/`],
        [],
      ],
    ])('%s', (_, steps, finished, errors) => {
      const { props, seen } = browserProps();
      render(<Browser {...props} />);
      for (const step of steps) step(webView());
      act(() => jest.advanceTimersByTime(LOAD_END_SETTLE_MS));
      expect(seen.finished).toEqual(finished);
      expect(seen.errors).toEqual(errors);
    });

    // What each platform's web view hands over for a jump within the page: iOS asks its
    // navigation policy (the library then sends a load start) and finishes nothing; Android
    // updates the history (a load start whose page is no longer loading).
    const manga = `${site}manga/`;
    const iosStart =
      (url: string, navigationType = 'other'): Step =>
      (view) =>
        view.onLoadStart?.(nativeEvent({ ...navState(url), navigationType }));
    const androidStart =
      (url: string, loading: boolean): Step =>
      (view) =>
        view.onLoadStart?.(nativeEvent({ ...navState(url), loading }));

    it.each<['ios' | 'android', string, Step[], string[]]>([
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
        'android',
        'a fragment: history update with the page loaded',
        [androidStart(`${manga}#chapter-3`, false)],
        [`${manga}#chapter-3`],
      ],
      [
        'android',
        'a fragment reported as history update and as load end',
        [
          (view) => {
            androidStart(`${manga}#c`, false)(view);
            loadEnd(`${manga}#c`)(view);
          },
        ],
        [`${manga}#c`],
      ],
      [
        'android',
        'another page, still loading at its history update',
        [androidStart(`${site}x/`, true)],
        [],
      ],
    ])('%s: %s', (os, _, steps, finished) => {
      jest.replaceProperty(Platform, 'OS', os);
      const { props, seen } = browserProps();
      render(<Browser {...props} />);
      loadEnd(manga)(webView());
      act(() => jest.advanceTimersByTime(LOAD_END_SETTLE_MS));
      for (const step of steps) {
        step(webView());
        act(() => jest.advanceTimersByTime(LOAD_END_SETTLE_MS));
      }
      expect(seen.finished).toEqual([manga, ...finished]);
    });

    it("keeps the platform's error page rather than the library's overlay", () => {
      const { props } = browserProps();
      render(<Browser {...props} />);
      const event = nativeEvent(error) as { preventDefault: jest.Mock };
      webView().onError?.(event as never);
      expect(event.preventDefault).toHaveBeenCalled();
    });

    it('reports nothing for a page that settles after the browser is gone', () => {
      const { props, seen } = browserProps();
      const { unmount } = render(<Browser {...props} />);
      loadEnd(site)(webView());
      unmount();
      act(() => jest.advanceTimersByTime(LOAD_END_SETTLE_MS));
      expect(seen.finished).toEqual([]);
    });
  });

  describe('controller', () => {
    function ready() {
      const { props, seen } = browserProps();
      render(<Browser {...props} />);
      expect(seen.controllers).toHaveLength(1);
      return { controller: seen.controllers[0] as BrowserController };
    }

    /** Runs what the browser injected, in a page whose address starts at `site`. */
    function runInjected() {
      const context = vm.createContext({ window: { location: { href: site } } });
      const results = mockWebView.injected.map(
        (script) => vm.runInContext(script, context) as unknown,
      );
      return {
        window: context.window as { location: { href: string }; code_app?: string },
        results,
      };
    }

    it.each([`${site}manga/one/`, site, `${site}search?s="دون"&x=\\`])(
      'loads %j by navigating the page',
      (url) => {
        const { controller } = ready();
        controller.loadUrl(url);
        const { window, results } = runInjected();
        expect(window.location.href).toBe(url);
        expect(results).toEqual([true]);
      },
    );

    it('runs a script in the page and ends it in a plain value', () => {
      const { controller } = ready();
      controller.runScript('window.code_app = "12345com.velmo.world" ;');
      const { window, results } = runInjected();
      expect(window.code_app).toBe('12345com.velmo.world');
      expect(results).toEqual([true]);
    });

    it('answers can-go-back from the latest navigation state', async () => {
      const { controller } = ready();
      await expect(controller.canGoBack()).resolves.toBe(false);
      webView().onNavigationStateChange?.({
        ...navState(`${site}a/`, true),
        navigationType: 'click',
      });
      await expect(controller.canGoBack()).resolves.toBe(true);
      webView().onLoadProgress?.(nativeEvent({ ...navState(site, false), progress: 0.5 }));
      await expect(controller.canGoBack()).resolves.toBe(false);
    });

    it('steps back and reloads through the web view', () => {
      const { controller } = ready();
      controller.goBack();
      controller.reload();
      controller.reload();
      expect([mockWebView.goBacks, mockWebView.reloads]).toEqual([1, 2]);
    });

    it('is handed out once, even when effects run twice, however often the parent redraws', () => {
      const { props, seen } = browserProps();
      const screen = render(<Browser {...props} />, { wrapper: StrictMode });
      screen.rerender(<Browser {...props} onControllerReady={(c) => seen.controllers.push(c)} />);
      screen.rerender(<Browser {...props} userAgent="com.velmo.other" />);
      expect(seen.controllers).toHaveLength(1);
    });
  });

  describe('redraws', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('leaves the web view alone when the parent redraws with new callbacks, and uses the new ones', () => {
      const first = browserProps();
      const screen = render(<Browser {...first.props} />);
      const draws = mockWebView.renders.length;
      const source = webView().source;

      const second = browserProps();
      screen.rerender(<Browser {...second.props} initialUrl={`${site}elsewhere/`} />);
      expect(mockWebView.renders).toHaveLength(draws);

      webView().onLoadEnd?.(nativeEvent(navState(`${site}a/`)));
      act(() => jest.advanceTimersByTime(LOAD_END_SETTLE_MS));
      expect(
        webView().onShouldStartLoadWithRequest?.({
          ...navState(`${site}blocked`),
          navigationType: 'click',
          isTopFrame: true,
        }),
      ).toBe(false);
      expect([first.seen.finished, second.seen.finished]).toEqual([[], [`${site}a/`]]);
      expect([first.seen.filterAsked, second.seen.filterAsked]).toEqual([[], [`${site}blocked`]]);
      expect(webView().source).toBe(source);
    });

    it('gives the web view a new user agent without a new source', () => {
      const { props } = browserProps();
      const screen = render(<Browser {...props} />);
      const source = webView().source;
      screen.rerender(<Browser {...props} userAgent="com.velmo.world.real" />);
      expect(webView().userAgent).toBe('com.velmo.world.real');
      expect(webView().source).toBe(source);
      expect(source).toEqual({ uri: site });
    });
  });

  describe('failed main-frame loads', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const failing = `${site}manga/`;

    /** The page at `site` is shown; the load of `failing` starts and fails as `os` reports it. */
    function failOn(os: 'android' | 'ios', error: Record<string, unknown>) {
      jest.replaceProperty(Platform, 'OS', os);
      const failures: (LoadFailure | null)[] = [];
      const { props, seen } = browserProps({
        onResourceError: (_, failure) => failures.push(failure),
      });
      render(<Browser {...props} />);
      webView().onLoadEnd?.(nativeEvent(navState(site)));
      act(() => jest.advanceTimersByTime(LOAD_END_SETTLE_MS));
      webView().onNavigationStateChange?.({
        ...navState(failing),
        loading: true,
        navigationType: 'click',
      });
      // Android names the failing address; iOS the one still on screen.
      const shownUrl = os === 'android' ? failing : site;
      webView().onError?.(nativeEvent({ ...navState(shownUrl), ...error }));
      return { failures, controller: seen.controllers[0] as BrowserController };
    }

    it.each<['android' | 'ios', Record<string, unknown>, LoadFailure | null]>([
      [
        'android',
        { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
        { url: failing, kind: 'offline' },
      ],
      [
        'android',
        { code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
        { url: failing, kind: 'unreachable' },
      ],
      [
        'ios',
        { code: -1009, description: 'offline', domain: 'NSURLErrorDomain' },
        { url: failing, kind: 'offline' },
      ],
      [
        'ios',
        { code: -1004, description: 'refused', domain: 'NSURLErrorDomain' },
        { url: failing, kind: 'unreachable' },
      ],
      ['ios', { code: -999, description: 'cancelled', domain: 'NSURLErrorDomain' }, null],
      ['ios', { code: 102, description: 'interrupted', domain: 'WebKitErrorDomain' }, null],
    ])('%s %j: reports %j', (os, error, expected) => {
      expect(failOn(os, error).failures).toEqual([expected]);
    });

    it('Android: loading the failed address again reloads its error page; others are scripted', () => {
      const { controller } = failOn('android', {
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      });
      controller.loadUrl(failing);
      expect([mockWebView.reloads, mockWebView.injected]).toEqual([1, []]);
      controller.loadUrl(`${site}vip/`);
      expect(mockWebView.injected).toHaveLength(1);
      // Once a page finished, the same address loads as any other.
      webView().onLoadEnd?.(nativeEvent(navState(failing)));
      controller.loadUrl(failing);
      expect([mockWebView.reloads, mockWebView.injected.length]).toEqual([1, 2]);
    });

    // Back while the failure shows brings back the page the reader was on. Android's web view
    // put its error page in as a history entry (RNCWebViewClient.java sends the navigation state,
    // canGoBack and all, with the failing address's load end), so its own step back does it.
    // iOS's WebKit keeps the page before a failed provisional load as the current item
    // (RNCWebViewImpl.m, didFailProvisionalNavigation), so that page is loaded again.
    it.each<['android' | 'ios', Record<string, unknown>, boolean, [number, number]]>([
      ['android', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, true, [1, 0]],
      ['ios', { code: -1004, description: 'x', domain: 'NSURLErrorDomain' }, false, [0, 1]],
    ])(
      '%s: back over a failed load brings the page before it back',
      async (os, error, entryAdded, [goBacks, reloads]) => {
        const { controller } = failOn(os, error);
        webView().onNavigationStateChange?.({
          ...navState(failing, entryAdded),
          navigationType: 'other',
        });
        await expect(controller.canGoBack()).resolves.toBe(true);
        controller.goBack();
        expect([mockWebView.goBacks, mockWebView.reloads]).toEqual([goBacks, reloads]);
        // Once the page is back, back is the history's own step again.
        webView().onLoadEnd?.(nativeEvent(navState(site)));
        webView().onNavigationStateChange?.({ ...navState(site), navigationType: 'other' });
        await expect(controller.canGoBack()).resolves.toBe(false);
      },
    );

    it('iOS: the previous page is still there to be scripted', () => {
      const { controller } = failOn('ios', {
        code: -1004,
        description: 'x',
        domain: 'NSURLErrorDomain',
      });
      controller.loadUrl(failing);
      expect([mockWebView.reloads, mockWebView.injected.length]).toEqual([0, 1]);
    });
  });
});
