/**
 * The whole app over the in-memory services and the fake browser. A test file hands the module
 * stand-ins below to jest.mock (jest hoists those calls, so they must live in the test file):
 *
 *   jest.mock('@/services', () => jest.requireActual('<this file>').servicesModule);
 *   jest.mock('@/services/shell', () => jest.requireActual('<this file>').shellModule);
 *   jest.mock('@/services/browser/Browser', () => jest.requireActual('<path>/test/fakes/BrowserComponent'));
 *
 * then renders the real root with `startApp(Main, …)`, under fake timers set in top-level
 * beforeEach/afterEach: set inside a describe, they are undone before the screens unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Fragment, type ComponentType } from 'react';

import type { PlatformId } from '@/services/platform/types';
import type { Shell, ShellNavigation } from '@/services/shell/types';

import { settle } from '../builders';
import { createFakeServices, httpText, type FakeServices } from '../fakes';
import { mountedBrowsers } from '../fakes/BrowserComponent';

let fakes: FakeServices | null = null;
let navigation: ShellNavigation | null = null;

export function app(): FakeServices {
  if (!fakes) throw new Error('startApp has not run');
  return fakes;
}

export const servicesModule = {
  get services() {
    return app().services;
  },
};

export const shellModule: { shell: Shell } = {
  shell: {
    Frame: Fragment,
    attachNavigation: (attached) => {
      navigation = attached;
    },
  },
};

/** The route stack, bottom first. */
export function routes(): string[] {
  return navigation?.routeNames() ?? [];
}

/** The route stack's own pop, as the platform's back gesture would do it past any handler. */
export function popTop(): void {
  if (!navigation) throw new Error('no navigation attached');
  const attached = navigation;
  act(() => attached.goBack());
}

/** `settle` inside act: every settled promise runs, and every redraw it causes. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await act(settle);
}

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

export const refusal = () => httpText('{"vers":"OK","stat":"0","userid":"77"}');
export const passing = () => httpText('{"vers":"OK","stat":"1","userid":"77"}');

/**
 * Renders the app on fresh fakes. `arrange` runs before the first render; `stored` is the consent
 * answer already in the preference store, or a store to carry over from an earlier run.
 */
export async function startApp(
  Main: ComponentType,
  options: {
    platform?: PlatformId;
    stored?: string | Map<string, string>;
    arrange?: (f: FakeServices) => void;
  } = {},
): Promise<FakeServices> {
  fakes = createFakeServices({ platform: options.platform ?? 'android' });
  navigation = null;
  mountedBrowsers.length = 0;
  if (options.stored instanceof Map) fakes.preferences.values = options.stored;
  else if (options.stored !== undefined) fakes.preferences.values.set('Choose', options.stored);
  options.arrange?.(fakes);
  render(<Main />);
  await flush();
  return fakes;
}

/** Splash's five seconds with consent given: home is on top. */
export async function startAtHome(
  Main: ComponentType,
  options: Parameters<typeof startApp>[1] = {},
): Promise<FakeServices> {
  const started = await startApp(Main, { stored: 'OK', ...options });
  await advance(5000);
  return started;
}

export const exitQuestion = 'هل تود الخروج من التطبيق ؟';
export const retryLabel = 'إعادة المحاولة';

export function openExitDialogs(): number {
  return screen.queryAllByText(exitQuestion).length;
}
