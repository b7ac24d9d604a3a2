/**
 * The one home screen for tests: the real home state over the in-memory services, the real
 * dialog store, the navigator fake and a fake browser controller. Tests either start it whole
 * (`home.start()`, then `ready()`) or hand it to the one task they test, which takes only the
 * part it uses.
 */
import type { HomeView } from '@/pages/home/context/homeContext';
import { HomeState } from '@/pages/home/HomeState';
import type { FirstPage } from '@/pages/home/reading/resume';
import type { PlatformId } from '@/services/platform/types';
import type { Settings } from '@/settingsRules';
import { createDialogStore, type OpenDialog } from '@/ui/dialogStore';

import { createFakeServices, FakeBrowserController, type FakeServices } from '../fakes';
import { FakeRoutes } from './fakeNavigator';
import { settle } from './settle';
import { testSettings } from './testSettings';

export type TestHomeOptions = {
  platform?: PlatformId;
  settings?: Settings;
  /** The fake browser's history, oldest first. */
  history?: string[];
  /** Services shared with an earlier home screen, as one process shares them. */
  fakes?: FakeServices;
  /** What the browser opens first (the front page by default), or the wait for it. */
  firstPage?: FirstPage | Promise<FirstPage>;
};

export function createTestHome(options: TestHomeOptions = {}) {
  const fakes = options.fakes ?? createFakeServices({ platform: options.platform });
  const settings = options.settings ?? testSettings();
  const dialogs = createDialogStore();
  const routes = new FakeRoutes('/home');
  const nav = routes.screen('/home');
  const home = new HomeState(fakes.services, settings, nav, dialogs, options.firstPage);
  const browser = new FakeBrowserController(options.history ?? []);

  // Every patch the screen would draw, in order; none once the screen is gone.
  const stateUpdates: Partial<HomeView>[] = [];
  const apply = home.setState;
  home.setState = (patch) => {
    if (home.isAlive()) stateUpdates.push(patch);
    apply(patch);
  };

  const shown = new Set<number>();
  dialogs.subscribe(() => dialogs.open().forEach((dialog) => shown.add(dialog.id)));

  const topDialog = (): OpenDialog => {
    const top = dialogs.open().at(-1);
    if (!top) throw new Error('no dialog is open');
    return top;
  };

  const test = {
    settings,
    dialogs,
    routes,
    nav,
    home,
    browser,
    stateUpdates,
    /** Dialogs shown so far, open or closed. */
    shownDialogs: (): number => shown.size,
    topDialog,
    /** Presses the button with `label` on the top dialog, as the user would. */
    async press(label: string): Promise<void> {
      const top = topDialog();
      const button = top.layout.buttons.find((b) => b.label === label);
      if (!button) throw new Error(`no button ${label}`);
      top.close(button.value);
      await settle();
    },
    /** The browser reports ready, as it does once after it is created. */
    ready(controller: FakeBrowserController = browser): FakeBrowserController {
      home.onControllerReady(controller);
      return controller;
    },
    /** Another screen took home's place, or a back press removed it. */
    leaveHome(): void {
      nav.remove();
      home.dispose();
    },
  };
  return { ...fakes, ...test };
}

export type TestHome = ReturnType<typeof createTestHome>;
