/*
 * Feeds `pictureSize` small hand-built file heads, one per format, and compares the size it reads.
 * The last rows hold input that gives no size and must yield null instead of throwing.
 */
import { pictureSize } from './pictureSize';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

describe('a picture’s size from its file', () => {
  // 800 is 0x0320 and 2400 is 0x0960: PNG and JPEG store the high byte first, GIF and WebP the low
  // byte. In the JPEG row the APP0 length of 4 moves the scan from offset 2 to 8, where the frame
  // header starts.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    [
      'PNG',
      bytes([0x89], 'PNG', [13, 10, 26, 10, 0, 0, 0, 13], 'IHDR', [0, 0, 3, 32, 0, 0, 9, 96]),
      { width: 800, height: 2400 },
    ],
    ['GIF', bytes('GIF89a', [0x20, 0x03, 0x60, 0x09]), { width: 800, height: 2400 }],
    [
      'JPEG after an APP0 segment',
      bytes([
        0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0x09, 0x60, 0x03, 0x20, 3, 0, 0,
        0, 0,
      ]),
      { width: 800, height: 2400 },
    ],
    [
      'WebP lossy',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBP',
        'VP8 ',
        [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x20, 0x03, 0x60, 0x09],
      ),
      { width: 800, height: 2400 },
    ],
    [
      'SVG',
      bytes('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="1200">'),
      { width: 400, height: 1200 },
    ],
    [
      'SVG with a view box only',
      bytes('<svg viewBox="0 0 400 1200">'),
      { width: 400, height: 1200 },
    ],
    ['a text that is no picture', bytes('<html>forbidden</html>'), null],
    ['a truncated JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4]), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_, file, size) => {
    expect(pictureSize(file)).toEqual(size);
  });
});
