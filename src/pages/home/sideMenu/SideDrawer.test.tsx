import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import type { EdgeTouch } from '@/services/browser/types';

import { swipe } from '../../../../test/builders';
import { EdgeDrag, iosEdgeRules } from './drawerMotion';
import { SideDrawer } from './SideDrawer';
import { closeMenuLabel } from './sideDrawerProps';

// Slides driven natively are not drawn back into the test's views; driven here, they are.
jest.mock('./drawerPlatform', () => ({
  ...jest.requireActual<object>('./drawerPlatform'),
  useNativeDriver: false,
}));

const width = 304;
const y = 300;

let edgeDrag = new EdgeDrag(iosEdgeRules, 'right', width);

function Host({
  initiallyOpen = false,
  covered = false,
}: {
  initiallyOpen?: boolean;
  covered?: boolean;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <SideDrawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      width={width}
      edgeDrag={edgeDrag}
      coveredEdge={covered ? { top: 56 } : null}
      backgroundColor="white"
      menu={<Text>entry</Text>}
    >
      <Text>page</Text>
    </SideDrawer>
  );
}

const menuShown = () => screen.queryByText('entry') !== null;

/** The page's report of a finger that goes down at its right edge and moves by these steps. */
function edgeTouch(steps: [number, number][], end: 'end' | 'cancel' = 'end') {
  const touches: EdgeTouch[] = [
    { phase: 'start', dx: 0, dy: 0, t: 0 },
    ...steps.map(([dx, dy], i) => ({ phase: 'move' as const, dx, dy, t: (i + 1) * 16 })),
  ];
  const [dx, dy] = steps.at(-1) ?? [0, 0];
  touches.push(end === 'end' ? { phase: 'end', dx, dy, t: steps.length * 16 } : { phase: end });
  act(() => touches.forEach(edgeDrag.touch));
}

/** How far the menu lies off the screen, from its slide. */
function menuOffset(): number {
  const style = StyleSheet.flatten(
    screen.getByTestId('side-drawer', { includeHiddenElements: true }).props.style,
  );
  const shift = (style.transform as { translateX: number }[])[0]?.translateX;
  return Math.round(Number(shift));
}

beforeEach(() => {
  jest.useFakeTimers();
  edgeDrag = new EdgeDrag(iosEdgeRules, 'right', width);
});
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

  it.each<[string, boolean, [number, number][]]>([
    [
      'inward, across',
      true,
      [
        [-20, 0],
        [-60, 5],
        [-120, 10],
      ],
    ],
    [
      'inward, but short of the distance',
      false,
      [
        [-15, 0],
        [-30, 0],
      ],
    ],
    [
      'more along the edge than across',
      false,
      [
        [-20, 40],
        [-50, 90],
      ],
    ],
    [
      'outward',
      false,
      [
        [20, 0],
        [60, 0],
      ],
    ],
  ])('a drag from the edge %s opens it: %s', (_name, opens, steps) => {
    render(<Host />);
    edgeTouch(steps);
    act(() => jest.runAllTimers());
    expect(menuShown()).toBe(opens);
    expect(menuOffset()).toBe(opens ? 0 : width);
  });

  it('follows the finger once the drag is its own, and slides back when the touch is taken', () => {
    render(<Host />);
    act(() => {
      edgeDrag.touch({ phase: 'start', dx: 0, dy: 0, t: 0 });
      edgeDrag.touch({ phase: 'move', dx: -76, dy: 4, t: 16 });
    });
    expect(menuOffset()).toBe(width - 76);
    act(() => edgeDrag.touch({ phase: 'cancel' }));
    act(() => jest.runAllTimers());
    expect(menuOffset()).toBe(width);
    expect(menuShown()).toBe(false);
  });

  it('leaves the open menu alone when a touch from the edge goes on under it', () => {
    render(<Host initiallyOpen />);
    edgeTouch([
      [-20, 0],
      [20, 0],
    ]);
    edgeTouch(
      [
        [-20, 0],
        [-200, 0],
      ],
      'cancel',
    );
    act(() => jest.runAllTimers());
    expect(menuShown()).toBe(true);
    expect(menuOffset()).toBe(0);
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

  it.each<[string, boolean, number[], number[]]>([
    ['a drag inward', true, [386, 370, 330, 270], [y, y, y + 4, y + 8]],
    ['a drag along the edge', false, [386, 384, 380], [y, y + 40, y + 120]],
  ])(
    'over a covered page takes the swipe on a strip of its own: %s opens it: %s',
    (_name, opens, xs, ys) => {
      render(<Host covered />);
      swipe(
        screen.getByTestId('covered-edge'),
        xs.map((x, i) => ({ x, y: ys[i] ?? y })),
      );
      act(() => jest.runAllTimers());
      expect(menuShown()).toBe(opens);
      // The strip goes with the menu open.
      expect(screen.queryByTestId('covered-edge') === null).toBe(opens);
    },
  );

  it('lays nothing over a page that is not covered', () => {
    render(<Host />);
    expect(screen.queryByTestId('covered-edge')).toBeNull();
  });

  it('closes on a tap beside it, and opens again from the edge', () => {
    render(<Host initiallyOpen />);
    fireEvent.press(screen.getByLabelText(closeMenuLabel));
    expect(menuShown()).toBe(false);
    expect(screen.queryByLabelText(closeMenuLabel)).toBeNull();

    edgeTouch([
      [-20, 0],
      [-80, 0],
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
