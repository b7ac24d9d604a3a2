// A Set-Cookie of the live site's, as the preview's origin keeps it.

/**
 * A Set-Cookie of the upstream's, as the preview's origin keeps it: no Domain, a Path inside the
 * upstream's base moved under the preview's, and on plain http no Secure (SameSite=None, which
 * needs Secure, becomes Lax: the frame and the app are one site anyway).
 * @param {string} header
 * @param {string} upstreamPath
 * @param {string} localPath
 * @param {boolean} localIsHttps
 * @returns {string}
 */
export function mapSetCookie(header, upstreamPath, localPath, localIsHttps) {
  const [pair, ...attributes] = header.split(';');
  const kept = [];
  for (const raw of attributes) {
    const attribute = raw.trim();
    const [name, ...rest] = attribute.split('=');
    const key = name.trim().toLowerCase();
    const value = rest.join('=').trim();
    if (key === 'domain') continue;
    if (key === 'secure' && !localIsHttps) continue;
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
    if (key === 'samesite' && value.toLowerCase() === 'none' && !localIsHttps) {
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
