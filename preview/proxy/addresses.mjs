// Addresses between the live site and the preview: the site's in what comes back mapped onto the
// preview's, and the preview's in what goes to the site mapped back (the same mapper, reversed).

/** @param {string} text */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Replaces every form of `//<from>` in a text with `//<to>`: both schemes, protocol-relative,
 * JSON-escaped (`https:\/\/host\/`) and percent-encoded (`https%3A%2F%2Fhost%2F`).
 * `from` and `to` are a host and an optional path without its final "/".
 * @param {string} from
 * @param {string} to
 * @param {string} toScheme such as "http:"
 * @returns {(text: string) => string}
 */
function addressReplacer(from, to, toScheme) {
  // Not followed by more of a host name, port or path segment.
  const end = '(?![\\w.~:-]|%3a)';
  const plain = new RegExp(`(https?:)?//${escapeRegExp(from)}${end}`, 'gi');
  const json = new RegExp(
    `(https?:)?\\\\/\\\\/${escapeRegExp(from.replaceAll('/', '\\/'))}${end}`,
    'gi',
  );
  const encoded = new RegExp(
    `(https?%3a)?%2f%2f${escapeRegExp(encodeURIComponent(from)).replaceAll('%2F', '%2[fF]')}${end}`,
    'gi',
  );
  // Each pattern's one group is the scheme, when the address has one.
  /** @typedef {(match: string, scheme: string | undefined) => string} Replacer */
  return (text) =>
    text
      .replace(plain, /** @type {Replacer} */ ((_, scheme) => `${scheme ? toScheme : ''}//${to}`))
      .replace(
        json,
        /** @type {Replacer} */ (
          (_, scheme) => `${scheme ? toScheme : ''}\\/\\/${to.replaceAll('/', '\\/')}`
        ),
      )
      .replace(
        encoded,
        /** @type {Replacer} */ (
          (_, scheme) =>
            `${scheme ? encodeURIComponent(toScheme) : ''}%2F%2F${encodeURIComponent(to)}`
        ),
      );
}

/**
 * The mapping from the upstream site's addresses to the preview's: the site base to the local
 * base, and any other address on the site's origin to the same path on the preview's origin
 * (the preview sends those to the site as well). `upstream` and `local` are site bases ending
 * in "/"; usually their paths are the same, and the mapping only swaps the origin.
 * @param {string} upstream
 * @param {string} local
 */
export function addressMapper(upstream, local) {
  const up = new URL(upstream);
  const here = new URL(local);
  // The base without its final "/", so that "https://host" alone maps too.
  const upRest = `${up.host}${up.pathname.replace(/\/$/, '')}`;
  const hereRest = `${here.host}${here.pathname.replace(/\/$/, '')}`;
  const mapOrigin = addressReplacer(up.host, here.host, here.protocol);
  // With the same path on both sides, swapping the origin already maps the base.
  const mapBase =
    up.pathname === here.pathname ? null : addressReplacer(upRest, hereRest, here.protocol);
  /** @type {(text: string) => string} */
  const mapText = mapBase === null ? mapOrigin : (text) => mapOrigin(mapBase(text));
  return {
    mapText,
    /**
     * A redirect's target, resolved against the address asked for; other hosts are left alone.
     * @param {string} location
     * @param {string} requested
     * @returns {string}
     */
    mapLocation(location, requested) {
      let target;
      try {
        target = new URL(location, requested);
      } catch {
        return location;
      }
      if (target.host.toLowerCase() !== up.host.toLowerCase()) return location;
      const after = `${target.search}${target.hash}`;
      if (
        target.pathname === up.pathname.replace(/\/$/, '') ||
        target.pathname.startsWith(up.pathname)
      )
        return `${here.origin}${here.pathname}${target.pathname.slice(up.pathname.length)}${after}`;
      return `${here.origin}${target.pathname}${after}`;
    },
  };
}
