import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewTerminatedEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  channelScript,
  newChannelKey,
  readChannelMessage,
  readReportText,
  reportPoster,
} from './channels';
import { edgeTouchScript, readEdgeTouch } from './edgeTouches';
import { loadErrorKind } from './loadErrors';
import { atOnce, PageLoadSequencer, untilBatchDelivered } from './PageLoadSequencer';
import {
  completedScript,
  navigationScript,
  pageReportScript,
  readPageReport,
  restorePlaceScript,
} from './pageScripts';
import { sameDocument, staysInDocument } from './sameDocument';
import { readShareMessage, shareScript } from './shareBridge';
import type { BrowserController, BrowserProps, PageAnchor, PagePlace } from './types';

export type WebViewHandlers = {
  onMessage(event: WebViewMessageEvent): void;
  onShouldStartLoadWithRequest(request: ShouldStartLoadRequest): boolean;
  onLoadStart(event: WebViewNavigationEvent): void;
  onLoadEnd(event: WebViewNavigationEvent | WebViewErrorEvent): void;
  onError(event: WebViewErrorEvent): void;
  onNavigationStateChange(state: WebViewNavigation): void;
  onLoadProgress(event: WebViewProgressEvent): void;
  onContentProcessDidTerminate(event: WebViewTerminatedEvent): void;
  onRenderProcessGone(event: WebViewRenderProcessGoneEvent): void;
};

/** The platform whose web view the session drives: their native sides report loads differently. */
export type WebViewPlatform = 'android' | 'ios';

/** What the web view is mounted with; a new `generation` is a new native web view. */
export type Surface = { generation: number; source: { uri: string } };

function isErrorEvent(
  event: WebViewNavigationEvent | WebViewErrorEvent,
): event is WebViewErrorEvent {
  return 'code' in event.nativeEvent;
}

/**
 * iOS: the load failed after its page committed and became the current history item; the
 * library's type leaves out the flag its native side sends with each load error.
 */
function failedAfterCommit(event: WebViewErrorEvent): boolean {
  const { didFailProvisionalNavigation } = event.nativeEvent as {
    didFailProvisionalNavigation?: unknown;
  };
  return didFailProvisionalNavigation === false;
}

/**
 * One browser's life outside React: its web view, the latest props, and handlers and a controller
 * that never change, so the web view is given the same props for as long as it lives.
 */
export class WebViewSession {
  readonly script: string;
  readonly controller: BrowserController;
  readonly handlers: WebViewHandlers;

  private props: BrowserProps;
  private webView: WebView | null = null;
  private canGoBack = false;
  /** A reload the session asked for itself, whose start is no news to the home screen. */
  private ownReload = false;
  private readyReported = false;
  private disposed = false;
  private readonly sequencer: PageLoadSequencer;
  /** The main frame's latest address, where a replacement web view starts. */
  private currentUrl: string;
  /** The address of the main frame's last finished document; null until one has finished. */
  private documentUrl: string | null = null;
  private current: Surface;
  /** Android: the address whose error page the web view shows, until a page finishes. */
  private failedPage: string | null = null;
  /**
   * Android: the address the filter last kept from the view. The WebView still reports that
   * cancelled navigation finished (Chromium's AwWebContentsObserver, net::ERR_ABORTED), which
   * would take the cover away before the page loaded in its place.
   */
  private preventedUrl: string | null = null;
  /**
   * iOS: a load failed over a page. WebKit keeps the page before a failed provisional load as
   * the current item (RNCWebViewImpl.m, didFailProvisionalNavigation), so back brings it back by
   * loading it again. A load that failed after it committed (didFailNavigation, which
   * patches/ adds to the library) is the current item itself, and WebKit's own step back leaves
   * it. Android needs nothing: its error page is a history entry of its own
   * (RNCWebViewClient.java, onReceivedError), and its own step back leaves it.
   */
  private failedOverPage = false;
  private readonly listeners = new Set<() => void>();
  /** The main frame's latest reported place, which a web view that lost its process returns to. */
  private place: PagePlace | null = null;
  private fullScreen = false;
  /** Where the next finished page is scrolled to: set when a dead web view's page loads again. */
  private pendingRestore: { url: string; anchor: PageAnchor } | null = null;

