/** A screen opens others only from the top of the stack, so a double tap opens one screen. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush, popTop, routes, startAtHome } from '../test/faults/wholeApp';
import Main from './main';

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
