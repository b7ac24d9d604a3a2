/**
 * A picture's width and height read from the first bytes of its file (PNG, JPEG, GIF, WebP, SVG),
 * so the reader lays the strip out before any picture is drawn; null when they do not say.
 */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  const at = (i: number) => bytes[i] ?? 0;
  const be16 = (i: number) => (at(i) << 8) | at(i + 1);
  const le16 = (i: number) => at(i) | (at(i + 1) << 8);
  const be32 = (i: number) =>
    ((at(i) << 24) | (at(i + 1) << 16) | (at(i + 2) << 8) | at(i + 3)) >>> 0;
  const ascii = (i: number, n: number) => String.fromCharCode(...bytes.subarray(i, i + n));
  const size = (width: number, height: number) =>
    width > 0 && height > 0 ? { width, height } : null;
  if (at(0) === 0x89 && ascii(1, 3) === 'PNG') return size(be32(16), be32(20));
  if (ascii(0, 3) === 'GIF') return size(le16(6), le16(8));
  if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const kind = ascii(12, 4);
    if (kind === 'VP8 ') return size(le16(26) & 0x3fff, le16(28) & 0x3fff);
    if (kind === 'VP8L') {
      const b = (i: number) => at(21 + i);
      return size(
        1 + (((b(1) & 0x3f) << 8) | b(0)),
        1 + (((b(3) & 0xf) << 10) | (b(2) << 2) | ((b(1) & 0xc0) >> 6)),
      );
    }
    if (kind === 'VP8X')
      return size(
        1 + (at(24) | (at(25) << 8) | (at(26) << 16)),
        1 + (at(27) | (at(28) << 8) | (at(29) << 16)),
      );
    return null;
  }
  if (at(0) === 0xff && at(1) === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (at(i) !== 0xff) return null;
      const marker = at(i + 1);
      // Start-of-frame markers, all but DHT (C4), JPG (C8) and DAC (CC).
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
        return size(be16(i + 7), be16(i + 5));
      i += 2 + be16(i + 2);
    }
    return null;
  }
  const head = new TextDecoder().decode(bytes.subarray(0, 2048));
  const svg = /<svg\b[^>]*>/i.exec(head)?.[0];
  if (svg) {
    const number = (name: string) =>
      Number(new RegExp(`\\s${name}="([\\d.]+)(px)?"`).exec(svg)?.[1] ?? NaN);
    const box = /viewBox="[\d.\s-]*?([\d.]+)\s+([\d.]+)"/.exec(svg);
    const width = number('width') || Number(box?.[1] ?? 0);
    const height = number('height') || Number(box?.[2] ?? 0);
    return size(width, height);
  }
  return null;
}
