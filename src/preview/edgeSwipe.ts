/** How far inward a drag from the drawer's edge must go to open it. */
export const EDGE_SWIPE_DISTANCE = 40;

/** Below this, a press on the edge is a tap meant for what lies beneath. */
export const TAP_SLOP = 8;

export type EdgeMove = { dx: number; dy: number };

/** A drag from the edge that opens the drawer: far enough inward, more across than along. */
export function opensDrawer({ dx, dy }: EdgeMove, side: 'left' | 'right'): boolean {
  const inward = side === 'right' ? -dx : dx;
  return inward >= EDGE_SWIPE_DISTANCE && Math.abs(dy) < inward;
}

export function isTap({ dx, dy }: EdgeMove): boolean {
  return Math.abs(dx) <= TAP_SLOP && Math.abs(dy) <= TAP_SLOP;
}

/**
 * Hands a tap on the edge strip to the element beneath it, inside the site's frame when the
 * frame lies there and its page can be read.
 */
export function tapBeneath(strip: Element, x: number, y: number): void {
  const beneath = document
    .elementsFromPoint(x, y)
    .find((el) => el !== strip && !strip.contains(el));
  if (!beneath) return;
  if (beneath instanceof HTMLIFrameElement) {
    const rect = beneath.getBoundingClientRect();
    let inner: Element | null = null;
    try {
      inner = beneath.contentDocument?.elementFromPoint(x - rect.left, y - rect.top) ?? null;
    } catch {
      // A page of another origin: its taps on the edge are lost, as with no frame to reach.
    }
    (inner as HTMLElement | null)?.click?.();
    return;
  }
  (beneath as HTMLElement).click?.();
}
