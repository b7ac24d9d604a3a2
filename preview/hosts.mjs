// Which requests the preview answers at all: those naming one of its own addresses.

/** The names the preview answers under whatever was asked for: its own loopback addresses. */
export const loopbackHosts = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The host name of a Host header, in lower case, IPv6 in brackets; null when it is none.
 * @param {string | undefined} header
 * @returns {string | null}
 */
export function hostNameOf(header) {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header ?? '');
  return match?.[1] ? match[1].toLowerCase() : null;
}

/**
 * Why a request is refused for the Host it names, or null to serve it. A page on any host name
 * that resolves to 127.0.0.1 (DNS rebinding) would otherwise be same-origin with the preview and
 * could read its answers, the live site's logged-in pages among them; a browser always names
 * the host it asked for, whatever address the name led to.
 * @param {string | undefined} header
 * @param {ReadonlySet<string>} allowed names allowed besides the loopback ones, in lower case
 * @returns {string | null}
 */
export function hostRefusal(header, allowed) {
  const name = hostNameOf(header);
  if (name !== null && (loopbackHosts.includes(name) || allowed.has(name))) return null;
  const shown =
    header === undefined
      ? 'no Host header'
      : `the Host header ${JSON.stringify(header.slice(0, 200))}`;
  return [
    `Refused: ${shown} is not an address of this preview (${loopbackHosts.join(', ')}).`,
    'A page on another host name that resolves to this machine could read the preview, and the live site through it.',
    `To open the preview under another name on purpose, start it with --allow-host ${name ?? 'NAME'} (once per name).`,
  ].join('\n');
}

/**
 * Why a request for the simulator's controls is refused for the page that sent it, or null to
 * serve it. Every tab shares the default session, and a page anywhere can send a form's or a
 * text/plain POST here without asking first; only the preview's own pages (and scripts, which
 * send neither header) may steer it.
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @param {string} ownOrigin the preview's origin as this request names it
 * @returns {string | null}
 */
export function crossSiteRefusal(headers, ownOrigin) {
  const { origin } = headers;
  const fetchSite = headers['sec-fetch-site'];
  // "same-site" is another origin too: a page on another port of this machine.
  const otherFetchSite =
    fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none';
  const otherOrigin = origin !== undefined && origin !== ownOrigin;
  if (!otherFetchSite && !otherOrigin) return null;
  const sender = otherOrigin ? `Origin ${JSON.stringify(origin)}` : `Sec-Fetch-Site ${fetchSite}`;
  return [
    `Refused: /__sim/ takes no request from another site (${sender}).`,
    "A page elsewhere could otherwise reset or steer the simulator that every tab shares; use the preview's own page or a script.",
  ].join('\n');
}
