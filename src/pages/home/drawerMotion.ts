// How drags from the screen's edge and on the open side menu move it: plain rules shared by the
// phones' strip, the preview's strip and the drawer's own drag back.

/** How far a drag must go across to open or close the drawer. */
const EDGE_SWIPE_DISTANCE = 40;

/** Below this, a press is a tap meant for what lies beneath. */
const TAP_SLOP = 8;

export type DrawerSide = 'left' | 'right';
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

export function isTap({ dx, dy }: EdgeMove): boolean {
  return Math.abs(dx) <= TAP_SLOP && Math.abs(dy) <= TAP_SLOP;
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
