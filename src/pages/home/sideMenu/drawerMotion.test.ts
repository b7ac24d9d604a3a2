import type { EdgeTouch } from '@/services/browser/types';

import {
  androidEdgeRules,
  closesDrawer,
  EdgeDrag,
  edgeRulesFor,
  iosEdgeRules,
  isDrawerDrag,
  openness,
  opensDrawer,
  type DrawerSide,
  type EdgeRules,
} from './drawerMotion';

const width = 304;

type Heard = (string | [number, number])[];

/** A touch from the edge as the page reports it: one point every 16 ms, then the lift. */
function reports(points: [number, number][], end: 'end' | 'cancel' = 'end'): EdgeTouch[] {
  const at = (i: number) => ({ dx: points[i]?.[0] ?? 0, dy: points[i]?.[1] ?? 0, t: i * 16 });
  const moves = points.slice(1).map((_, i) => ({ phase: 'move' as const, ...at(i + 1) }));
  const last = points.length - 1;
  return [
    { phase: 'start', ...at(0) },
    ...moves,
    end === 'end' ? { phase: 'end', ...at(last) } : { phase: 'cancel' },
  ];
}

/** What the drawer hears from `touches`: each drag's move, then open or cancel. */
function heard(rules: EdgeRules, side: DrawerSide, touches: EdgeTouch[]): Heard {
  const drag = new EdgeDrag(rules, side, width);
  const seen: Heard = [];
  drag.listen({
    drag: ({ dx, dy }) => seen.push([dx, dy]),
    open: () => seen.push('open'),
    cancel: () => seen.push('cancel'),
  });
  touches.forEach(drag.touch);
  return seen;
}