  constructor(
    props: BrowserProps,
    private readonly os: WebViewPlatform,
  ) {
    this.props = props;
    this.currentUrl = props.initialUrl;
    this.current = { generation: 0, source: { uri: props.initialUrl } };
    const key = newChannelKey();
    const band = props.edgeBand ?? null;
    this.script =
      `${channelScript(key)}\n${pageReportScript(reportPoster(key))}\n${shareScript(key)}` +
      (band === null ? '' : `\n${edgeTouchScript(key, band)}`);
    // iOS reports a failed load with its error alone (RNCWebViewImpl.m,
    // didFailProvisionalNavigation and didFailNavigation): a load end there is always a page.
    this.sequencer = new PageLoadSequencer(
      {
        finished: (url) => this.props.onPageFinished(url),
        failed: (description, failure) => this.props.onResourceError(description, failure),
      },
      this.os === 'android' ? untilBatchDelivered : atOnce,
    );
    const inject = (script: string) => this.webView?.injectJavaScript(script);
    this.controller = {
      loadUrl: (url) => {
        // Android's error page is no page to script; reloading it loads the address that failed.
        if (url === this.failedPage) this.reloadView();
        else inject(navigationScript(url));
      },
      runScript: (script) => inject(completedScript(script)),
      canGoBack: () => Promise.resolve(this.canGoBack || this.failedOverPage),
      goBack: () => {
        if (!this.failedOverPage) {
          this.webView?.goBack();
          return;
        }
        this.failedOverPage = false;
        this.reloadView();
      },
      reload: () => this.reloadView(),
    };
    this.handlers = {
      onMessage: ({ nativeEvent }) => {
        const received = readChannelMessage(nativeEvent.data, key);
        if (received) {
          this.props.onChannelMessage(received.channel, received.message);
          return;
        }
        // The sender as the platform names it: its origin from Android's WebMessageListener, the
        // web view's address from its older bridge (RNCWebView.java, onMessage), the frame's
        // address on iOS (RNCWebViewImpl.m, didReceiveScriptMessage).
        const shared = readShareMessage(nativeEvent.data, key);
        if (shared) {
          this.props.onShareRequest(shared, nativeEvent.url);
          return;
        }
        const touch = band === null ? null : readEdgeTouch(nativeEvent.data, key);
        if (touch) {
          this.props.onEdgeTouch?.(touch);
          return;
        }
        const report = readPageReport(readReportText(nativeEvent.data, key));
        if (report?.type === 'place') {
          this.place = report.place;
          this.props.onPlace(report.place);
        } else if (report?.type === 'fullScreen') {
          this.fullScreen = report.on;
          this.props.onFullScreen(report.on);
        } else if (report?.type === 'chapter') {
          this.props.onChapter?.(report.chapter);
        }
      },
      // iOS marks sub-frame requests; Android asks only for the main frame and sends no flag.
      onShouldStartLoadWithRequest: (request) => {
        const allowed = request.isTopFrame === false || this.props.shouldNavigate(request.url);
        if (!allowed && this.os === 'android') this.preventedUrl = request.url;
        return allowed;
      },
      // A jump within the page (a fragment, a step back to it) ends with no load end: iOS reports
      // only the start its navigation policy was asked for, Android only the history update,
      // already complete there.
      onLoadStart: ({ nativeEvent }) => {
        const { url, loading, navigationType } = nativeEvent;
        const from = this.documentUrl;
        if (from === null || !url) return;
        // Android: the history entry of the error page that took a failed load's place; the
        // client marks it not loading, like a jump within a page.
        if (this.os === 'android' && url === this.failedPage) return;
        const done =
          staysInDocument(from, url, navigationType === 'backforward') ||
          (this.os === 'android' && loading === false);
        if (!done) {
          // iOS names a reload's start (RNCWebViewImpl.m, decidePolicyForNavigationAction:
          // WKNavigationTypeReload); Android sends no type, and has no pull to refresh.
          if (this.os === 'ios' && navigationType === 'reload') {
            if (this.ownReload) this.ownReload = false;
            else this.props.onReloadStarted?.();
          }
          return;
        }
        this.failedOverPage = false;
        this.documentUrl = url;
        // The library passes the navigation state on only after this handler, and iOS reports
        // the page at once: whoever hears of it may ask can-go-back straight away.
        this.canGoBack = nativeEvent.canGoBack;
        this.sequencer.loadEnded(url);
      },
      onLoadEnd: (event) => {
        this.ownReload = false;
        // A failed load's own load end: onError has dealt with it.
        if (isErrorEvent(event)) return;
        const prevented = this.preventedUrl;
        this.preventedUrl = null;
        if (event.nativeEvent.url === prevented) return;
        this.failedPage = null;
        this.failedOverPage = false;
        this.documentUrl = event.nativeEvent.url;
        this.canGoBack = event.nativeEvent.canGoBack;
        this.sequencer.loadEnded(event.nativeEvent.url);
        this.restorePlace(event.nativeEvent.url);
      },
      onError: (event) => {
        // No library overlay, which would stay until the next reload: the home screen covers
        // the platform's own error page with its notice.
        event.preventDefault();
        const { code, description, url } = event.nativeEvent;
        const kind = loadErrorKind(this.os, event.nativeEvent);
        // iOS reports the address still on screen; the one that failed is the latest it started.
        const failedUrl = this.os === 'ios' ? this.currentUrl : url;
        if (this.os === 'android' && kind !== null) this.failedPage = failedUrl;
        if (this.os === 'ios' && failedAfterCommit(event))
          // The failed page is in the history now: what back does is the web view's own answer.
          this.canGoBack = event.nativeEvent.canGoBack;
        else if (this.os === 'ios' && kind !== null && this.documentUrl !== null)
          this.failedOverPage = true;
        this.sequencer.loadFailed(
          url,
          `${code} ${description} ${url}`,
          kind === null ? null : { url: failedUrl, kind },
        );
      },
      onNavigationStateChange: (navState) => {
        this.canGoBack = navState.canGoBack;
        if (navState.url) this.currentUrl = navState.url;
      },
      onLoadProgress: ({ nativeEvent }) => {
        this.canGoBack = nativeEvent.canGoBack;
      },
      // iOS: WebKit ended the page's process (memory pressure, a crash); the view itself lives on.
      onContentProcessDidTerminate: () => {
        this.sequencer.cancel();
        this.afterProcessDeath();
        this.reloadView();
      },
      // Android: the library already answers the system that the app survives; the dead view can
      // never be used again, so a new one takes its place at the same page.
      onRenderProcessGone: () => this.replaceWebView(),
    };
  }

