/**
 * A HomeContext over the in-memory services for tests of the home screen's background tasks.
 * `routes.log` records every replace made from the home screen or a screen that replaced it;
 * `routes.top` is the screen that stays. `leaveHome()` removes the home screen, as a replace by
 * someone else or a back press would.
 */
import type { RouteArgs, RouteName, ScreenNavigator } from '@/navigation';
import type { HomeContext, HomeFields, HomeView } from '@/pages/home/homeContext';
import type { BrowserController } from '@/services/browser/types';
import type { PlatformId } from '@/services/platform/types';
import { readSettings, type Settings, type SettingsEnv } from '@/settingsRules';
import type { DialogPresenter } from '@/ui/dialogTypes';

import { createFakeServices, type FakeServices } from './fakes';

export type Replace = { from: string; name: RouteName; args: RouteArgs | undefined };

/**
 * One instance is shared by the whole chain of screens, so the log keeps the order of replaces
 * across them.
 */
export class FakeRoutes {
  log: Replace[] = [];
  pushes: RouteName[] = [];
  leaves = 0;
  top: string;

  constructor(first: string) {
    this.top = first;
  }

  /**
   * Making a screen changes neither the log nor `top`; only a replace does.
   */
  screen(name: string): FakeScreen {
    return new FakeScreen(this, name);
  }
}

export class FakeScreen implements ScreenNavigator {
  /**
   * Goes from true to false once, through `replace` or `remove`, and never back.
   */
  private alive = true;

  constructor(
    private readonly routes: FakeRoutes,
    readonly name: string,
  ) {}

  isAlive = (): boolean => this.alive;

  remove(): void {
    this.alive = false;
  }

  push = (name: RouteName): void => {
    // A push leaves the screen alive, so it can push or replace again.
    if (this.alive) this.routes.pushes.push(name);
  };

  replace = (name: RouteName, args?: RouteArgs): ScreenNavigator | null => {
    // A second replace from the same screen gets null and leaves no trace. To go on, the caller
    // uses the returned screen: home to A, then A to B, logs two entries, the second with `from`
    // A, and `top` ends as B.
    if (!this.alive) return null;
    this.alive = false;
    this.routes.log.push({ from: this.name, name, args });
    this.routes.top = name;
    return this.routes.screen(name);
  };

  leaveApp = (): void => {
    // Counted whether or not this screen is still alive.
    this.routes.leaves += 1;
  };
}

export const testSettingsEnv: SettingsEnv = {
  EXPO_PUBLIC_SITE_BASE_URL: 'https://site.example/',
  // Non-ASCII, so that encodings of the app code show up in tests.
  EXPO_PUBLIC_APP_CODE_PREFIX: 'vél-0',
};

export type TestHome = FakeServices & {
  ctx: HomeContext;
  routes: FakeRoutes;
  home: FakeScreen;
  view: HomeView;
  /** Patches passed to setState, in order. */
  stateUpdates: Partial<HomeView>[];
  permissionRequests: number;
  leaveHome(): void;
};

export function createTestHome(
  options: { platform?: PlatformId; settings?: Settings } = {},
): TestHome {
  const fakes = createFakeServices({ platform: options.platform });
  const routes = new FakeRoutes('/home');
  const home = routes.screen('/home');
  const cleanups: (() => void)[] = [];
  const fields: HomeFields = { pushToken: undefined, userid: '', webController: null };
  const view: HomeView = {
    appBarVisible: true,
    loginVisible: false,
    registerVisible: false,
    logoutVisible: false,
    isLoading: true,
    packageName: 'com.velmo.world',
    lifecycleState: null,
    hasLoadError: false,
    loadError: null,
  };
  const dialogs: DialogPresenter = {
    // A task that opens a dialog fails its test at once instead of waiting for an answer.
    show() {
      throw new Error('No dialog is expected here.');
    },
  };
  const test: TestHome = {
    ...fakes,
    routes,
    home,
    view,
    stateUpdates: [],
    permissionRequests: 0,
    leaveHome() {
      // The screen is dead before the cleanups run, so a state change made by one of them is
      // ignored. `splice(0)` empties the list, so a second call repeats none.
      home.remove();
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
    ctx: undefined as unknown as HomeContext,
  };
  // Filled in after `test` exists, because the functions below write to that object.
  test.ctx = {
    services: fakes.services,
    settings: options.settings ?? readSettings(testSettingsEnv),
    nav: home,
    dialogs,
    fields,
    // This hands out the same object each time and `setState` changes it in place, so a view read
    // earlier shows later patches too.
    view: () => view,
    setState(patch) {
      // After home is gone a patch is neither applied nor recorded in `stateUpdates`.
      if (!home.isAlive()) return;
      test.stateUpdates.push(patch);
      Object.assign(view, patch);
    },
    isAlive: () => home.isAlive(),
    // The callback is never called, so work that waits for the browser controller does not run in
    // this context.
    whenControllerReady(_callback: (controller: BrowserController) => void) {},
    onDispose(cleanup) {
      cleanups.push(cleanup);
    },
    iOS_Permission() {
      // The count is a plain number on `test`; a copy taken out by destructuring would stay at 0.
      test.permissionRequests += 1;
    },
  };
  return test;
}