describe('the drag from the edge', () => {
  it.each<[string, EdgeRules, DrawerSide, EdgeTouch[], Heard]>([
    [
      'iOS: inward and across opens, following the finger from the first move past the slop',
      iosEdgeRules,
      'right',
      reports([
        [0, 0],
        [-5, 1],
        [-20, 3],
        [-60, 8],
      ]),
      [[-20, 3], [-60, 8], 'open'],
    ],
    [
      'iOS: the same from the left edge',
      iosEdgeRules,
      'left',
      reports([
        [0, 0],
        [20, 3],
        [60, 8],
      ]),
      [[20, 3], [60, 8], 'open'],
    ],
    [
      'iOS: a drag away from the left edge is not the right edge drawer',
      iosEdgeRules,
      'right',
      reports([
        [0, 0],
        [20, 3],
        [60, 8],
      ]),
      [],
    ],
    [
      'iOS: a vertical scroll stays the page, also when it turns inward later',
      iosEdgeRules,
      'right',
      reports([
        [0, 0],
        [-2, -12],
        [-80, -30],
        [-160, -40],
      ]),
      [],
    ],
    [
      'iOS: as much along as across is the page',
      iosEdgeRules,
      'right',
      reports([
        [0, 0],
        [-10, 10],
        [-80, 10],
      ]),
      [],
    ],
    ['iOS: a tap is the page', iosEdgeRules, 'right', reports([[0, 0]]), []],
    [
      'iOS: a long press within the slop is the page',
      iosEdgeRules,
      'right',
      reports([
        [0, 0],
        [-8, 8],
        [-3, 2],
      ]),
      [],
    ],
    [
      'iOS: claimed, but let go short of the distance, slides back',
      iosEdgeRules,
      'right',
      reports([
        [0, 0],
        [-20, 0],
        [-39, 0],
      ]),
      [[-20, 0], [-39, 0], 'cancel'],
    ],
    [
      'iOS: claimed, then bent along the edge, slides back',
      iosEdgeRules,
      'right',
      reports([
        [0, 0],
        [-20, 0],
        [-60, 70],
      ]),
      [[-20, 0], [-60, 70], 'cancel'],
    ],
    [
      'iOS: claimed, then taken by the system or a second finger, slides back',
      iosEdgeRules,
      'right',
      reports(
        [
          [0, 0],
          [-20, 0],
          [-80, 0],
        ],
        'cancel',
      ),
      [[-20, 0], [-80, 0], 'cancel'],
    ],
    [
      'Android: a drag inward past the slop is the drawer, though steep',
      androidEdgeRules,
      'right',
      reports([
        [0, 0],
        [-9, 18],
        [-100, 30],
        [-200, 30],
      ]),
      [[-9, 18], [-100, 30], [-200, 30], 'open'],
    ],
    [
      'Android: a vertical drag goes through to the page',
      androidEdgeRules,
      'right',
      reports([
        [0, 0],
        [-9, 19],
        [-200, 60],
      ]),
      [],
    ],
    [
      'Android: a move along the edge within the slop across, past it along, is the page',
      androidEdgeRules,
      'right',
      reports([
        [0, 0],
        [-8, 9],
        [-200, 9],
      ]),
      [],
    ],
    [
      'Android: let go slowly short of half the drawer, it slides back',
      androidEdgeRules,
      'right',
      reports([
        [0, 0],
        [-20, 0],
        [-100, 0],
        [-150, 0],
        [-150, 0],
        [-150, 0],
        [-150, 0],
        [-150, 0],
        [-150, 0],
        [-150, 0],
      ]),
      [
        [-20, 0],
        [-100, 0],
        ...Array.from({ length: 7 }, () => [-150, 0] as [number, number]),
        'cancel',
      ],
    ],
    [
      'Android: let go slowly past half the drawer, it opens',
      androidEdgeRules,
      'right',
      reports([
        [0, 0],
        [-20, 0],
        [-100, 0],
        [-153, 0],
        [-153, 0],
        [-153, 0],
        [-153, 0],
        [-153, 0],
        [-153, 0],
        [-153, 0],
      ]),
      [
        [-20, 0],
        [-100, 0],
        ...Array.from({ length: 7 }, () => [-153, 0] as [number, number]),
        'open',
      ],
    ],
    [
      'Android: flung inward short of half, it opens',
      androidEdgeRules,
      'right',
      // 70 points in 80 ms: 0.875 a millisecond.
      reports([
        [0, 0],
        [-10, 0],
        [-25, 0],
        [-40, 0],
        [-55, 0],
        [-70, 0],
      ]),
      [[-10, 0], [-25, 0], [-40, 0], [-55, 0], [-70, 0], 'open'],
    ],
    [
      'Android: flung back outward past half, it slides back',
      androidEdgeRules,
      'right',
      [
        { phase: 'start', dx: 0, dy: 0, t: 0 },
        { phase: 'move', dx: -20, dy: 0, t: 16 },
        { phase: 'move', dx: -250, dy: 0, t: 200 },
        { phase: 'move', dx: -230, dy: 0, t: 260 },
        { phase: 'move', dx: -200, dy: 0, t: 300 },
        { phase: 'end', dx: -200, dy: 0, t: 300 },
      ],
      [[-20, 0], [-250, 0], [-230, 0], [-200, 0], 'cancel'],
    ],
  ])('%s', (_name, rules, side, touches, expected) => {
    expect(heard(rules, side, touches)).toEqual(expected);
  });

  it.each<[string, number, Heard]>([
    ['resting 499 ms, then dragged: the drawer', 499, [[-60, 0], 'open']],
    ['resting 500 ms, a long press, then dragged: the page', 500, []],
  ])('iOS: a finger %s', (_name, restMs, expected) => {
    const touches: EdgeTouch[] = [
      { phase: 'start', dx: 0, dy: 0, t: 1000 },
      { phase: 'move', dx: -2, dy: 1, t: 1000 + restMs },
      { phase: 'move', dx: -60, dy: 0, t: 1000 + restMs + 16 },
      { phase: 'end', dx: -60, dy: 0, t: 1000 + restMs + 32 },
    ];
    expect(heard(iosEdgeRules, 'right', touches)).toEqual(expected);
  });

  it('Android: a finger that rested still opens, as the platform drawer does', () => {
    const touches: EdgeTouch[] = [
      { phase: 'start', dx: 0, dy: 0, t: 1000 },
      { phase: 'move', dx: -2, dy: 1, t: 2000 },
      { phase: 'move', dx: -200, dy: 0, t: 2016 },
      { phase: 'move', dx: -200, dy: 0, t: 2200 },
      { phase: 'end', dx: -200, dy: 0, t: 2200 },
    ];
    expect(heard(androidEdgeRules, 'right', touches).at(-1)).toBe('open');
  });

  it.each<[string, EdgeRules, EdgeTouch[], Heard]>([
    [
      'iOS: a first move of 8 across is still a tap; the drag after it opens',
      iosEdgeRules,
      reports([
        [0, 0],
        [-8, 0],
        [-60, 0],
      ]),
      [[-60, 0], 'open'],
    ],
    [
      'iOS: a first move of 8 along is still a tap; the drag after it opens',
      iosEdgeRules,
      reports([
        [0, 0],
        [0, 8],
        [-60, 0],
      ]),
      [[-60, 0], 'open'],
    ],
    [
      'Android: a first move within the slop; the drag after it is the drawer',
      androidEdgeRules,
      reports([
        [0, 0],
        [-3, 2],
        [-200, 0],
        [-200, 0],
        [-200, 0],
        [-200, 0],
        [-200, 0],
        [-200, 0],
        [-200, 0],
      ]),
      [[-200, 0], [-200, 0], [-200, 0], [-200, 0], [-200, 0], [-200, 0], [-200, 0], 'open'],
    ],
    [
      'Android: let go still at exactly half the drawer, it slides back',
      androidEdgeRules,
      [
        { phase: 'start', dx: 0, dy: 0, t: 0 },
        { phase: 'move', dx: -152, dy: 0, t: 16 },
        { phase: 'move', dx: -152, dy: 0, t: 300 },
        { phase: 'end', dx: -152, dy: 0, t: 300 },
      ],
      [[-152, 0], [-152, 0], 'cancel'],
    ],
    [
      'Android: let go moving outward at exactly the fling speed, past half, it slides back',
      androidEdgeRules,
      [
        { phase: 'start', dx: 0, dy: 0, t: 0 },
        { phase: 'move', dx: -240, dy: 0, t: 200 },
        { phase: 'end', dx: -200, dy: 0, t: 300 },
      ],
      [[-240, 0], 'cancel'],
    ],
    [
      'Android: let go moving outward slower than a fling, past half, it opens',
      androidEdgeRules,
      [
        { phase: 'start', dx: 0, dy: 0, t: 0 },
        { phase: 'move', dx: -240, dy: 0, t: 200 },
        { phase: 'end', dx: -210, dy: 0, t: 300 },
      ],
      [[-240, 0], 'open'],
    ],
    [
      'Android: let go moving inward slower than a fling, short of half, it slides back',
      androidEdgeRules,
      [
        { phase: 'start', dx: 0, dy: 0, t: 0 },
        { phase: 'move', dx: -20, dy: 0, t: 16 },
        { phase: 'move', dx: -100, dy: 0, t: 400 },
        { phase: 'move', dx: -120, dy: 0, t: 480 },
        { phase: 'end', dx: -120, dy: 0, t: 480 },
      ],
      [[-20, 0], [-100, 0], [-120, 0], 'cancel'],
    ],
    [
      'Android: a quick flick from the start, short of half, opens',
      androidEdgeRules,
      [
        { phase: 'start', dx: 0, dy: 0, t: 0 },
        { phase: 'move', dx: -60, dy: 0, t: 50 },
        { phase: 'end', dx: -60, dy: 0, t: 50 },
      ],
      [[-60, 0], 'open'],
    ],
    [
      'iOS: a tap, or a scroll, that the system took: nothing to slide back',
      iosEdgeRules,
      [
        ...reports([[0, 0]], 'cancel'),
        ...reports(
          [
            [0, 0],
            [0, 40],
          ],
          'cancel',
        ),
      ],
      [],
    ],
  ])('%s', (_name, rules, touches, expected) => {
    expect(heard(rules, 'right', touches)).toEqual(expected);
  });

  it('hears nothing of a cancelled touch after its cancel, nor without a listener', () => {
    const cancelled = reports(
      [
        [0, 0],
        [-30, 0],
      ],
      'cancel',
    );
    const after: EdgeTouch[] = [
      { phase: 'move', dx: -90, dy: 0, t: 100 },
      { phase: 'end', dx: -90, dy: 0, t: 116 },
    ];
    expect(heard(iosEdgeRules, 'right', [...cancelled, ...after])).toEqual([[-30, 0], 'cancel']);
    const alone = new EdgeDrag(iosEdgeRules, 'right', width);
    const opening = reports([
      [0, 0],
      [-60, 0],
    ]);
    const slidingBack = reports([
      [0, 0],
      [-20, 0],
    ]);
    expect(() => [...opening, ...slidingBack, ...cancelled].forEach(alone.touch)).not.toThrow();
  });

  it('judges each touch afresh, and hears nothing of a touch whose start it missed', () => {
    const page = reports([
      [0, 0],
      [0, -30],
      [-90, -30],
    ]);
    const drawer = reports([
      [0, 0],
      [-30, 0],
      [-90, 0],
    ]);
    const withoutStart = drawer.slice(1);
    expect(heard(iosEdgeRules, 'right', [...page, ...drawer, ...withoutStart])).toEqual([
      [-30, 0],
      [-90, 0],
      'open',
    ]);
  });

  it('measures the speed over the last 100 ms only, and a lift with no time since is no fling', () => {
    // Slow for long, then still: no fling, short of half.
    const slow: EdgeTouch[] = [
      { phase: 'start', dx: 0, dy: 0, t: 0 },
      { phase: 'move', dx: -140, dy: 0, t: 100 },
      { phase: 'move', dx: -140, dy: 0, t: 300 },
      { phase: 'end', dx: -140, dy: 0, t: 300 },
    ];
    expect(heard(androidEdgeRules, 'right', slow).at(-1)).toBe('cancel');
    const sudden: EdgeTouch[] = [
      { phase: 'start', dx: 0, dy: 0, t: 0 },
      { phase: 'move', dx: -60, dy: 0, t: 0 },
      { phase: 'end', dx: -60, dy: 0, t: 0 },
    ];
    expect(heard(androidEdgeRules, 'right', sudden).at(-1)).toBe('cancel');
    const quick: EdgeTouch[] = [
      { phase: 'start', dx: 0, dy: 0, t: 0 },
      { phase: 'move', dx: -10, dy: 0, t: 150 },
      { phase: 'move', dx: -50, dy: 0, t: 250 },
      { phase: 'end', dx: -50, dy: 0, t: 250 },
    ];
    expect(heard(androidEdgeRules, 'right', quick).at(-1)).toBe('open');
  });

  it('tells only the listener still listening', () => {
    const drag = new EdgeDrag(iosEdgeRules, 'right', width);
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = drag.listen({
      drag: () => {},
      open: () => first.push('open'),
      cancel: () => {},
    });
    const stopSecond = drag.listen({
      drag: () => {},
      open: () => second.push('open'),
      cancel: () => {},
    });
    stopFirst();
    reports([
      [0, 0],
      [-60, 0],
    ]).forEach(drag.touch);
    stopSecond();
    reports([
      [0, 0],
      [-60, 0],
    ]).forEach(drag.touch);
    expect([first, second]).toEqual([[], ['open']]);
  });

  // Android's drawer takes the drag it claims from the page; on iOS the page keeps its touches.
  it.each([
    ['android', androidEdgeRules, 20, true],
    ['ios', iosEdgeRules, 32, false],
    ['other', iosEdgeRules, 32, false],
  ] as const)(
    'on %s watches a band as wide as its rules say',
    (platform, rules, band, takesFromPage) => {
      expect(edgeRulesFor(platform)).toBe(rules);
      expect(new EdgeDrag(rules, 'right', width).band).toStrictEqual({
        side: 'right',
        width: band,
        takesFromPage,
      });
    },
  );

  it.each<[string, EdgeTouch[], boolean[]]>([
    [
      'a drag the drawer claims, from the claiming move to the lift',
      reports([
        [0, 0],
        [-5, 0],
        [-20, 2],
        [-60, 4],
      ]),
      [false, false, true, true, true],
    ],
    [
      'a vertical swipe, the page’s',
      reports([
        [0, 0],
        [-2, 30],
        [-40, 60],
      ]),
      [false, false, false, false],
    ],
    [
      'a claimed drag cancelled',
      reports(
        [
          [0, 0],
          [-30, 0],
        ],
        'cancel',
      ),
      [false, true, false],
    ],
  ])('answers each report with whether the touch is the drawer’s: %s', (_name, touches, held) => {
    const drag = new EdgeDrag(androidEdgeRules, 'right', width);
    expect(touches.map(drag.touch)).toEqual(held);
  });
});