  /** The web view's ref callback. */
  readonly attach = (webView: WebView | null): void => {
    this.webView = webView;
  };

  update(props: BrowserProps): void {
    this.props = props;
  }

  /** Hands out the controller the first time the web view exists, and never again. */
  reportReady(): void {
    if (this.readyReported || this.webView === null) return;
    this.readyReported = true;
    this.props.onControllerReady(this.controller);
  }

  readonly surface = (): Surface => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The page's process is gone, and with it the page's scroll and any full screen: the page that
   * loads again is taken back to the place it last reported.
   */
  private reloadView(): void {
    this.ownReload = true;
    this.webView?.reload();
  }

  private afterProcessDeath(): void {
    const place = this.place;
    this.pendingRestore =
      place?.anchor && sameDocument(place.url, this.currentUrl)
        ? { url: this.currentUrl, anchor: place.anchor }
        : null;
    if (this.fullScreen) {
      this.fullScreen = false;
      this.props.onFullScreen(false);
    }
  }

  private restorePlace(url: string): void {
    const pending = this.pendingRestore;
    this.pendingRestore = null;
    if (pending && sameDocument(pending.url, url))
      this.webView?.injectJavaScript(completedScript(restorePlaceScript(pending.anchor)));
  }

  private replaceWebView(): void {
    if (this.disposed) return;
    this.sequencer.cancel();
    this.afterProcessDeath();
    this.canGoBack = false;
    this.current = { generation: this.current.generation + 1, source: { uri: this.currentUrl } };
    this.listeners.forEach((listener) => listener());
  }

  dispose(): void {
    this.disposed = true;
    this.sequencer.cancel();
  }
}
