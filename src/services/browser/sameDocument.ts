/** `url` without its fragment. */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * Whether going from the document at `from` to `to` stays in that document, as a browser decides
 * it for an address it is sent to: the same address with a fragment only scrolls. A step through
 * the history between two such entries (`traversal`) also stays, with or without a fragment.
 */
export function staysInDocument(from: string, to: string, traversal = false): boolean {
  if (withoutFragment(from) !== withoutFragment(to)) return false;
  return to.includes('#') || (traversal && from.includes('#'));
}

/** Whether two addresses name the same document: the same but for their fragments. */
export function sameDocument(a: string, b: string): boolean {
  return withoutFragment(a) === withoutFragment(b);
}
