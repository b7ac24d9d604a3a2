/** A screen opens others only from the top of the stack, so a double tap opens one screen. */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush, popTop, routes, startAtHome } from '../test/faults/wholeApp';
import Main from './main';
import type { RouteParamList } from './navigation';
import { createScreenNavigator } from './navigationBinding';

jest.mock('@/services', () => jest.requireActual('../test/faults/wholeApp').servicesModule);
jest.mock('@/services/shell', () => jest.requireActual('../test/faults/wholeApp').shellModule);
jest.mock('@/services/browser/Browser', () => jest.requireActual('../test/FakeBrowser'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the about entry tapped fast', () => {
  it.each([2, 5])('%i taps open one about screen, and one back returns home', async (taps) => {
    await startAtHome(Main);
    fireEvent.press(screen.getByLabelText('فتح القائمة'));
    const about = screen.getByText('حول التطبيق');
    await act(async () => {
      for (let i = 0; i < taps; i += 1) fireEvent.press(about);
    });
    await flush();
    expect(routes()).toEqual(['/splash', '/home', '/about']);

    popTop();
    await flush();
    expect(routes()).toEqual(['/splash', '/home']);
    // The menu stayed open beneath the about screen, and its entry works again.
    fireEvent.press(screen.getByText('حول التطبيق'));
    await flush();
    expect(routes()).toEqual(['/splash', '/home', '/about']);
  });
});

// A screen's navigator outlives its route: its screen unmounts only after the next render.
describe('the navigator of a screen whose route is gone', () => {
  function container(ready: boolean, keys: string[]) {
    const dispatched: unknown[] = [];
    const state = {
      key: 'stack',
      index: keys.length - 1,
      routes: keys.map((key) => ({ key, name: '/Error' })),
    };
    const ref = {
      isReady: () => ready,
      getRootState: () => state,
      dispatch: (action: unknown) => void dispatched.push(action),
    } as unknown as NavigationContainerRefWithCurrent<RouteParamList>;
    return { ref, dispatched };
  }

  it.each([
    ['replaced by another screen', true, ['splash-1', 'Error-replaced-1']],
    ['in a container not ready', false, ['splash-1', 'home-1']],
  ])('%s is not alive and neither opens nor replaces anything', (_name, ready, keys) => {
    const { ref, dispatched } = container(ready, keys);
    const nav = createScreenNavigator(ref, 'home-1', () => {});
    expect(nav.isAlive()).toBe(false);
    expect(nav.replace('/ErrorNet')).toBeNull();
    nav.push('/about');
    expect(dispatched).toEqual([]);
  });
});
