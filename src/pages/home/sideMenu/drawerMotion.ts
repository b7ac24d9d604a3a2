// How drags from the screen's edge and on the open side menu move it: plain rules for the drawer
// that the app draws itself (iOS and the preview), fed by the page's reports of its edge touches
// and by the drawer's own drag back.
import type { EdgeBand, EdgeSide, EdgeTouch } from '@/services/browser/types';
import type { PlatformId } from '@/services/platform/types';
import type { Unsubscribe } from '@/services/sharedTypes';

/** How far a drag must go across to open or close the drawer. */
const EDGE_SWIPE_DISTANCE = 40;

/** Below this, a press is a tap meant for what lies beneath. */
const TAP_SLOP = 8;

export type DrawerSide = EdgeSide;
export type EdgeMove = { dx: number; dy: number };

/** Pixels a move went away from `side` (toward the middle of the screen). */
function inward({ dx }: EdgeMove, side: DrawerSide): number {
  return side === 'right' ? -dx : dx;
}

/** A drag from the edge that opens the drawer: far enough inward, more across than along. */
export function opensDrawer(move: EdgeMove, side: DrawerSide): boolean {
  const across = inward(move, side);
  return across >= EDGE_SWIPE_DISTANCE && Math.abs(move.dy) < across;
}

/** A drag on the open drawer that closes it: the same, toward its edge. */
export function closesDrawer(move: EdgeMove, side: DrawerSide): boolean {
  return opensDrawer(move, side === 'right' ? 'left' : 'right');
}

/** A move on the open drawer that is the drawer's to follow rather than its list's scroll. */
export function isDrawerDrag({ dx, dy }: EdgeMove): boolean {
  return Math.abs(dx) > TAP_SLOP && Math.abs(dx) > Math.abs(dy);
}

/**
 * How far open (0 to 1) the drawer is drawn while a finger drags it: from closed when the drag
 * starts at the edge, from open when it starts on the open drawer.
 */
export function openness(move: EdgeMove, side: DrawerSide, width: number, from: 0 | 1): number {
  if (!(width > 0)) return from;
  const value = from + inward(move, side) / width;
  return Math.min(1, Math.max(0, value));
}

/** Whose a touch from the edge is, once it moved: undecided while it stays within the slop. */
export type EdgeVerdict = 'drawer' | 'page' | 'undecided';

/** A drag's end: where it got to and how fast it went inward then, in points per millisecond. */
export type EdgeRelease = EdgeMove & { inwardSpeed: number };

/** When a touch that goes down at the edge opens the drawer, on one platform. */
export type EdgeRules = {
  /** How wide the band along the edge is where such a touch may start, in points. */
  band: number;
  /**
   * The platform takes the drag it claims from the page, which gets its cancel (Android's
   * drawer); else the page keeps every touch and the drawer gets only those the page left alone.
   */
  takesFromPage: boolean;
  /** `heldMs`: how long the finger has been down. */
  claims(move: EdgeMove, side: DrawerSide, heldMs: number): EdgeVerdict;
  /** Whether the drawer, dragged this far and let go, opens (else it slides back). */
  opens(release: EdgeRelease, side: DrawerSide, width: number): boolean;
};

/** UILongPressGestureRecognizer's minimumPressDuration: a finger resting this long presses. */
const LONG_PRESS_MS = 500;

/**
 * iOS has no drawer of its own: a drag is the drawer's once it went past the slop more inward
 * than along the edge, so a scroll, a tap and a selection stay the page's; a finger that rested
 * for a long press first is the page's too (its menu, or a selection being drawn). It opens the
 * drawer when let go far enough inward.
 */
export const iosEdgeRules: EdgeRules = {
  band: 32,
  // Nothing of the app lies over the web view (see edgeTouches.ts): the page's touches stay its own.
  takesFromPage: false,
  claims(move, side, heldMs) {
    if (isTap(move)) return heldMs >= LONG_PRESS_MS ? 'page' : 'undecided';
    return inward(move, side) > Math.abs(move.dy) ? 'drawer' : 'page';
  },
  opens: (release, side) => opensDrawer(release, side),
};

/** DrawerLayout's MIN_FLING_VELOCITY, 400 dp a second. */
const ANDROID_FLING_SPEED = 0.4;

