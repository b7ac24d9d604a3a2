/** @jest-environment jsdom */
import { edgeTouchOf, edgeTouchWatcher } from './edgeTouches';

// The watcher in a real DOM's dispatch: listeners run in the order they were added, a page's
// listener on `window` after the watcher's, and `defaultPrevented` stays on an event after it.

type Watcher = (
  win: Window,
  post: (report: unknown) => boolean,
  side: 'left' | 'right',
  width: number,
  takesFromPage: boolean,
) => void;

type Report = { phase: string; dx?: number };

const watcher = new Function(`return ${edgeTouchWatcher}`)() as Watcher;

/**
 * A fresh document in its own frame, 390 wide, with a slider across its width. jsdom computes no
 * `touch-action`: the frame's getComputedStyle reads the inline style, which is where the
 * fixtures set it.
 */
function page() {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const win = frame.contentWindow as Window & typeof globalThis;
  Object.defineProperty(win, 'innerWidth', { value: 390 });
  win.getComputedStyle = ((el: Element) => ({
    touchAction: (el as HTMLElement).style.getPropertyValue('--touch-action') || 'auto',
  })) as unknown as typeof win.getComputedStyle;
  // jsdom has no PointerEvent; Chromium's carries these fields.
  class PointerEvent extends win.MouseEvent {
    pointerId: number;
    pointerType: string;
    isPrimary: boolean;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
      this.pointerType = init.pointerType ?? '';
      this.isPrimary = init.isPrimary ?? false;
    }
  }
  Object.defineProperty(win, 'PointerEvent', { value: PointerEvent });
  const slider = win.document.createElement('div');
  win.document.body.append(slider);
  return { win, slider };
}

type Page = ReturnType<typeof page>;

/** Chromium's order for one finger: the pointer event first, then the touch event. */
function finger({ win }: Page, target: Element) {
  let t = 0;
  const stamped = (event: Event) => Object.defineProperty(event, 'timeStamp', { value: t });
  const touch = (type: string, x: number, y: number) => {
    const point = { identifier: 3, clientX: x, clientY: y, target };
    const event = new win.Event(type, { bubbles: true, cancelable: type !== 'touchcancel' });
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] });
    Object.defineProperty(event, 'changedTouches', { value: [point] });
    target.dispatchEvent(stamped(event));
  };
  const pointer = (type: string, x: number, y: number) => {
    t += 16;
    target.dispatchEvent(
      stamped(
        new win.PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 9,
          pointerType: 'touch',
          isPrimary: true,
          clientX: x,
          clientY: y,
        }),
      ),
    );
  };
  return {
    down(x: number, y: number) {
      pointer('pointerdown', x, y);
      touch('touchstart', x, y);
    },
    move(x: number, y: number) {
      pointer('pointermove', x, y);
      touch('touchmove', x, y);
    },
    up(x: number, y: number) {
      pointer('pointerup', x, y);
      touch('touchend', x, y);
    },
  };
}

/** An inward drag from 4 points off the right edge, 30 points a step. */
function dragInward(p: Page, target: Element = p.slider) {
  const f = finger(p, target);
  f.down(386, 300);
  f.move(356, 300);
  f.move(326, 300);
  f.up(326, 300);
}

function watch(p: Page, takesFromPage: boolean, claims = (_report: Report) => false) {
  const reports: Report[] = [];
  watcher(
    p.win,
    (report) => {
      reports.push(report as Report);
      return claims(report as Report);
    },
    'right',
    32,
    takesFromPage,
  );
  return reports;
}

const phases = (reports: Report[]) => reports.map((report) => report.phase);

/** What the page's slider heard, by type. */
function heard({ slider }: Page) {
  const seen: string[] = [];
  for (const type of ['pointermove', 'pointercancel', 'touchmove', 'touchend', 'touchcancel']) {
    slider.addEventListener(type, () => seen.push(type));
  }
  return seen;
}

