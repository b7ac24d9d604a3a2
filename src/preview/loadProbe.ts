/**
 * Whether anything answers at `url`. A frame shows a page of another origin and Chromium's own
 * error page alike: unreadable, with a load event and no word of why. A request of the preview's
 * own for the same address settles that: a no-cors fetch resolves on any answer, whatever its
 * status, and fails only when nothing answered (refused, unresolved, cut, offline).
 */
export async function answers(url: string): Promise<boolean> {
  const controller = new AbortController();
  try {
    // Same-origin requests carry the preview's session cookie, so a site the simulator has down
    // stays down for this request too.
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    // Only the answer's arrival matters, not its body.
    controller.abort();
  }
}