describe('the drawer under the finger', () => {
  it.each<[string, { dx: number; dy: number }, DrawerSide, boolean, boolean]>([
    ['40 inward, straight', { dx: -40, dy: 0 }, 'right', true, false],
    ['39 inward', { dx: -39, dy: 0 }, 'right', false, false],
    ['50 inward, 49 along', { dx: -50, dy: 49 }, 'right', true, false],
    ['50 inward, 50 along', { dx: -50, dy: -50 }, 'right', false, false],
    ['40 toward the right edge', { dx: 40, dy: 0 }, 'right', false, true],
    ['40 toward the left edge', { dx: -40, dy: 0 }, 'left', false, true],
    ['40 away from the left edge', { dx: 40, dy: 0 }, 'left', true, false],
  ])('%s (%j from the %s edge): opens %s, closes %s', (_name, move, side, opens, closes) => {
    expect(opensDrawer(move, side)).toBe(opens);
    expect(closesDrawer(move, side)).toBe(closes);
  });

  it.each([
    [{ dx: 9, dy: 0 }, true],
    [{ dx: -9, dy: 8 }, true],
    [{ dx: 8, dy: 0 }, false],
    [{ dx: 20, dy: 20 }, false],
    [{ dx: -20, dy: -21 }, false],
  ])('a move of %j on the open drawer is its own drag: %s', (move, expected) => {
    expect(isDrawerDrag(move)).toBe(expected);
  });

  it.each<[{ dx: number; dy: number }, DrawerSide, number, 0 | 1, number]>([
    [{ dx: -76, dy: 0 }, 'right', 304, 0, 0.25],
    [{ dx: 76, dy: 0 }, 'left', 304, 0, 0.25],
    [{ dx: 76, dy: 0 }, 'right', 304, 1, 0.75],
    [{ dx: 40, dy: 0 }, 'right', 304, 0, 0],
    [{ dx: -400, dy: 0 }, 'right', 304, 0, 1],
    [{ dx: -40, dy: 0 }, 'right', 0, 1, 1],
    [{ dx: -40, dy: 0 }, 'right', 0, 0, 0],
    [{ dx: -40, dy: 0 }, 'right', Number.NaN, 0, 0],
  ])('%j from the %s edge, %d wide, from %d: %d open', (move, side, drawn, from, expected) => {
    expect(openness(move, side, drawn, from)).toBeCloseTo(expected);
  });
});
