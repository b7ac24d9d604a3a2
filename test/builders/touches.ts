import { act, type ReactTestInstance } from 'react-test-renderer';

// A small copy of React Native's responder system (react-native's
// Libraries/Renderer/implementations ReactNativeRenderer: ResponderEventPlugin) for one finger:
// who becomes the responder on the touch's start and on each move (capture from the root down,
// then bubbling from the touched view up), and what the responder hears. Enough for PanResponder
// to compute its gesture from the touch history, as it does on a phone.

type Point = { x: number; y: number };
type Handler = (event: TouchEvent) => unknown;
type TouchEvent = ReturnType<typeof touchEvent>;

const frameMs = 16;

function touchEvent(
  start: Point & { t: number },
  previous: Point & { t: number },
  current: Point & { t: number },
  active: boolean,
) {
  const touch = {
    identifier: 0,
    pageX: current.x,
    pageY: current.y,
    locationX: current.x,
    locationY: current.y,
    timestamp: current.t,
  };
  return {
    nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: current.t,
      touchBank: [
        {
          touchActive: active,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: start.t,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: current.t,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: previous.t,
        },
      ],
    },
    persist() {},
    preventDefault() {},
    stopPropagation() {},
  };
}

/** The host views from `target` up to the root, nearest first. */
function hostPath(target: ReactTestInstance): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = target; node; node = node.parent) {
    if (typeof node.type === 'string') path.push(node);
  }
  return path;
}

const call = (node: ReactTestInstance, name: string, event: TouchEvent): unknown =>
  (node.props[name] as Handler | undefined)?.(event);

/** The first view that claims the touch: capture handlers from the root down, then bubbling up. */
function claimant(path: ReactTestInstance[], phase: 'Start' | 'Move', event: TouchEvent) {
  for (const node of [...path].reverse())
    if (call(node, `on${phase}ShouldSetResponderCapture`, event) === true) return node;
  for (const node of path)
    if (call(node, `on${phase}ShouldSetResponder`, event) === true) return node;
  return null;
}

/**
 * A finger that goes down on `target` at the first point, moves through the others and lifts.
 * Returns the view that was the responder when it lifted, or null.
 */
export function swipe(
  target: ReactTestInstance,
  points: readonly Point[],
): ReactTestInstance | null {
  const path = hostPath(target);
  const timed = points.map((point, i) => ({ ...point, t: (i + 1) * frameMs }));
  const start = timed[0];
  const last = timed.at(-1);
  if (start === undefined || last === undefined) throw new Error('a swipe needs a point');
  let responder: ReactTestInstance | null = null;
  const grant = (node: ReactTestInstance | null, event: TouchEvent) => {
    if (node === null || node === responder) return;
    if (responder !== null) {
      if (call(responder, 'onResponderTerminationRequest', event) === false) return;
      call(responder, 'onResponderTerminate', event);
    }
    responder = node;
    call(node, 'onResponderGrant', event);
  };
  act(() => {
    const down = touchEvent(start, start, start, true);
    grant(claimant(path, 'Start', down), down);
    if (responder) call(responder, 'onResponderStart', down);
  });
  timed.slice(1).forEach((point, i) => {
    act(() => {
      const move = touchEvent(start, timed[i] ?? start, point, true);
      // Once there is a responder, only the views above it may take the touch from it.
      const above = responder === null ? path : path.slice(path.indexOf(responder) + 1);
      grant(claimant(above, 'Move', move), move);
      if (responder) call(responder, 'onResponderMove', move);
    });
  });
  act(() => {
    const up = touchEvent(start, last, { ...last, t: last.t + frameMs }, false);
    if (responder) {
      call(responder, 'onResponderEnd', up);
      call(responder, 'onResponderRelease', up);
    }
  });
  return responder;
}
