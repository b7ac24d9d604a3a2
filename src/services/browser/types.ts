import type { ComponentType } from 'react';

import type { ShareContent } from '@/services/share/types';

export type ChannelName = 'Print' | 'session' | 'follow';

/** The page's left or right edge, as the reader sees it. */
export type EdgeSide = 'left' | 'right';

/**
 * A band along one edge of the page where a touch that begins is reported to the app. With
 * `takesFromPage`, a touch the app claims is the system's from then on and the page gets its
 * cancel, as Android's own drawer takes an edge drag; only the preview plays that, the phone's
 * page script cannot hear the app's answer in time.
 */
export type EdgeBand = { side: EdgeSide; width: number; takesFromPage?: boolean };

/**
 * One step of a touch that began in the edge band, as the page saw it: `dx` and `dy` are how far
 * the finger went from where it went down, in screen points, and `t` when, in milliseconds. The
 * page keeps the touch whatever the app makes of it; `cancel` means the touch ended as no drag
 * (the system or the page took it, or a second finger came down).
 */
export type EdgeTouch =
  { phase: 'start' | 'move' | 'end'; dx: number; dy: number; t: number } | { phase: 'cancel' };

/**
 * A main-frame load that ended without a page: no connection at all, or the site could not be
 * reached (name not resolved, refused, timed out, TLS failure). An HTTP error status is not one:
 * the site's own error page answers it and finishes as a page.
 */
export type LoadFailure = { url: string; kind: 'offline' | 'unreachable' };

/**
 * Where in a page the reader is: the image at the top of the view, by its place among the page's
 * images and its source, and how far the view's top lies into it (a share of its height, -1 to 1).
 * An image rather than a pixel offset, since lazily loaded images change the page's height.
 */
export type PageAnchor = { index: number; src: string; fraction: number };

/** A page's address as the page itself knows it, and its anchor; null at the top of the page. */
export type PagePlace = { url: string; anchor: PageAnchor | null };

/**
 * What a page shows of a chapter, as its script found it: the text of its `app-chapter` element
 * (null without one), the addresses of its reading pictures in order (as the place report keys
 * them), its title and its `rel="next"` link. Unchecked: the library reads it.
 */
export type PageChapter = {
  url: string;
  contract: string | null;
  pictures: string[];
  title: string;
  next: string | null;
};

/** What the home screen may ask of the embedded browser once it reported ready. */
export type BrowserController = {
  /**
   * Starts loading `url` as the page itself would, so the navigation filter is asked first and
   * loading the current address again loads it anew; the end is reported as page finished or
   * resource error.
   */
  loadUrl(url: string): void;
  /** Runs `script` in the current page; its result and any error it throws are dropped. */
  runScript(script: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  reload(): void;
};

export type BrowserProps = {
  /** Read once, when the browser is created. */
  initialUrl: string;
  /** The whole user-agent text; a new value applies to the loads that follow. */
  userAgent: string;
  /** Asked synchronously before each navigation of the main frame, new windows included; keep it cheap. */
  shouldNavigate(url: string): boolean;
  /** Once per browser. */
  onControllerReady(controller: BrowserController): void;
  /** Not called for a load that failed: that one ends in `onResourceError` alone. */
  onPageFinished(url: string): void;
  /**
   * `failure` is null for an ending that leaves no error page in the browser (a load cancelled by
   * the next one, a response handed elsewhere).
   */
  onResourceError(description: string, failure: LoadFailure | null): void;
  /** Only messages from the page's main frame arrive here. */
  onChannelMessage(channel: ChannelName, message: string): void;
  /**
   * The main frame's page moved (a scroll, a place restored). Not reported at a fresh page's
   * top: a page that was never scrolled sends nothing.
   */
  onPlace(place: PagePlace): void;
  /** An element of the main frame's page (a video) entered or left full screen. */
  onFullScreen(on: boolean): void;
  /** What the main frame's page shows of a chapter, once it has loaded. */
  onChapter?(chapter: PageChapter): void;
  /**
   * The main frame's page called `navigator.share` after a tap, with checked strings. `from` is
   * the address (or, from Android's newer bridge, the origin) the platform gives the sender.
   */
  onShareRequest(content: ShareContent, from: string): void;
  /**
   * The main frame started loading its page again by the web view's own doing: iOS's pull to
   * refresh (the library's UIRefreshControl reloads the view itself) or the page's own reload.
   * Not called for `reload()`, whose caller knows.
   */
  onReloadStarted?(): void;
  /** Read once. Where none is given, no touch is reported. */
  edgeBand?: EdgeBand | null;
  /**
   * The touches that begin in `edgeBand` of the main frame's page; true while the app holds the
   * touch (its drawer follows it).
   */
  onEdgeTouch?(touch: EdgeTouch): boolean | void;
};

/** Each binding declares its `Browser` with this type, so the typechecker holds both to the contract. */
export type BrowserComponent = ComponentType<BrowserProps>;
