/** The browser's web content process dies: the page comes back, and the home screen keeps its controller. */
import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  inOneBeat,
  latestNativeWebView,
  nativeWebViews,
  resetNativeWebViews,
} from '../../../test/fakes/nativeWebView';
import { Browser } from './Browser';
import type { BrowserController, BrowserProps, PagePlace } from './types';

// The library's own JavaScript runs; only its native view and module are fakes.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../test/fakes/nativeWebView').libraryOverFakeNative(),
);

const site = 'https://velmo.world/';
const page = `${site}manga/one/`;

function mountBrowser(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
  const seen = {
    controllers: [] as BrowserController[],
    finished: [] as string[],
    places: [] as PagePlace[],
    fullScreen: [] as boolean[],
  };
  const props: BrowserProps = {
    initialUrl: site,
    userAgent: 'com.velmo.world',
    shouldNavigate: () => true,
    onControllerReady: (controller) => seen.controllers.push(controller),
    onPageFinished: (url) => seen.finished.push(url),
    onResourceError: () => {},
    onChannelMessage: () => {},
    onPlace: (place) => seen.places.push(place),
    onFullScreen: (on) => seen.fullScreen.push(on),
    onShareRequest: () => {},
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

/**
 * A chapter of 40 images 1000 high, scrolled to `scrollY`, running the scripts the web view was
 * given as a page would: `scroll()` fires its scroll event, `posted` is what reached the bridge.
 */
function chapterPage(url: string, scrollY: number) {
  const posted: string[] = [];
  const scrolls: number[] = [];
  const listeners = new Map<string, () => void>();
  const documentListeners = new Map<string, () => void>();
  const document: Record<string, unknown> = {
    fullscreenElement: null,
    addEventListener: (name: string, listener: () => void) => documentListeners.set(name, listener),
    removeEventListener: () => {},
  };
  const images = Array.from({ length: 40 }, (_, i) => ({
    getAttribute: (name: string) => (name === 'src' ? `${site}img/${i}.jpg` : null),
    getBoundingClientRect: () => ({
      top: i * 1000 - scrollY,
      bottom: (i + 1) * 1000 - scrollY,
      height: 1000,
    }),
  }));
  const window: Record<string, unknown> = {
    pageXOffset: 0,
    pageYOffset: scrollY,
    innerHeight: 800,
    location: { href: url },
    addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
    removeEventListener: () => {},
    scrollTo: (_x: number, y: number) => scrolls.push(y),
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
  };
  window.top = window;
  const context = vm.createContext({
    window,
    location: window.location,
    document: Object.assign(document, { images }),
    setTimeout: (task: () => void) => task(),
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
  });
  return {
    posted,
    scrolls,
    run: (script: string) => vm.runInContext(script, context) as unknown,
    scroll: () => listeners.get('scroll')?.(),
    /** A video's full-screen button, or leaving it: the document's own event. */
    fullScreen: (on: boolean) => {
      document.fullscreenElement = on ? {} : null;
      documentListeners.get('fullscreenchange')?.();
    },
  };
}

describe('the place in the page outlives the web process', () => {
  const chapter = `${site}manga/one/chapter-3/`;
  const anchor = { index: 20, src: `${site}img/20.jpg`, fraction: 0.25 };

  /** The reader scrolled the chapter to image 20, a quarter into it; the page reported it. */
  async function readTo20(os: 'android' | 'ios') {
    const mounted = mountBrowser(os);
    const view = latestNativeWebView();
    if (os === 'android') await browseTo(chapter);
    else {
      await inOneBeat(() => view.decidePolicy(chapter).thenStart());
      await inOneBeat(() => view.didFinish({ url: chapter }));
    }
    const page = chapterPage(chapter, 20250);
    page.run(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
    page.scroll();
    await inOneBeat(() => {
      for (const data of page.posted)
        if (os === 'android') view.androidMessage(data, site);
        else view.iosMessage(data, chapter);
    });
    return { ...mounted, view };
  }

  it.each(['android', 'ios'] as const)(
    '%s: the page reports the image in view, and a dead process brings it back there',
    async (os) => {
      const { seen, view } = await readTo20(os);
      expect(seen.places).toEqual([{ url: chapter, anchor }]);

      if (os === 'android') {
        await inOneBeat(() => view.renderProcessGone(true));
        const fresh = latestNativeWebView();
        expect(fresh.props.newSource).toEqual({ uri: chapter });
        await inOneBeat(() => {
          fresh.pageStarted(chapter);
          fresh.historyUpdated(chapter);
        });
        await inOneBeat(() => fresh.pageFinished(chapter));
      } else {
        await inOneBeat(() => view.contentProcessDidTerminate());
        expect(reloads(view)).toBe(1);
        await inOneBeat(() => view.didFinish({ url: chapter }));
      }

      const reopened = chapterPage(chapter, 0);
      for (const script of latestNativeWebView().injected()) reopened.run(script);
      expect(reopened.scrolls).toEqual([20250]);
    },
  );

  it('a page reached after the last report opens at its top after the process died', async () => {
    const { view } = await readTo20('android');
    await browseTo(`${site}groups/`);
    await inOneBeat(() => view.renderProcessGone(true));
    const fresh = latestNativeWebView();
    await inOneBeat(() => fresh.pageFinished(`${site}groups/`));
    expect(fresh.injected()).toEqual([]);
  });

  it('a report without the key, or a forged one, is not taken', async () => {
    const { seen } = mountBrowser('android');
    const view = latestNativeWebView();
    await inOneBeat(() => {
      view.androidMessage(
        JSON.stringify({ report: JSON.stringify({ type: 'fullScreen', on: true }) }),
        site,
      );
      view.androidMessage(JSON.stringify({ type: 'place', place: { url: chapter, anchor } }), site);
    });
    expect([seen.places, seen.fullScreen]).toEqual([[], []]);
  });

  it('a video entering and leaving full screen is reported; a dead process ends it', async () => {
    const { seen } = mountBrowser('android');
    const view = latestNativeWebView();
    const page = chapterPage(chapter, 0);
    page.run(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
    page.fullScreen(true);
    page.fullScreen(false);
    page.fullScreen(true);
    await inOneBeat(() => page.posted.forEach((data) => view.androidMessage(data, site)));
    await inOneBeat(() => view.renderProcessGone(true));
    expect(seen.fullScreen).toEqual([true, false, true, false]);
  });
});