// iOS: nothing of the app lies over the web view (react-native's RCTSurfaceTouchHandler.mm,
// cancelsTouchesInView NO), and react-native-webview's RNCWebViewImpl.m adds no gesture of its
// own but a long press for `menuItems`, which the app sets none of, with the back swipe off: WebKit
// hands the page every touch and the app may only watch.
describe('the edge watcher, where the page keeps its touches (iOS)', () => {
  it.each<[string, (p: Page) => void, string[]]>([
    ['a page that takes nothing', () => {}, ['start', 'move', 'move', 'end']],
    [
      // The chapter reader that turns pages by swiping, added after the watcher.
      'a swipe reader on window cancelling every move',
      ({ win }) =>
        win.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false }),
      ['start', 'cancel'],
    ],
    [
      'the touch cancelled at its start by a listener on window',
      ({ win }) => win.addEventListener('touchstart', (event) => event.preventDefault()),
      ['start', 'cancel'],
    ],
    [
      'its end cancelled on window',
      ({ win }) => win.addEventListener('touchend', (event) => event.preventDefault()),
      ['start', 'move', 'move', 'cancel'],
    ],
    [
      // Added while the touch starts, so after the watcher's own listener for it: the move it
      // cancelled is found at the next report.
      'a move listener the page adds when the touch starts',
      ({ win }) =>
        win.addEventListener('touchstart', () =>
          win.addEventListener('touchmove', (event) => event.preventDefault()),
        ),
      ['start', 'move', 'cancel'],
    ],
    [
      'the slider cancelling its moves itself',
      ({ slider }) => slider.addEventListener('touchmove', (event) => event.preventDefault()),
      ['start', 'cancel'],
    ],
    [
      'a slider that leaves sideways panning to the page’s script (pan-y)',
      ({ slider }) => slider.style.setProperty('--touch-action', 'pan-y'),
      [],
    ],
    [
      'a canvas of the page inside an element with touch-action none',
      ({ win, slider }) => {
        slider.style.setProperty('--touch-action', 'none');
        slider.append(win.document.createElement('canvas'));
      },
      [],
    ],
    [
      'an element that lets the browser pan sideways (pan-x pinch-zoom)',
      ({ slider }) => slider.style.setProperty('--touch-action', 'pan-x pinch-zoom'),
      ['start', 'move', 'move', 'end'],
    ],
    [
      'manipulation',
      ({ slider }) => slider.style.setProperty('--touch-action', 'manipulation'),
      ['start', 'move', 'move', 'end'],
    ],
  ])('%s', (_name, setUp, expected) => {
    const p = page();
    const reports = watch(p, false, () => true);
    setUp(p);
    dragInward(p, p.slider.querySelector('canvas') ?? p.slider);
    expect(phases(reports)).toEqual(expected);
  });

  it('leaves the page every event, also of a touch the app claims', () => {
    const p = page();
    watch(p, false, () => true);
    const seen = heard(p);
    dragInward(p);
    expect(seen).toEqual(['pointermove', 'touchmove', 'pointermove', 'touchmove', 'touchend']);
  });
});

// Android: react-native's ReactDrawerLayout.kt intercepts the drag in onInterceptTouchEvent
// (androidx DrawerLayout's ViewDragHelper), the web view gets ACTION_CANCEL and the page its
// cancel; react-native-webview's RNCWebView.java would ask not to be intercepted only with
// nestedScrollEnabled.
describe('the edge watcher, where the system takes the drag (the preview’s Android)', () => {
  const claimsPast = (report: Report) => report.phase === 'move' && (report.dx ?? 0) < -8;

  it('gives the page its cancel once the app claims, and nothing more of the touch', () => {
    const p = page();
    const reports = watch(p, true, claimsPast);
    p.slider.style.setProperty('--touch-action', 'pan-y');
    p.slider.addEventListener('pointerdown', (event) =>
      p.slider.setPointerCapture?.((event as PointerEvent).pointerId),
    );
    p.win.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false });
    const seen = heard(p);
    const f = finger(p, p.slider);
    f.down(386, 300);
    f.move(382, 300);
    f.move(356, 300);
    f.move(326, 300);
    f.up(326, 300);
    // The move within the slop is the page's too; the move that the app claimed is not.
    expect(seen).toEqual(['pointermove', 'touchmove', 'pointercancel', 'touchcancel']);
    // Each step once, though both the pointer and the touch event carry it.
    expect(reports).toEqual([
      { phase: 'start', dx: 0, dy: 0, t: 16 },
      { phase: 'move', dx: -4, dy: 0, t: 32 },
      { phase: 'move', dx: -30, dy: 0, t: 48 },
      { phase: 'move', dx: -60, dy: 0, t: 64 },
      { phase: 'end', dx: -60, dy: 0, t: 80 },
    ]);
  });

  it('leaves a touch the app does not claim to the page, start to end', () => {
    const p = page();
    const reports = watch(p, true, () => false);
    const seen = heard(p);
    dragInward(p);
    expect(phases(reports)).toEqual(['start', 'move', 'move', 'end']);
    expect(seen).toEqual(['pointermove', 'touchmove', 'pointermove', 'touchmove', 'touchend']);
  });
});

describe("the app's reader of the watcher's reports", () => {
  it.each<[string, unknown]>([
    ['no report at all (another message)', undefined],
    ['null', null],
    ['a text', 'cancel'],
    ['a number', 3],
    ['an unknown phase', { phase: 'open' }],
    ['a move without its time', { phase: 'move', dx: -3, dy: 0 }],
    ['a move whose distance is text', { phase: 'move', dx: '-3', dy: 0, t: 1 }],
    ['a move off the scale', { phase: 'move', dx: Infinity, dy: 0, t: 1 }],
  ])('reads %s as none', (_name, value) => {
    expect(edgeTouchOf(value)).toBeNull();
  });

  it.each<[unknown, unknown]>([
    [{ phase: 'cancel', dx: 4 }, { phase: 'cancel' }],
    [
      { phase: 'end', dx: -50, dy: 2, t: 9, extra: true },
      { phase: 'end', dx: -50, dy: 2, t: 9 },
    ],
  ])('reads %j as %j', (value, touch) => {
    expect(edgeTouchOf(value)).toStrictEqual(touch);
  });
});
