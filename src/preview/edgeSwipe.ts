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
