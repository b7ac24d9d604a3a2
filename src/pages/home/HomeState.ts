import { appId } from '@/appId';
import { libraryFor, type Library } from '@/library/library';
import type { ScreenNavigator } from '@/navigation';
import type {
  BrowserController,
  ChannelName,
  LoadFailure,
  PageChapter,
  PagePlace,
} from '@/services/browser/types';
import type { LifecycleState } from '@/services/lifecycle/types';
import type { ShareContent } from '@/services/share/types';
import type { Services } from '@/services/types';
import type { Settings } from '@/settings';
import type { DialogHandle, DialogPresenter, DialogSpec } from '@/ui/dialogTypes';

import { handleBackPress, refreshBackButton, stepBack } from './backGuard';
import * as bridge from './bridge';
import type { HomeContext, HomeFields, HomeView } from './context/homeContext';
import { keepCookiesOnLeaving } from './cookieFlush';
import { giveFollowsToPage, onFollowMessage, startFollowTopics } from './follows/followChannel';
import { PageKeys } from './hidden/hiddenPage';
import { TitleBarRoom } from './layout/titleBarRoom';
import { listenForDeepLinks } from './links/deepLinks';
import { navigationFilter, onResourceError } from './links/linkRules';
import { shareFromPage } from './links/pageShare';
import { retryFailedLoad, watchNetwork } from './loadError';
import { listenForPush, requestAndroidNotificationPermission } from './push/push';
import { LastPageTracker } from './reading/lastPage';
import { LibraryRecord } from './reading/libraryRecord';
import type { FirstPage } from './reading/resume';
import { ScreenHold } from './reading/screenHold';
import { readPackageInfo } from './registration/deviceIdentity';
import { registerDevice } from './registration/registration';
import type { MenuEntry } from './sideMenu/menu';

export const initialView: HomeView = {
  appBarVisible: true,
  loginVisible: true,
  registerVisible: true,
  logoutVisible: true,
  isLoading: true,
  packageName: appId,
  lifecycleState: null,
  hasLoadError: false,
  backButtonVisible: false,
  loadError: null,
  firstUrl: null,
  chapterOffer: null,
};

/** The home screen's state and behaviour; the screen component only draws `view()`. */
export class HomeState implements HomeContext {
  readonly fields: HomeFields = { pushToken: undefined, userid: '', fullScreen: false };
  private browser: BrowserController | null = null;
  private current: HomeView = initialView;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: (() => void)[] = [];
  private readyWaiters: ((controller: BrowserController) => void)[] = [];
  private readonly openDialogs = new Set<DialogHandle<unknown>>();
  private started = false;
  private waitingForFirstPage = false;
  private disposed = false;
  private readonly screenHold = new ScreenHold(this);
  private readonly lastPage = new LastPageTracker(this);
  private readonly titleBarRoom = new TitleBarRoom(this);
  private readonly pageKeys = new PageKeys((script) =>
    this.whenControllerReady((browser) => browser.runScript(script)),
  );
  private readonly libraryRecord: LibraryRecord;
  private readonly library: Library;

  /**
   * `firstPage` is what the browser opens first, or the wait for it; the front page by default.
   * Known at once, the browser is there from the screen's first drawing.
   */
  constructor(
    readonly services: Services,
    readonly settings: Settings,
    readonly nav: ScreenNavigator,
    private readonly presenter: DialogPresenter,
    private readonly firstPage: FirstPage | Promise<FirstPage> = {
      url: settings.siteBaseUrl,
      anchor: null,
    },
  ) {
    // Made here, read only once a reading page is shown: nothing of the library delays the start.
    this.library = libraryFor(services, settings);
    this.libraryRecord = new LibraryRecord(this, this.library);
    if (!(firstPage instanceof Promise)) this.openFirstPage(firstPage);
  }

  /** Dialogs of this home screen; they close with it, so none is left over the next screen. */
  readonly dialogs: DialogPresenter = {
    show: <T>(layout: DialogSpec<T>): DialogHandle<T> => {
      const handle = this.presenter.show(layout);
      if (this.disposed) {
        handle.close();
        return handle;
      }
      this.openDialogs.add(handle);
      void handle.result.then(() => this.openDialogs.delete(handle));
      return handle;
    },
  };

  // --- state the screen draws -------------------------------------------------------------

  view = (): Readonly<HomeView> => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setState = (patch: Partial<HomeView>): void => {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((listener) => listener());
  };

  isAlive = (): boolean => !this.disposed && this.nav.isAlive();

  controller = (): BrowserController | null => this.browser;

  whenControllerReady = (callback: (controller: BrowserController) => void): void => {
    const controller = this.browser;
    if (controller) callback(controller);
    else this.readyWaiters.push(callback);
  };

  onDispose = (cleanup: () => void): void => {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  };

  // --- life of the screen --------------------------------------------------------------------

  private openFirstPage(first: FirstPage): void {
    if (this.disposed) return;
    if (first.url !== this.settings.siteBaseUrl && first.fromLink !== true)
      this.services.console.log(`Resuming at ${first.url}`);
    this.lastPage.expect(first);
    this.setState({ firstUrl: first.url });
  }

  /**
   * Opens the first page once it is known: at the start, or before it for a browser that starts
   * ahead of its screen (under the splash). Once only.
   */
  openFirstPageWhenKnown(): void {
    const first = this.firstPage;
    if (this.waitingForFirstPage || !(first instanceof Promise)) return;
    this.waitingForFirstPage = true;
    void first
      .catch((): FirstPage => ({ url: this.settings.siteBaseUrl, anchor: null }))
      .then((page) => this.openFirstPage(page));
  }

