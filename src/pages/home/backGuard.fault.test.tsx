/** Back pressed many times fast on home: each press steps back, and one exit dialog at most. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import Main from '@/main';

import { createTestHome, settle } from '../../../test/builders';
import { lastBrowser } from '../../../test/fakes/BrowserComponent';
import { flush, openExitDialogs, routes, startAtHome } from '../../../test/faults/wholeApp';

jest.mock('@/services', () => jest.requireActual('../../../test/faults/wholeApp').servicesModule);
jest.mock(
  '@/services/shell',
  () => jest.requireActual('../../../test/faults/wholeApp').shellModule,
);
jest.mock('@/services/browser/Browser', () =>
  jest.requireActual('../../../test/fakes/BrowserComponent'),
);

const site = 'https://velmo.world/';

// Fake timers for every case: the app's splash and consent waits, and React's own scheduling.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the back guard under a burst of presses', () => {
  it('asks once while its dialog is open, and again once it is answered', async () => {
    const h = createTestHome();
    h.home.start();
    h.ready();
    const answers = Array.from({ length: 20 }, () => h.home.onBackPressed());
    await settle();
    expect(h.dialogs.open()).toHaveLength(1);

    h.dialogs.open()[0]!.close(false);
    await expect(Promise.all(answers)).resolves.toEqual(Array(20).fill(false));
    void h.home.onBackPressed();
    await settle();
    expect(h.dialogs.open()).toHaveLength(1);
    h.dialogs.open()[0]!.close(true);
    await settle();
    expect(h.routes.ops).toEqual([{ op: 'leave' }]);
  });

  describe('through the whole app', () => {
    it('twenty presses on home with history step back and never stack exit dialogs', async () => {
      const f = await startAtHome(Main);
      const browser = lastBrowser();
      for (const path of ['manga/', 'manga/one/', 'activity/', 'groups/'])
        browser.controller.follow(site + path);

      // A burst inside one turn, before React has drawn anything.
      await act(async () => {
        for (let i = 0; i < 20; i += 1) f.backAction.press();
      });
      await flush();
      expect(browser.controller.history).toEqual([site]);
      expect(openExitDialogs()).toBe(0);

      await act(async () => {
        for (let i = 0; i < 20; i += 1) f.backAction.press();
      });
      await flush();
      expect(openExitDialogs()).toBe(1);

      // Presses in turns of their own: the open dialog takes one, then home asks again.
      const seen: number[] = [];
      for (let i = 0; i < 20; i += 1) {
        await act(async () => {
          f.backAction.press();
        });
        seen.push(openExitDialogs());
      }
      expect(seen).toEqual(Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 0 : 1)));
      expect(f.appExit.leaveCount).toBe(0);
      expect(routes()).toEqual(['/splash', '/home']);

      fireEvent.press(screen.getByText('لا'));
      await flush();
      expect(openExitDialogs()).toBe(0);
      expect(f.appExit.leaveCount).toBe(0);
      expect(browser.controller.history).toEqual([site]);
    });
  });
});
