import { anchorAt, offsetOf, pictureOf, Pinch, pinchZoom, stripLayout } from './readerModel';

const pictures = [
  'https://s.example/c/0.jpg',
  'https://s.example/c/1.jpg',
  'https://s.example/c/2.jpg',
];

describe('the reader’s strip', () => {
  // 400 wide: 1200, 600 (unknown: 1.5) and 400 high.
  const layout = stripLayout([3, 0, 1], 400);

  it('lays pictures out from their files’ sizes, the unknown ones as a tall page', () => {
    expect(layout).toEqual({ tops: [0, 1200, 1800], heights: [1200, 600, 400], total: 2200 });
  });

  it.each([
    [0, null],
    [600, { index: 0, fraction: 0.5 }],
    [1200, { index: 1, fraction: 0 }],
    [1950, { index: 2, fraction: 0.375 }],
    [5000, { index: 2, fraction: 1 }],
  ])('at offset %d is at %j, and comes back there', (offset, expected) => {
    const anchor = anchorAt(offset, layout, pictures);
    expect(anchor === null ? null : { index: anchor.index, fraction: anchor.fraction }).toEqual(
      expected,
    );
    if (anchor !== null && offset < layout.total)
      expect(offsetOf(anchor.index, anchor.fraction, layout)).toBe(offset);
  });

  it.each([
    [{ index: 9, src: 'https://s.example/c/2.jpg', fraction: 0 }, 2],
    // The site keeps the address as its page wrote it.
    [{ index: 9, src: '1.jpg', fraction: 0 }, 1],
    [{ index: 1, src: '', fraction: 0 }, 1],
    [{ index: 0, src: 'https://s.example/other.jpg', fraction: 0 }, null],
    [{ index: 5, src: '', fraction: 0 }, null],
  ])('finds the picture of the place %j', (anchor, index) => {
    expect(pictureOf(anchor, pictures, 'https://s.example/c/')).toBe(index);
  });

  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [1, 100, 1000, 3],
    [1.5, 0, 100, 1.5],
  ])('a pinch from zoom %d, %d apart to %d, zooms to %d', (start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });

  it('a pinch goes on from the zoom drawn, and a late second finger starts it', () => {
    const zooms: number[] = [];
    const pinch = new Pinch((zoom) => zooms.push(zoom));
    pinch.zoomIs(2);
    pinch.move(100);
    pinch.move(150);
    pinch.end();
    expect(zooms).toEqual([3]);
  });
});
