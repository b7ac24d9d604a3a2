/** The browser's web content process dies: the page comes back, and the home screen keeps its controller. */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  inOneBeat,
  latestNativeWebView,
  nativeWebViews,
  resetNativeWebViews,
} from '../../../test/fakes/nativeWebView';
import { Browser } from './Browser';
import type { BrowserController, BrowserProps } from './types';

// The library's own JavaScript runs; only its native view and module are fakes.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../test/fakes/nativeWebView').libraryOverFakeNative(),
);

const site = 'https://velmo.world/';
const page = `${site}manga/one/`;

function mountBrowser(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
  const seen = { controllers: [] as BrowserController[], finished: [] as string[] };
  const props: BrowserProps = {
    initialUrl: site,
    userAgent: 'com.velmo.world',
    shouldNavigate: () => true,
    onControllerReady: (controller) => seen.controllers.push(controller),
    onPageFinished: (url) => seen.finished.push(url),
    onResourceError: () => {},
    onChannelMessage: () => {},
    onPlace: () => {},
    onFullScreen: () => {},
  };
  const rendered = render(<Browser {...props} />);
  return { seen, rendered };
}

const live = () => nativeWebViews.filter((view) => view.mounted);
const reloads = (view = latestNativeWebView()) =>
  view.commandNames().filter((name) => name === 'reload').length;

/** The user went on to `url`, which finished loading, as Android reports it. */
async function browseTo(url: string) {
  const view = latestNativeWebView();
  await inOneBeat(() => {
    view.pageStarted(url);
    view.historyUpdated(url, { canGoBack: true });
  });
  await inOneBeat(() => view.pageFinished(url));
}

beforeEach(() => resetNativeWebViews());

describe('the web process dies', () => {
  it('on iOS the same web view reloads its page', async () => {
    const { seen } = mountBrowser('ios');
    const view = latestNativeWebView();
    await inOneBeat(() => view.decidePolicy(page).thenStart());
    await inOneBeat(() => view.didFinish({ url: page }));
    await inOneBeat(() => view.contentProcessDidTerminate());
    expect(nativeWebViews.map((each) => [each.mounted, reloads(each)])).toEqual([[true, 1]]);
    expect(seen.controllers).toHaveLength(1);
  });

  it("on Android a new web view takes the dead one's place at the same page", async () => {
    const { seen } = mountBrowser('android');
    await browseTo(page);
    const dead = latestNativeWebView();
    await inOneBeat(() => dead.renderProcessGone(true));

    expect(live()).toHaveLength(1);
    expect(live()[0]).not.toBe(dead);
    expect(live()[0]!.props.newSource).toEqual({ uri: page });
    // The page's channels come back with the same key, so its messages still count as the main frame's.
    expect(live()[0]!.props.injectedJavaScriptBeforeContentLoaded).toBe(
      dead.props.injectedJavaScriptBeforeContentLoaded,
    );

    // The controller the home screen holds drives the new web view and knows no history.
    const [controller] = seen.controllers;
    expect(seen.controllers).toHaveLength(1);
    controller!.loadUrl(`${site}groups/`);
    expect([dead.injected(), live()[0]!.injected().length]).toEqual([[], 1]);
    await expect(controller!.canGoBack()).resolves.toBe(false);
  });

  it("drops the dead page's held load end; the new page's own finish is reported", async () => {
    const { seen } = mountBrowser('android');
    const dead = latestNativeWebView();
    await inOneBeat(() => {
      dead.pageFinished(page);
      dead.renderProcessGone(false);
    });
    expect(seen.finished).toEqual([]);

    await inOneBeat(() => latestNativeWebView().pageFinished(page));
    expect(seen.finished).toEqual([page]);
  });

  it('again and again: each death leaves one live web view', async () => {
    mountBrowser('android');
    for (let i = 0; i < 5; i += 1) {
      await browseTo(`${site}p${i}/`);
      const view = latestNativeWebView();
      await inOneBeat(() => view.renderProcessGone(true));
    }
    expect(live().map((view) => view.props.newSource)).toEqual([{ uri: `${site}p4/` }]);
    expect(nativeWebViews).toHaveLength(6);
  });

  it.each(['android', 'ios'] as const)(
    '%s: after the browser is gone, a late report changes nothing',
    (os) => {
      const { rendered } = mountBrowser(os);
      const view = latestNativeWebView();
      // What the native view was last given, called as a late event would.
      const { onRenderProcessGone, onContentProcessDidTerminate } = view.props as Record<
        string,
        ((event: unknown) => void) | undefined
      >;
      rendered.unmount();
      const event = { nativeEvent: { url: page, didCrash: true }, persist: () => {} };
      act(() => {
        onRenderProcessGone?.(event);
        onContentProcessDidTerminate?.(event);
      });
      expect(nativeWebViews).toHaveLength(1);
      expect(reloads(view)).toBe(0);
    },
  );
});