/**
 * Android's own drawer, as the preview plays it (the phone's DrawerLayoutAndroid is
 * androidx.drawerlayout's DrawerLayout, which react-native's ReactDrawerLayout.kt extends, with
 * its ViewDragHelper): a touch that goes down within 20 dp of the edge (EDGE_SIZE) becomes the
 * drawer's when it goes past the touch slop (8 dp) across the screen, and a vertical drag goes
 * through to the page. Let go, the drawer opens when flung inward or dragged past half its width
 * (onViewReleased). A drag it claims is the drawer's whatever the page does: DrawerLayout's
 * onInterceptTouchEvent takes it from the web view, which gets ACTION_CANCEL and hands the page
 * `pointercancel` and `touchcancel`; the page could keep it only by asking the parent not to
 * intercept, which react-native-webview's RNCWebView.java does only with nestedScrollEnabled,
 * which the app leaves off.
 */
export const androidEdgeRules: EdgeRules = {
  band: 20,
  takesFromPage: true,
  claims(move, side) {
    if (isTap(move)) return 'undecided';
    return inward(move, side) > TAP_SLOP && Math.abs(move.dx) * 2 >= Math.abs(move.dy)
      ? 'drawer'
      : 'page';
  },
  opens(release, side, width) {
    if (release.inwardSpeed >= ANDROID_FLING_SPEED) return true;
    return release.inwardSpeed > -ANDROID_FLING_SPEED && openness(release, side, width, 0) > 0.5;
  },
};

/** The edge rules of the drawer drawn on `platform` (a browser in the preview plays iOS's). */
export function edgeRulesFor(platform: PlatformId): EdgeRules {
  return platform === 'android' ? androidEdgeRules : iosEdgeRules;
}

function isTap({ dx, dy }: EdgeMove): boolean {
  return Math.abs(dx) <= TAP_SLOP && Math.abs(dy) <= TAP_SLOP;
}

/** What the drawer does with a touch from the edge that it claimed. */
export type EdgeDragListener = {
  /** The finger moved this far from where it went down. */
  drag(move: EdgeMove): void;
  open(): void;
  /** The drag ended short of opening. */
  cancel(): void;
};

/** How far back the speed at the end of a drag is measured, in milliseconds. */
const SPEED_WINDOW_MS = 100;

type Sample = { dx: number; t: number };

/**
 * Turns the page's reports of its edge touches into the drawer's drag: each touch is the page's
 * until its first move past the slop says otherwise, and once the page's, stays the page's.
 */
export class EdgeDrag {
  readonly band: EdgeBand;
  private verdict: EdgeVerdict | null = null;
  private startedAt = 0;
  private samples: Sample[] = [];
  private listener: EdgeDragListener | null = null;

  constructor(
    private readonly rules: EdgeRules,
    private readonly side: DrawerSide,
    private readonly width: number,
  ) {
    this.band = { side, width: rules.band, takesFromPage: rules.takesFromPage };
  }

  /** One listener at a time: the drawer on screen. */
  listen(listener: EdgeDragListener): Unsubscribe {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  /** Takes one report; true when the touch is the drawer's (so the page may lose it). */
  readonly touch = (touch: EdgeTouch): boolean => {
    if (touch.phase === 'start') {
      this.verdict = 'undecided';
      this.startedAt = touch.t;
      this.samples = [{ dx: touch.dx, t: touch.t }];
      return false;
    }
    const verdict = this.verdict;
    if (touch.phase === 'cancel' || touch.phase === 'end') this.verdict = null;
    if (verdict === null) return false;
    if (touch.phase === 'cancel') {
      if (verdict === 'drawer') this.listener?.cancel();
      return false;
    }
    this.sample(touch);
    if (touch.phase === 'end') {
      if (verdict !== 'drawer') return false;
      const release = { dx: touch.dx, dy: touch.dy, inwardSpeed: this.inwardSpeed(touch) };
      if (this.rules.opens(release, this.side, this.width)) this.listener?.open();
      else this.listener?.cancel();
      return true;
    }
    if (verdict === 'undecided') {
      this.verdict = this.rules.claims(touch, this.side, touch.t - this.startedAt);
    }
    if (this.verdict !== 'drawer') return false;
    this.listener?.drag({ dx: touch.dx, dy: touch.dy });
    return true;
  };

  private sample({ dx, t }: Sample) {
    this.samples.push({ dx, t });
    this.samples = this.samples.filter((s) => s.t >= t - SPEED_WINDOW_MS);
  }

  /** Inward points per millisecond over the drag's last moments up to `last`; 0 with no time. */
  private inwardSpeed(last: Sample): number {
    const first = this.samples[0] ?? last;
    const elapsed = last.t - first.t;
    return elapsed > 0 ? inward({ dx: last.dx - first.dx, dy: 0 }, this.side) / elapsed : 0;
  }
}
