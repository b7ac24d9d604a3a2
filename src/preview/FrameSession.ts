import { newChannelKey } from '@/services/browser/channels';
import { readPageReport } from '@/services/browser/pageScripts';
import { staysInDocument } from '@/services/browser/sameDocument';
import { readShareMessage, shareScript } from '@/services/browser/shareBridge';
import type { BrowserController, BrowserProps } from '@/services/browser/types';

import { reachFrame, readableUrl, withoutUserInfo, type FrameHooks } from './frameBridge';
import { FrameHistory, type FailedLoads } from './FrameHistory';
import { answers } from './loadProbe';

/**
 * How often the frame is checked for a new document that did not announce itself (one the preview
 * did not serve as a page, such as a picture or a part left whole), so that it is reached before
 * its load event too.
 */
export const REACH_INTERVAL_MS = 20;

/**
 * What the first script of every page the preview serves fires on its iframe (preview/frameStart.mjs
 * writes it): the page's document has begun, and is reached before any of its own scripts run, as a
 * phone's web view puts the channels in at the document's start.
 */
export const FRAME_START_EVENT = 'velmo-frame-start';

/** One preview browser's life outside React: its iframe, the latest props, its own history. */
export class FrameSession {
  readonly initialUrl: string;
  readonly controller: BrowserController;

  private props: BrowserProps;
  private frame: HTMLIFrameElement | null = null;
  private readonly history: FrameHistory;
  /** The address last sent to the frame: all there is to report when its page cannot be read. */
  private lastRequested: string;
  /** The request no load has answered yet; a later unreadable load was asked for by no one. */
  private pending: string | null;
  private readyReported = false;
  /** Counts the frame's loads, so that a late verdict on an unreadable one is dropped. */
  private loads = 0;
  private poll: ReturnType<typeof setInterval> | null = null;
  private readonly hooks: FrameHooks;

  /**
   * `failedLoads` says how the platform's history keeps a failed address; `probe` tells whether
   * anything answers at an address the frame shows unreadable; `otherApp` gets the links to
   * another app's scheme.
   */
  constructor(
    props: BrowserProps,
    failedLoads: FailedLoads,
    private readonly probe: (url: string) => Promise<boolean> = answers,
    otherApp: (url: string) => void = () => {},
  ) {
    this.props = props;
    this.history = new FrameHistory(failedLoads);
    this.initialUrl = props.initialUrl;
    const shareKey = newChannelKey();
    this.lastRequested = props.initialUrl;
    this.pending = props.initialUrl;
    this.hooks = {
      allows: (url) => {
        const allowed = this.props.shouldNavigate(url);
        if (allowed) this.lastRequested = this.pending = url;
        return allowed;
      },
      load: (url) => this.navigate(url),
      // The page's own script (location.assign, form.submit()) asks no one: this is all there is
      // to name its load by, should Chromium's error page take the frame.
      leaving: (url) => {
        this.lastRequested = this.pending = url;
      },
      onChannelMessage: (channel, message) => this.props.onChannelMessage(channel, message),
      onJump: (url) => this.finished(url),
      onPageReport: (text) => {
        const report = readPageReport(text);
        if (report?.type === 'place') this.props.onPlace(report.place);
        else if (report?.type === 'fullScreen') this.props.onFullScreen(report.on);
        else if (report?.type === 'chapter') this.props.onChapter?.(report.chapter);
      },
      otherApp,
      share: {
        script: shareScript(shareKey, { inMainFrame: false }),
        post: (data, from) => {
          const content = readShareMessage(data, shareKey);
          if (content) this.props.onShareRequest(content, from);
        },
      },
      edgeBand: props.edgeBand ?? null,
      onEdgeTouch: (touch) => this.props.onEdgeTouch?.(touch),
    };
    this.controller = {
      // The native browser asks the filter for script navigations too.
      loadUrl: (url) => {
        if (this.props.shouldNavigate(url)) this.navigate(url);
      },
      runScript: (script) => {
        try {
          (this.frameWindow() as (Window & typeof globalThis) | null)?.eval(script);
        } catch {
          // Dropped, as the native browser drops a failing script.
        }
      },
      canGoBack: () => Promise.resolve(this.history.canGoBack()),
      goBack: () => {
        const previous = this.history.back();
        if (previous !== undefined) this.navigate(previous);
      },
      reload: () => {
        try {
          this.frameWindow()?.location.reload();
        } catch {
          // Another origin's page may not be reloaded from here; loading its address again may.
          this.navigate(this.lastRequested);
        }
      },
    };
  }

  /** The iframe's ref callback. */
  readonly attach = (frame: HTMLIFrameElement | null): void => {
    this.frame?.removeEventListener(FRAME_START_EVENT, this.reach);
    this.frame = frame;
    // Only this frame's own documents fire at its element: a frame inside the page fires at its
    // own, which no one hears, and gets no channels, as on a phone.
    frame?.addEventListener(FRAME_START_EVENT, this.reach);
  };

  update(props: BrowserProps): void {
    this.props = props;
  }

  /** The props in force, for the preview's simulated platform events. */
  readonly currentProps = (): BrowserProps => this.props;

  start(): void {
    if (!this.readyReported && this.frame !== null) {
      this.readyReported = true;
      this.props.onControllerReady(this.controller);
    }
    if (this.poll === null) this.poll = setInterval(this.reach, REACH_INTERVAL_MS);
  }

  stop(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  /** The iframe's load event: a page finished, or a page that cannot be read counts as failed. */
  readonly onLoad = (): void => {
    const win = this.frameWindow();
    if (win === null) return;
    const load = ++this.loads;
    const url = readableUrl(win);
    if (url === null) {
      // Chromium's error page tells the frame's parent nothing of why, and only an address the
      // frame was asked to load is known: a page of another origin that moved on by itself has none.
      const asked = this.pending;
      this.pending = null;
      if (asked === null) {
        this.props.onResourceError('net::ERR_FAILED', null);
        return;
      }
      // A page of another origin that loaded (a log-in provider, a page the link rules let
      // through) is unreadable too; on a phone it shows. Asking the address again tells them apart.
      void this.probe(asked).then((answered) => {
        if (load !== this.loads || this.pending !== null) return;
        if (answered) this.finished(asked);
        else {
          this.history.failed(asked);
          this.props.onResourceError(`net::ERR_FAILED ${asked}`, {
            url: asked,
            kind: 'unreachable',
          });
        }
      });
      return;
    }
    // The empty document a new frame starts with is no page of the site.
    if (url === 'about:blank') return;
    reachFrame(win, this.hooks);
    this.finished(url);
  };

  private finished(url: string): void {
    this.lastRequested = url;
    this.pending = null;
    this.history.finished(url);
    this.props.onPageFinished(url);
  }

  private frameWindow(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  private readonly reach = (): void => {
    const win = this.frameWindow();
    if (win !== null) reachFrame(win, this.hooks);
  };

  private navigate(requested: string): void {
    const url = withoutUserInfo(requested);
    this.lastRequested = this.pending = url;
    const win = this.frameWindow();
    try {
      if (win === null) throw new Error('no frame window');
      const from = readableUrl(win);
      win.location.href = url;
      // The same fragment again only scrolls: no load event and no hashchange to report it.
      const target = from === null ? null : absolute(url, from);
      if (from !== null && from === target && staysInDocument(from, target)) this.finished(target);
    } catch {
      if (this.frame !== null) this.frame.src = url;
    }
  }
}

function absolute(url: string, base: string): string | null {
  try {
    return new URL(url, base).href;
  } catch {
    return null;
  }
}
