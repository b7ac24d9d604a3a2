import type { RouteArgs, RouteName, ScreenNavigator } from '@/navigation';
import type { Services } from '@/services/types';
import type { Settings } from '@/settings';
import type { DialogPresenter } from '@/ui/dialogTypes';

import { HomeState } from './HomeState';
import type { StartPage } from './reading/resume';

/** The browser started under the splash, as the root draws it. */
export type StartedHome = {
  /** The home state its page reports to, from its first load on; the first home screen's own. */
  readonly state: HomeState;
  /** The home screen that took it over is mounted. */
  readonly taken: boolean;
  /** That home screen is the top route, so its browser is on screen. */
  readonly shown: boolean;
};

/**
 * Navigation for a home state that exists before its screen: alive and without effect until the
 * home screen that takes the state over attaches its own navigator, then acting from that screen.
 */
class PendingNavigator implements ScreenNavigator {
  private screen: ScreenNavigator | null = null;
  private ended = false;

  attach(screen: ScreenNavigator): void {
    this.screen = screen;
  }

  end(): void {
    this.ended = true;
  }

  isAlive = (): boolean => !this.ended && (this.screen === null || this.screen.isAlive());
  push = (name: RouteName, args?: RouteArgs): void => this.screen?.push(name, args);
  pop = (): void => this.screen?.pop();
  replace = (name: RouteName, args?: RouteArgs): ScreenNavigator | null =>
    this.screen?.replace(name, args) ?? null;
  leaveApp = (): void => this.screen?.leaveApp();
}

/**
 * Owns the one browser a start with consent given opens under the splash. The splash starts it
 * once it has read the consent; the root draws it hidden above the route stack, where its web view
 * stays from then on; the first home screen takes it over (and its page's reports so far, which
 * its home state already holds) and shows it while it is the top route. It ends with that home
 * screen, or with the splash when no home screen took it. Once per process: later home screens,
 * and a first one after the consent screen, make their own browser.
 */
export class FirstHomeBrowser {
  private started: StartedHome | null = null;
  private navigator: PendingNavigator | null = null;
  private takenBy: ScreenNavigator | null = null;
  /** Started and ended, or a home screen came without one: there is none for this process. */
  private spent = false;
  private readonly listeners = new Set<() => void>();

  readonly current = (): StartedHome | null => this.started;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Starts loading this start's first page (`startPage` taken here, once) in a home state of its
   * own; nothing once one was started or used, and then `startPage` is left to the home screen.
   */
  start(
    services: Services,
    settings: Settings,
    dialogs: DialogPresenter,
    startPage: Pick<StartPage, 'take'> | undefined,
  ): void {
    if (this.spent || this.started !== null) return;
    const navigator = new PendingNavigator();
    const state = new HomeState(services, settings, navigator, dialogs, startPage?.take());
    state.onDispose(() => this.ended(state));
    // Under the splash: covered, so a reading page does not keep the screen on yet.
    state.onFocusChanged(false);
    state.openFirstPageWhenKnown();
    this.navigator = navigator;
    this.set({ state, taken: false, shown: false });
  }

  /**
   * The home screen at `nav` takes the started browser over, and gets its home state; null when
   * none was started or another home screen was first. Asked again by the same screen, the same.
   * Called while that screen renders, so it tells the root nothing yet: `show` does.
   */
  take(nav: ScreenNavigator): HomeState | null {
    const started = this.started;
    if (started === null) {
      this.spent = true;
      return null;
    }
    if (this.takenBy !== null) return this.takenBy === nav ? started.state : null;
    this.takenBy = nav;
    this.navigator?.attach(nav);
    return started.state;
  }

  /** The home screen that took the browser is mounted, and is the top route or not. */
  show(state: HomeState, shown: boolean): void {
    const started = this.started;
    if (started === null || started.state !== state || this.takenBy === null) return;
    if (started.taken && started.shown === shown) return;
    this.set({ ...started, taken: true, shown });
  }

  /** The splash went: a browser no home screen took ends with it. */
  abandon(): void {
    const started = this.started;
    if (started !== null && this.takenBy === null) started.state.dispose();
  }

  private ended(state: HomeState): void {
    if (this.started?.state !== state) return;
    this.spent = true;
    this.navigator?.end();
    this.navigator = null;
    this.takenBy = null;
    this.set(null);
  }

  private set(next: StartedHome | null): void {
    this.started = next;
    this.listeners.forEach((listener) => listener());
  }
}
