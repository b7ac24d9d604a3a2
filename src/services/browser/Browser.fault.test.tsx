/** The browser's web content process dies: the page comes back, and the home screen keeps its controller. */
import { act, render } from '@testing-library/react-native';
import type { WebViewProps } from 'react-native-webview';

import { Browser } from './Browser';
import { LOAD_END_SETTLE_MS } from './PageLoadSequencer';
import type { BrowserController, BrowserProps } from './types';

/** Each native web view the mock stands for, in mount order, with what was asked of it. */
type MockView = {
  id: number;
  props: WebViewProps;
  injected: string[];
  reloads: number;
  mounted: boolean;
};
const mockViews: MockView[] = [];

jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useEffect, useImperativeHandle, useState } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = forwardRef(function WebView(props: WebViewProps, ref) {
    const [view] = useState<MockView>(() => {
      const made = { id: mockViews.length, props, injected: [], reloads: 0, mounted: true };
      mockViews.push(made);
      return made;
    });
    view.props = props;
    useEffect(() => () => void (view.mounted = false), [view]);
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => view.injected.push(script),
      goBack: () => {},
      reload: () => (view.reloads += 1),
    }));
    return createElement(View, { testID: `web-view-${view.id}` });
  });
  return { WebView, default: WebView };
});

const site = 'https://velmo.world/';
const page = `${site}manga/one/`;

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

function mountBrowser() {
  const seen = { controllers: [] as BrowserController[], finished: [] as string[] };
  const props: BrowserProps = {
    initialUrl: site,
    userAgent: 'com.velmo.world',
    shouldNavigate: () => true,
    onControllerReady: (controller) => seen.controllers.push(controller),
    onPageFinished: (url) => seen.finished.push(url),
    onResourceError: () => {},
    onChannelMessage: () => {},
  };
  const rendered = render(<Browser {...props} />);
  return { seen, rendered };
}

const live = () => mockViews.filter((view) => view.mounted);
const latest = () => mockViews[mockViews.length - 1]!;

/** The user went on to `page`, which finished loading. */
function browseTo(url: string) {
  act(() => {
    latest().props.onNavigationStateChange?.({ ...navState(url, true), navigationType: 'click' });
    latest().props.onLoadEnd?.(nativeEvent(navState(url, true)));
  });
}

beforeEach(() => {
  mockViews.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the web process dies', () => {
  it('on iOS the same web view reloads its page', () => {
    const { seen } = mountBrowser();
    browseTo(page);
    act(() => latest().props.onContentProcessDidTerminate?.(nativeEvent(navState(page))));
    expect(mockViews.map((view) => [view.mounted, view.reloads])).toEqual([[true, 1]]);
    expect(seen.controllers).toHaveLength(1);
  });

  it("on Android a new web view takes the dead one's place at the same page", async () => {
    const { seen } = mountBrowser();
    browseTo(page);
    const dead = latest();
    act(() => dead.props.onRenderProcessGone?.(nativeEvent({ didCrash: true })));

    expect(live()).toHaveLength(1);
    expect(live()[0]).not.toBe(dead);
    expect(live()[0]!.props.source).toEqual({ uri: page });
    // The page's channels come back with the same key, so its messages still count as the main frame's.
    expect(live()[0]!.props.injectedJavaScriptBeforeContentLoaded).toBe(
      dead.props.injectedJavaScriptBeforeContentLoaded,
    );

    // The controller the home screen holds drives the new web view and knows no history.
    const [controller] = seen.controllers;
    expect(seen.controllers).toHaveLength(1);
    controller!.loadUrl(`${site}groups/`);
    expect([dead.injected, live()[0]!.injected.length]).toEqual([[], 1]);
    await expect(controller!.canGoBack()).resolves.toBe(false);
  });

  it("drops the dead page's held load end; the new page's own finish is reported", () => {
    const { seen } = mountBrowser();
    browseTo(page);
    act(() => latest().props.onRenderProcessGone?.(nativeEvent({ didCrash: false })));
    act(() => jest.advanceTimersByTime(LOAD_END_SETTLE_MS));
    expect(seen.finished).toEqual([]);

    act(() => latest().props.onLoadEnd?.(nativeEvent(navState(page))));
    act(() => jest.advanceTimersByTime(LOAD_END_SETTLE_MS));
    expect(seen.finished).toEqual([page]);
  });

  it('again and again: each death leaves one live web view', () => {
    mountBrowser();
    for (let i = 0; i < 5; i += 1) {
      browseTo(`${site}p${i}/`);
      act(() => latest().props.onRenderProcessGone?.(nativeEvent({ didCrash: true })));
    }
    expect(live().map((view) => view.props.source)).toEqual([{ uri: `${site}p4/` }]);
    expect(mockViews).toHaveLength(6);
  });

  it('after the browser is gone, a late report changes nothing', () => {
    const { rendered } = mountBrowser();
    const view = latest();
    rendered.unmount();
    act(() => {
      view.props.onRenderProcessGone?.(nativeEvent({ didCrash: true }));
      view.props.onContentProcessDidTerminate?.(nativeEvent(navState(site)));
    });
    expect(mockViews).toHaveLength(1);
    expect(view.reloads).toBe(0);
  });
});
