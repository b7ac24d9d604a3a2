/**
 * A hundred home screens made and replaced through the whole app (a refusing verdict, then the
 * notice's retry): what each one installed goes with it, so one set is alive with the last home.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import Main from '@/main';
import type { PlatformId } from '@/services/platform/types';

import type { FakeServices } from './fakes';
import { mountedBrowsers } from './fakes/BrowserComponent';
import { flush, passing, refusal, retryLabel, routes, startAtHome } from './faults/wholeApp';

jest.mock('@/services', () => jest.requireActual('./faults/wholeApp').servicesModule);
jest.mock('@/services/shell', () => jest.requireActual('./faults/wholeApp').shellModule);
jest.mock('@/services/browser/Browser', () => jest.requireActual('./fakes/BrowserComponent'));

const site = 'https://velmo.world/';
const homes = 100;
// A hundred whole-app home screens take seconds on a slow machine; this is room, not a measure.
jest.setTimeout(60_000);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function alive(f: FakeServices) {
  return {
    pushHandlers: f.push.handlers === null ? 0 : 1,
    deepLinkSubscriptions: f.incomingLinks.subscriptionCount,
    lifecycleObservers: f.lifecycle.listenerCount,
    backHandlers: f.backAction.handlerCount,
    settingsListeners: f.push.settingsListenerCount,
    keyboardListeners: f.keyboard.listenerCount,
  };
}

const none = {
  pushHandlers: 0,
  deepLinkSubscriptions: 0,
  lifecycleObservers: 0,
  backHandlers: 0,
  settingsListeners: 0,
  keyboardListeners: 0,
};

describe(`after ${homes} home screens made and replaced`, () => {
  it.each<[PlatformId, number]>([
    ['android', 0],
    ['ios', 1],
  ])(
    'on %s one home holds one of each, and nothing outlives its screen',
    async (platform, settingsListeners) => {
      const f = await startAtHome(Main, {
        platform,
        arrange: (s) => s.http.reply.answer(refusal()),
      });
      for (let made = 1; made < homes; made += 1) {
        expect(routes()).toEqual(['/splash', '/Error']);
        fireEvent.press(screen.getByText(retryLabel));
        await flush();
      }
      expect(routes()).toEqual(['/splash', '/Error']);
      expect(mountedBrowsers).toHaveLength(homes);
      expect(alive(f)).toEqual(none);

      f.http.reply.answer(passing());
      fireEvent.press(screen.getByText(retryLabel));
      await flush();
      expect(routes()).toEqual(['/splash', '/home']);
      expect(alive(f)).toEqual({
        ...none,
        pushHandlers: 1,
        deepLinkSubscriptions: 1,
        lifecycleObservers: 1,
        backHandlers: 1,
        settingsListeners,
        // The browser area and the side menu each end at the keyboard's top.
        keyboardListeners: 2,
      });
      expect(f.push.installCount).toBe(homes + 1);
      expect(f.http.requests).toHaveLength(homes + 1);
      expect(f.push.androidPermissionRequests).toBe(platform === 'android' ? 1 : 0);

      // What is alive belongs to the last home: a push page and a deep link reach its browser only.
      const resume =
        platform === 'android'
          ? { data: { velmo_url: `${site}vip/` } }
          : { velmo_url: `${site}vip/` };
      await act(async () => {
        f.push.deliver('resume', resume);
        f.incomingLinks.emit(`app://velmo.world/groups/`);
      });
      const loads = mountedBrowsers.map((browser) => browser.controller.loads);
      expect(loads.slice(0, homes).flat()).toEqual([]);
      expect(loads[homes]).toEqual([`${site}vip/`, `${site}groups/`]);
    },
  );
});
