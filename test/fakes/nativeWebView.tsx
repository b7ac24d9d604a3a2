/**
 * The native side of react-native-webview, under the library's own JavaScript: the `RNCWebView`
 * view (its codegen component and commands, src/RNCWebViewNativeComponent.ts) and the
 * `RNCWebViewModule` module (src/NativeRNCWebViewModule.ts). A test file mocks the library with
 * the library's real platform files over this fake:
 *
 *   jest.mock('react-native-webview', () => require('<path to>/test/fakes/nativeWebView').libraryOverFakeNative());
 *
 * `Platform.OS` at render time picks src/WebView.android.tsx or src/WebView.ios.tsx.
 *
 * Each `FakeNativeWebView` (in `nativeWebViews`, mount order) is one native view. Its methods are
 * the platform's own callbacks, and send what the library's native code sends for them, in the
 * same order and shapes:
 * - Android: android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java
 *   (createWebViewEvent, onPageStarted, onPageFinished, doUpdateVisitedHistory, onReceivedError,
 *   onReceivedHttpError, onRenderProcessGone, shouldOverrideUrlLoading with its lock) and
 *   RNCWebView.java (onMessage and shouldOverrideUrlLoading go through the JS module
 *   `RNCWebViewMessagingModule`, not through view events; the bridge only exists while
 *   messagingEnabled). Where the order comes from Chromium's WebView itself (an error page's
 *   history entry, a cancelled navigation's finish), the method names its android_webview file.
 * - iOS: apple/RNCWebViewImpl.m (baseEvent, decidePolicyForNavigationAction with its lock and the
 *   load start sent once the decision is made, didFinishNavigation, didFailProvisionalNavigation
 *   with the errors it drops itself, didFailNavigation as patches/ adds it, the estimatedProgress
 *   observer, webViewWebContentProcessDidTerminate, the history shim,
 *   didReceiveScriptMessage).
 *
 * Events a native callback sends together reach JavaScript in one batch, in order, within one
 * task (React Native's ReactCommon/react/renderer/core/EventQueue.cpp and EventQueueProcessor.cpp);
 * microtasks run after the task (runtimescheduler/RuntimeScheduler_Modern.cpp,
 * runEventLoopTick). `inOneBeat(fn)` plays that: fn's events, then the microtask checkpoint.
 */
import { act } from '@testing-library/react-native';
import { createElement, forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { Platform, View } from 'react-native';

type Fields = Record<string, unknown>;
/** The props the library gives the native view; handlers receive a React Native event. */
export type NativeViewProps = Record<string, unknown> & {
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  messagingEnabled?: boolean;
  messagingModuleName?: string;
  newSource?: { uri?: string };
};

/** A React Native event as the renderer hands it to a host component's handler. */
function reactNativeEvent(nativeEvent: Fields) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

/** What a load start, finish or error says of the page: the native view's own state. */
export type PageState = {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  /** Android: WebView.getProgress(), 0 to 100. iOS: WKWebView.loading. */
  progress: number;
};

/** RNCWebViewModuleImpl's lock and RNCWebViewDecisionManager: one answer per identifier. */
const decisions = new Map<number, boolean>();
let lastLock = 0;

export const nativeModule = {
  isFileUploadSupported: () => Promise.resolve(true),
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    decisions.set(lockIdentifier, shouldStart);
  },
};

