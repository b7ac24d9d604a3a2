/**
 * A real home state over the in-memory services, a real dialog store and a fake browser
 * controller, for tests of what the home screen does as a whole.
 */
import type { RouteArgs, RouteName, ScreenNavigator } from '@/navigation';
import { _HomeState } from '@/pages/home/HomeState';
import type { PlatformId } from '@/services/platform/types';
import { readSettings } from '@/settingsRules';
import { createDialogStore } from '@/ui/dialogStore';

import { createFakeServices, FakeBrowserController } from './fakes';
import { testSettingsEnv } from './homeContext';

export type RouteLog = {
  op: 'push' | 'replace' | 'leave';
  name?: RouteName;
  args?: RouteArgs;
}[];

export function createHomeScreen(options: { platform?: PlatformId; history?: string[] } = {}) {
  const fakes = createFakeServices({ platform: options.platform });
  const settings = readSettings(testSettingsEnv);
  const dialogs = createDialogStore();
  const routes: RouteLog = [];
  let alive = true;
  const nav: ScreenNavigator = {
    isAlive: () => alive,
    push: (name) => void (alive && routes.push({ op: 'push', name })),
    replace: (name, args) => {
      if (!alive) return null;
      alive = false;
      routes.push({ op: 'replace', name, args });
      return null;
    },
    leaveApp: () => void routes.push({ op: 'leave' }),
  };
  const home = new _HomeState(fakes.services, settings, nav, dialogs);
  const browser = new FakeBrowserController(options.history ?? []);
  return {
    ...fakes,
    settings,
    dialogs,
    routes,
    home,
    browser,
    /** The browser reports ready, as it does once after it is created. */
    ready() {
      home.onControllerReady(browser);
    },
    /** Another screen took home's place. */
    replaceHome() {
      alive = false;
      home.dispose();
    },
  };
}

export async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
