import type { ScreenNavigator } from '@/navigation';
import type { BrowserController } from '@/services/browser/types';
import type { LifecycleState } from '@/services/lifecycle/types';
import type { Services } from '@/services/types';
import type { Settings } from '@/settings';
import type { DialogPresenter } from '@/ui/dialogTypes';

/** The notice over the browser after the main frame's load failed: what failed and why. */
export type LoadErrorView = { url: string; reason: 'offline' | 'unreachable' };

/** The chapter shown, offered for download: its download's state (null before one) and progress. */
export type ChapterOffer = {
  state: 'queued' | 'running' | 'done' | 'failed' | null;
  saved: number;
  total: number;
};

/** The fields of the home screen that its layout reads; changed only through `setState`. */
export type HomeView = {
  appBarVisible: boolean;
  loginVisible: boolean;
  registerVisible: boolean;
  logoutVisible: boolean;
  isLoading: boolean;
  packageName: string;
  lifecycleState: LifecycleState | null;
  hasLoadError: boolean;
  /** The title bar's back button, shown on iOS only while the history holds an earlier page. */
  backButtonVisible: boolean;
  /** Set together with `hasLoadError`, and cleared with it at the next finished page. */
  loadError: LoadErrorView | null;
  /** The address the browser opens first; null until it is decided, and no browser till then. */
  firstUrl: string | null;
  /** The reading page's chapter, while one is shown and downloads are on; else null. */
  chapterOffer: ChapterOffer | null;
};

/** Fields nothing on screen reads: written directly, without a redraw. */
export type HomeFields = {
  /** Absent (undefined) until the push-token request answered. */
  pushToken: string | undefined;
  /** "" until the registration answer was read; then the answer's value (text or null). */
  userid: string | null;
  /** Whether an element of the page (a video) fills the screen, as the page last reported. */
  fullScreen: boolean;
};

/** The home screen as its tasks see it; each task declares the part it uses (`HomeTask`). */
export type HomeContext = {
  readonly services: Services;
  readonly settings: Settings;
  /** Navigation from the home screen's own place in the route stack. */
  readonly nav: ScreenNavigator;
  readonly dialogs: DialogPresenter;
  readonly fields: HomeFields;
  view(): Readonly<HomeView>;
  /** One state update: the patch is applied and the screen redrawn once. Ignored once disposed. */
  setState(patch: Partial<HomeView>): void;
  /** False once the home screen has been removed. */
  isAlive(): boolean;
  /** The browser's controller once it reported ready, else null. */
  controller(): BrowserController | null;
  /** Runs `callback` with the controller now if the browser is ready, else once it reports ready. */
  whenControllerReady(callback: (controller: BrowserController) => void): void;
  /** Registers clean-up to run when the home screen is removed. */
  onDispose(cleanup: () => void): void;
};

/** The named members of the home screen and the named services: what one task may touch. */
export type HomeTask<
  K extends Exclude<keyof HomeContext, 'services'>,
  S extends keyof Services = never,
> = Pick<HomeContext, K> & { readonly services: Pick<Services, S> };
