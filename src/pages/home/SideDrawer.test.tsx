import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, Text } from 'react-native';

import { swipe } from '../../../test/builders';
import { SideDrawer } from './SideDrawer';
import { closeMenuLabel } from './sideDrawerProps';

const width = 304;
const screenWidth = 400;
const right = screenWidth - 4;
const y = 300;

function Host({ initiallyOpen = false }: { initiallyOpen?: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <SideDrawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      width={width}
      edgeWidth={32}
      edgeTop={0}
      backgroundColor="white"
      menu={<Text>entry</Text>}
    >
      <Text>page</Text>
    </SideDrawer>
  );
}

const menuShown = () => screen.queryByText('entry') !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the side drawer', () => {
  it('is hidden from screen readers while closed, and hides the page while open', () => {
    render(<Host />);
    expect(menuShown()).toBe(false);
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.getByText('entry', { includeHiddenElements: true })).toBeTruthy();

    render(<Host initiallyOpen />);
    expect(menuShown()).toBe(true);
    expect(screen.queryByText('page')).toBeNull();
  });

  it.each([
    ['inward, across', true, [right, right - 20, right - 60, right - 120], [y, y, y + 5, y + 10]],
    ['inward, but short of the distance', false, [right, right - 15, right - 30], [y, y, y]],
    [
      'more along the edge than across',
      false,
      [right, right - 20, right - 50],
      [y, y + 40, y + 90],
    ],
    ['outward', false, [right, right + 20, right + 60], [y, y, y]],
  ])('a swipe from the edge %s opens it: %s', (_name, opens, xs, ys) => {
    render(<Host />);
    swipe(
      screen.getByTestId('edge-swipe'),
      xs.map((x, i) => ({ x, y: ys[i] ?? y })),
    );
    act(() => jest.runAllTimers());
    expect(menuShown()).toBe(opens);
    // The strip is there only while the menu is closed.
    expect(screen.queryByTestId('edge-swipe') === null).toBe(opens);
  });

  it.each([
    ['toward its edge', true, [100, 130, 180, 250], [y, y, y, y]],
    ['toward its edge, a little', false, [100, 110, 120], [y, y, y]],
    ['along the list', false, [100, 105, 110], [y, y + 60, y + 140]],
    ['away from its edge', false, [100, 60, 20], [y, y, y]],
  ])('a drag on the open menu %s closes it: %s', (_name, closes, xs, ys) => {
    render(<Host initiallyOpen />);
    swipe(
      screen.getByText('entry'),
      xs.map((x, i) => ({ x, y: ys[i] ?? y })),
    );
    act(() => jest.runAllTimers());
    expect(menuShown()).toBe(!closes);
  });

  it('closes on a tap beside it, and opens again from the edge', () => {
    render(<Host initiallyOpen />);
    fireEvent.press(screen.getByLabelText(closeMenuLabel));
    expect(menuShown()).toBe(false);
    expect(screen.queryByLabelText(closeMenuLabel)).toBeNull();

    swipe(screen.getByTestId('edge-swipe'), [
      { x: right, y },
      { x: right - 80, y },
    ]);
    expect(menuShown()).toBe(true);
  });

  it.each([false, true])(
    'starts no slide when it mounts (open: %s), so the first page loads without one',
    (initiallyOpen) => {
      const timing = jest.spyOn(Animated, 'timing');
      render(<Host initiallyOpen={initiallyOpen} />);
      act(() => jest.runAllTimers());
      expect(timing).not.toHaveBeenCalled();
      timing.mockRestore();
    },
  );
});