/** Android: the JS module the native view calls for messages and navigation requests. */
function messagingModule(): Record<string, (event: unknown) => void> {
  const bridge = jest.requireActual<{
    default: { getCallableModule(name: string): Record<string, (event: unknown) => void> | null };
  }>('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const module = bridge.getCallableModule('RNCWebViewMessagingModule');
  if (!module) throw new Error('the library registered no RNCWebViewMessagingModule');
  return module;
}

export class FakeNativeWebView {
  /** The native view's latest props, as the library set them. */
  props: NativeViewProps;
  mounted = true;
  /** How often the library drew the view. */
  renders = 0;
  /** Commands the library dispatched to the view, by name with their arguments. */
  readonly commands: [string, ...unknown[]][] = [];
  /** Scripts the view ran in its page, in order (Android's evaluateJavascript of injected scripts). */
  readonly evaluated: string[] = [];
  page: PageState;
  /** Android: RNCWebViewClient's mLastLoadFailed. */
  private lastLoadFailed = false;
  /** Android: the video's own view covers the app, between onShowCustomView and onHideCustomView. */
  videoFullScreen = false;

  constructor(
    readonly id: number,
    props: NativeViewProps,
  ) {
    this.props = props;
    this.page = {
      url: props.newSource?.uri ?? '',
      title: '',
      canGoBack: false,
      canGoForward: false,
      progress: 0,
    };
  }

  /** The names of the commands dispatched so far. */
  commandNames(): string[] {
    return this.commands.map(([name]) => name);
  }

  /** What `injectJavaScript` was asked to run, in order. */
  injected(): string[] {
    return this.commands
      .filter(([name]) => name === 'injectJavaScript')
      .map(([, js]) => js as string);
  }

  private send(handler: string, fields: Fields) {
    if (!this.mounted) return;
    const call = this.props[handler];
    if (typeof call === 'function') (call as (event: unknown) => void)(reactNativeEvent(fields));
  }

  // --- Android (RNCWebViewClient.java)

  /** createWebViewEvent: no lockIdentifier; `loading` is false once a load failed. */
  private androidEvent(url: string): Fields {
    return {
      target: this.id,
      url,
      loading: !this.lastLoadFailed && this.page.progress !== 100,
      title: this.page.title,
      canGoBack: this.page.canGoBack,
      canGoForward: this.page.canGoForward,
    };
  }

  /** onPageStarted: sends nothing, runs the script before the content. */
  pageStarted(url: string): void {
    this.page = { ...this.page, url, progress: 10 };
    this.lastLoadFailed = false;
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (script) this.evaluated.push(script);
  }

  /**
   * doUpdateVisitedHistory: a load start for every history entry, same document or not. After a
   * failed load it comes for the error page, after the error and the suppressed finish (Chromium's
   * android_webview AwContentsClientBridge.onReceivedError posts those first;
   * AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts this on commit).
   */
  historyUpdated(url: string, page: Partial<PageState> = {}): void {
    this.page = { ...this.page, url, ...page };
    this.send('onLoadingStart', this.androidEvent(url));
  }

  /** onPageFinished: the injected script and a load finish, unless the load failed. */
  pageFinished(url: string, page: Partial<PageState> = {}): void {
    this.page = { ...this.page, url, progress: 100, ...page };
    if (this.lastLoadFailed) return;
    const script = this.props.injectedJavaScript;
    if (script) this.evaluated.push(script);
    this.send('onLoadingFinish', this.androidEvent(url));
  }

  /** onReceivedError (main frame only): a load finish for the failing address, then the error. */
  receivedError(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.send('onLoadingFinish', this.androidEvent(url));
    this.send('onLoadingError', { ...this.androidEvent(url), code, description });
  }

  /** onReceivedHttpError, main frame. */
  receivedHttpError(url: string, statusCode: number, description: string): void {
    this.send('onHttpError', { ...this.androidEvent(url), statusCode, description });
  }

  /** onRenderProcessGone: the library answers the system itself; this is the event it sends. */
  renderProcessGone(didCrash: boolean): void {
    this.send('onRenderProcessGone', { ...this.androidEvent(this.page.url), didCrash });
  }

  /**
   * A video's full-screen button: Chromium asks the chrome client's onShowCustomView. Only the
   * client the library makes for `allowsFullscreenVideo` has one (RNCWebViewManagerImpl.kt,
   * setupWebChromeClient): it adds the video's view over the app and hides the web view. Without
   * the flag the video stays in the page. Answers whether the video fills the screen. No event
   * reaches JavaScript: the page learns of it from its document's fullscreenchange.
   */
  showCustomView(): boolean {
    if (this.props.allowsFullscreenVideo !== true || this.videoFullScreen) return false;
    this.videoFullScreen = true;
    return true;
  }

  /**
   * onHideCustomView: the page left full screen (document.exitFullscreen from a script, or the
   * video's own button). The library handles no back key while the video's view shows: neither
   * RNCWebChromeClient.java nor the client of RNCWebViewManagerImpl.kt listens for keys, so back
   * reaches the activity and React Native's hardwareBackPress, where the app asks the page to
   * leave full screen.
   */
  hideCustomView(): void {
    this.videoFullScreen = false;
  }

  /**
   * shouldOverrideUrlLoading: asks through the messaging module and waits for the module's lock;
   * no answer is a load allowed (after 250 ms there). Returns whether the load goes ahead.
   */
  overrideUrlLoading(url: string): boolean {
    lastLock += 1;
    const lockIdentifier = lastLock;
    messagingModule().onShouldStartLoadWithRequest?.({
      nativeEvent: { ...this.androidEvent(url), lockIdentifier },
      messagingModuleName: this.props.messagingModuleName,
    });
    const answer = decisions.get(lockIdentifier);
    decisions.delete(lockIdentifier);
    return answer ?? true;
  }

  /**
   * A main-frame navigation cancelled before it committed (one that shouldOverrideUrlLoading
   * kept from the view, a stop, a 204): Chromium's WebView reports it with onPageFinished for the
   * cancelled address alone, no error (android_webview AwWebContentsObserver.processFailedLoad,
   * net::ERR_ABORTED), which the client forwards as a load finish.
   */
  navigationAborted(url: string): void {
    this.pageFinished(url, { url: this.page.url });
  }

  /** RNCWebViewBridge.postMessage → onMessage: only while messaging is enabled; `url` is the origin. */
  androidMessage(data: string, origin: string): boolean {
    if (!this.props.messagingEnabled) return false;
    messagingModule().onMessage?.({
      nativeEvent: { ...this.androidEvent(origin), data },
      messagingModuleName: this.props.messagingModuleName,
    });
    return true;
  }

  // --- iOS (RNCWebViewImpl.m)

  /** baseEvent: the view's current address, whatever the event is about. */
  private iosEvent(): Fields {
    return {
      url: this.page.url,
      title: this.page.title,
      loading: this.page.progress < 100,
      canGoBack: this.page.canGoBack,
      canGoForward: this.page.canGoForward,
    };
  }

  /**
   * decidePolicyForNavigationAction: asks with a lock when the app has a handler; on an allowed
   * main-frame request, a load start follows in a later main-queue turn (`thenStart`).
   * Returns whether the navigation goes ahead.
   */
  decidePolicy(
    url: string,
    {
      navigationType = 'click',
      isTopFrame = true,
    }: { navigationType?: string; isTopFrame?: boolean } = {},
  ): { allowed: boolean; thenStart: () => void } {
    const start = () =>
      isTopFrame
        ? this.send('onLoadingStart', { ...this.iosEvent(), url, navigationType })
        : undefined;
    if (typeof this.props.onShouldStartLoadWithRequest !== 'function') {
      start();
      return { allowed: true, thenStart: () => {} };
    }
    lastLock += 1;
    const lockIdentifier = lastLock;
    this.send('onShouldStartLoadWithRequest', {
      ...this.iosEvent(),
      mainDocumentURL: isTopFrame ? url : this.page.url,
      url,
      navigationType,
      isTopFrame,
      hasTargetFrame: true,
      lockIdentifier,
    });
    // An unanswered lock leaves the navigation waiting for ever.
    const allowed = decisions.get(lockIdentifier) === true;
    decisions.delete(lockIdentifier);
    return { allowed, thenStart: allowed ? start : () => {} };
  }

  /** didFinishNavigation: a load finish with the view's own address. */
  didFinish(page: Partial<PageState> = {}): void {
    this.page = { ...this.page, progress: 100, ...page };
    this.send('onLoadingFinish', this.iosEvent());
  }

  /** didFailProvisionalNavigation: the view keeps the previous page; some errors it drops. */
  didFailProvisional(domain: string, code: number, description: string): void {
    if (domain === 'NSURLErrorDomain' && code === -999) return;
    if (domain === 'WebKitErrorDomain' && (code === 101 || code === 102)) return;
    this.send('onLoadingError', {
      ...this.iosEvent(),
      didFailProvisionalNavigation: true,
      domain,
      code,
      description,
    });
  }

  /**
   * didFailNavigation: a load that failed after it committed (the connection lost or timed out
   * while the page came in). The library leaves it out; patches/react-native-webview+13.16.1.patch
   * adds it to RNCWebViewImpl.m, sending what the provisional failure sends, with
   * didFailProvisionalNavigation false and the same errors dropped. The view shows what came in
   * of the page, which is the current history item.
   */
  didFail(domain: string, code: number, description: string): void {
    if (domain === 'NSURLErrorDomain' && code === -999) return;
    if (domain === 'WebKitErrorDomain' && (code === 101 || code === 102)) return;
    this.send('onLoadingError', {
      ...this.iosEvent(),
      didFailProvisionalNavigation: false,
      domain,
      code,
      description,
    });
  }

  /**
   * observeValueForKeyPath of estimatedProgress (0 to 1): a progress event with the view's state;
   * once the load committed, that is the new page's address and history.
   */
  estimatedProgress(progress: number, page: Partial<PageState> = {}): void {
    this.page = { ...this.page, ...page };
    this.send('onLoadingProgress', { ...this.iosEvent(), progress });
  }

  /** The history shim: pushState, replaceState ('other') and popstate ('backforward'). */
  historyShim(type: 'other' | 'backforward', url: string): void {
    this.page = { ...this.page, url };
    this.send('onLoadingFinish', { ...this.iosEvent(), navigationType: type });
  }

  contentProcessDidTerminate(): void {
    this.send('onContentProcessDidTerminate', this.iosEvent());
  }

  /** didReceiveScriptMessage: only while messaging is enabled; `url` is the frame's. */
  iosMessage(data: string, frameUrl: string): boolean {
    if (!this.props.messagingEnabled) return false;
    this.send('onMessage', { ...this.iosEvent(), data, url: frameUrl });
    return true;
  }
}

export const nativeWebViews: FakeNativeWebView[] = [];

/** The newest native view. */
export function latestNativeWebView(): FakeNativeWebView {
  const view = nativeWebViews[nativeWebViews.length - 1];
  if (!view) throw new Error('no native web view was made');
  return view;
}

export function resetNativeWebViews(): void {
  nativeWebViews.length = 0;
  decisions.clear();
}

/**
 * Runs `deliver` as one batch of native events, then the microtask checkpoint that ends the task.
 * Events in separate calls reach JavaScript in separate tasks.
 */
export async function inOneBeat(deliver: () => void): Promise<void> {
  await act(async () => {
    deliver();
  });
}

const NativeView = forwardRef(function RNCWebView(props: NativeViewProps, ref) {
  const [view] = useState(() => {
    const made = new FakeNativeWebView(nativeWebViews.length, props);
    nativeWebViews.push(made);
    return made;
  });
  view.props = props;
  view.renders += 1;
  useEffect(
    () => () => {
      view.mounted = false;
    },
    [view],
  );
  useImperativeHandle(ref, () => view, [view]);
  return createElement(View, { testID: `native-web-view-${view.id}` });
});

/** codegenNativeCommands: each command is dispatched to the view its ref names. */
const commandNames = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
];
const Commands = Object.fromEntries(
  commandNames.map((name) => [
    name,
    (ref: FakeNativeWebView, ...args: unknown[]) => ref.commands.push([name, ...args]),
  ]),
);

/** The library's index, its real platform files over the fake view and module. */
export function libraryOverFakeNative() {
  jest.doMock('react-native-webview/src/RNCWebViewNativeComponent', () => ({
    __esModule: true,
    default: NativeView,
    Commands,
  }));
  jest.doMock('react-native-webview/src/NativeRNCWebViewModule', () => ({
    __esModule: true,
    default: nativeModule,
  }));
  const android = jest.requireActual<{ default: typeof NativeView }>(
    'react-native-webview/src/WebView.android',
  ).default;
  const ios = jest.requireActual<{ default: typeof NativeView }>(
    'react-native-webview/src/WebView.ios',
  ).default;
  const WebView = forwardRef(function WebView(props: Fields, ref) {
    return createElement(Platform.OS === 'android' ? android : ios, { ...props, ref });
  });
  return { __esModule: true, WebView, default: WebView };
}
