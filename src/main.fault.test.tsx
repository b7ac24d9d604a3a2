/** The iOS back swipe must not take home off the stack: splash beneath it never routes again. */
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { advance, popTop, routes, startApp, startAtHome } from '../test/faults/wholeApp';
import Main from './main';

jest.mock('@/services', () => jest.requireActual('../test/faults/wholeApp').servicesModule);
jest.mock('@/services/shell', () => jest.requireActual('../test/faults/wholeApp').shellModule);
jest.mock('@/services/browser/Browser', () => jest.requireActual('../test/fakes/BrowserComponent'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The native screen that holds the element with `testID`; its props are what the platform is told. */
function nativeScreenOf(testID: string): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByTestId(testID);
  while (node && (node.type as unknown) !== 'RNSScreen') node = node.parent;
  if (!node) throw new Error(`${testID} is not inside a native screen`);
  return node;
}

describe('back gestures', () => {
  it('a screen popped off above splash leaves the user on the logo for good', async () => {
    await startAtHome(Main);
    popTop();
    await advance(60_000);
    expect(routes()).toEqual(['/splash']);
  });

  it('home turns the iOS back swipe off, so only its own back guard decides', async () => {
    await startApp(Main, { platform: 'ios', stored: 'OK' });
    await advance(5000);
    expect(routes()).toEqual(['/splash', '/home']);
    expect(nativeScreenOf('home-route').props.gestureEnabled).toBe(false);
  });
});
