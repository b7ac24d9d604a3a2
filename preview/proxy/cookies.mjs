// A Set-Cookie of the live site's, as the preview's origin keeps it.
import { hostNameOf, loopbackHosts } from '../hosts.mjs';

/**
 * Whether the browser takes the preview's origin, as a request names it, for a secure context,
 * where it keeps Secure cookies (and so __Secure- and __Host- ones): https, or a loopback name on
 * plain http (Chromium's own rule: localhost, *.localhost, 127.0.0.0/8, [::1]).
 * @param {string | undefined} host the request's Host header
 * @param {boolean} tls whether the request came over TLS
 */
export function secureContext(host, tls) {
  if (tls) return true;
  const name = hostNameOf(host);
  if (name === null) return false;
  return (
    loopbackHosts.includes(name) || name.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(name)
  );
}

/**
 * A Set-Cookie of the upstream's, as the preview's origin keeps it: no Domain, a Path inside the
 * upstream's base moved under the preview's, Secure and SameSite as the site sent them. Only where
 * the preview's origin is no secure context (plain http under another name) is Secure dropped,
 * which the browser would refuse there (SameSite=None, which needs Secure, becomes Lax: the frame
 * and the app are one site anyway).
 * @param {string} header
 * @param {string} upstreamPath
 * @param {string} localPath
 * @param {boolean} keepsSecure whether the preview's origin is a secure context
 * @returns {string}
 */
export function mapSetCookie(header, upstreamPath, localPath, keepsSecure) {
  const [pair, ...attributes] = header.split(';');
  const kept = [];
  for (const raw of attributes) {
    const attribute = raw.trim();
    const [name, ...rest] = attribute.split('=');
    const key = name.trim().toLowerCase();
    const value = rest.join('=').trim();
    if (key === 'domain') continue;
    if (key === 'secure' && !keepsSecure) continue;
    if (key === 'path') {
      const inside = value.startsWith(upstreamPath)
        ? value.slice(upstreamPath.length)
        : value === upstreamPath.replace(/\/$/, '')
          ? ''
          : null;
      // A path outside the base is the same path here: the preview sends it to the site too.
      kept.push(`Path=${inside === null ? value : `${localPath}${inside}`}`);
      continue;
    }
    if (key === 'samesite' && value.toLowerCase() === 'none' && !keepsSecure) {
      kept.push('SameSite=Lax');
      continue;
    }
    if (attribute !== '') kept.push(attribute);
  }
  // Without a Path the browser takes the page's folder: the same one on both sides when the
  // bases match.
  if (upstreamPath !== localPath && !kept.some((attribute) => /^path=/i.test(attribute)))
    kept.push(`Path=${localPath}`);
  return [pair.trim(), ...kept].join('; ');
}