  /** The start-up sequence: each task runs to its first wait, none is awaited. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.openFirstPageWhenKnown();
    void readPackageInfo(this);
    void listenForPush(this);
    // Android 13+ asks at run time; the push module asks once per process.
    if (this.services.platform.id === 'android') requestAndroidNotificationPermission(this);
    void registerDevice(this);
    startFollowTopics(this);
    void listenForDeepLinks(this);
    watchNetwork(this);
    // A page the library opens (a chapter of the history) loads here, at the reader's place.
    this.cleanups.push(
      this.library.opener.listen((page) => {
        this.lastPage.expect(page);
        this.loadWithCover(page.url);
      }),
    );
    // The browser library picks its Android rendering surface itself; there is nothing to select here.
    this.cleanups.push(this.services.lifecycle.subscribe(this.recordLifecycleState));
  }

  recordLifecycleState = (state: LifecycleState): void => {
    this.setState({ lifecycleState: state });
    this.services.console.log(state);
    this.screenHold.lifecycleChanged(state);
    // The app may be ended at any time from here on: the reader's place is kept now.
    if (state !== 'active') {
      this.lastPage.save();
      this.libraryRecord.save();
    }
    keepCookiesOnLeaving(this, state);
  };

  /** Whether the home screen is the one on top (no notice or about screen over it). */
  onFocusChanged = (focused: boolean): void => {
    if (!this.disposed) this.screenHold.coveredChanged(!focused);
  };

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.screenHold.end();
    this.readyWaiters = [];
    this.openDialogs.forEach((dialog) => dialog.close());
    this.cleanups.splice(0).forEach((cleanup) => {
      try {
        cleanup();
      } catch (error) {
        this.services.console.log(`Clean-up failed: ${String(error)}`);
      }
    });
  }

  // --- browser callbacks ---------------------------------------------------------------------

  onControllerReady = (controller: BrowserController): void => {
    if (this.disposed) return;
    this.setState({ isLoading: true });
    this.browser = controller;
    bridge.onControllerReady(this, controller);
    this.readyWaiters.splice(0).forEach((waiter) => waiter(controller));
  };

  onPageFinished = (url: string): void => {
    void bridge.onPageFinished(this, url);
    void giveFollowsToPage(this, url);
    void refreshBackButton(this);
    if (this.disposed) return;
    this.titleBarRoom.pageFinished(url);
    this.screenHold.pageShown(url);
    this.lastPage.pageFinished(url);
    this.libraryRecord.pageFinished(url);
    this.pageKeys.pageFinished();
  };

  /** Whether the home is shown; hidden (under the splash or another screen), its page takes no key. */
  setShown = (shown: boolean): void => this.pageKeys.set(!shown);

  onResourceError = (description: string, failure: LoadFailure | null): void => {
    onResourceError(this, description, failure);
    void refreshBackButton(this);
    if (this.disposed || failure === null) return;
    this.screenHold.pageFailed();
    this.lastPage.pageFailed(failure);
    this.libraryRecord.pageFailed();
  };

  onPlace = (place: PagePlace): void => {
    if (this.disposed) return;
    this.lastPage.placeReported(place);
    this.libraryRecord.placeReported(place);
  };

  onChapter = (chapter: PageChapter): void => {
    if (!this.disposed) this.libraryRecord.chapterReported(chapter);
  };

  onFullScreen = (on: boolean): void => {
    this.fields.fullScreen = on;
  };

  onChannelMessage = (channel: ChannelName, message: string): void => {
    if (channel === 'follow') void onFollowMessage(this, message);
    else bridge.onChannelMessage(this, channel, message);
    if (channel === 'Print') this.titleBarRoom.barVisibilityChanged();
  };

  /** The title bar was laid out: its height, from the screen's top. */
  onTitleBarLayout = (height: number): void => this.titleBarRoom.barLaidOut(height);

  onShareRequest = (content: ShareContent, from: string): void =>
    shareFromPage(this, content, from);

  shouldNavigate = (url: string): boolean => navigationFilter(this, url);

  // --- taps ----------------------------------------------------------------------------------

  private loadWithCover(url: string) {
    this.setState({ isLoading: true });
    this.browser?.loadUrl(url);
  }

  onLogo = (): void => this.loadWithCover(this.settings.siteBaseUrl);

  /** The browser reloaded its page itself (iOS's pull to refresh): as the refresh button. */
  onReloadStarted = (): void => {
    if (!this.current.isLoading) this.setState({ isLoading: true });
  };

  onRefresh = (): void => {
    this.setState({ isLoading: true });
    this.browser?.reload();
  };

  /** The load-error notice's button. */
  onRetry = (): void => retryFailedLoad(this);

  /** The title bar's library button, and the offline notice's. */
  onLibrary = (): void => this.nav.push('/library');

  /** The title bar's download button on a reading page. */
  onDownload = (): void => void this.libraryRecord.download();

  onSearch = (): void => this.loadWithCover(`${this.settings.siteBaseUrl}?s=&post_type=wp-manga`);

  /** A menu entry; answers whether the menu should close. */
  onMenuEntry = (entry: MenuEntry): boolean => {
    if ('route' in entry.action) {
      this.nav.push(entry.action.route);
      return false;
    }
    this.loadWithCover(this.settings.siteBaseUrl + entry.action.load);
    return true;
  };

  onBackPressed = (): Promise<boolean> =>
    handleBackPress(this).catch((error: unknown) => {
      this.backStepFailed(error);
      return false;
    });

  /** The title bar's back button (iOS): the back key's step, never the exit question. */
  onBackButton = (): void => {
    stepBack(this).catch(this.backStepFailed);
  };

  private backStepFailed = (error: unknown): void =>
    this.services.console.log(`Back step failed: ${String(error)}`);
}
