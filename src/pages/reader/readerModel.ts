import type { PageAnchor } from '@/services/browser/types';

/** The height over the width taken for a picture whose file did not say: a tall comic page. */
export const defaultRatio = 1.5;
export const minZoom = 1;
export const maxZoom = 3;

/** Where each picture of the strip lies: its top and height, at a width. */
export type StripLayout = { tops: number[]; heights: number[]; total: number };

export function stripLayout(ratios: readonly number[], width: number): StripLayout {
  const heights = ratios.map((ratio) => Math.round((ratio > 0 ? ratio : defaultRatio) * width));
  const tops: number[] = [];
  let total = 0;
  for (const height of heights) {
    tops.push(total);
    total += height;
  }
  return { tops, heights, total };
}

/** The picture at the top of the view scrolled to `offset`, and how far into it (0 to 1). */
export function anchorAt(
  offset: number,
  layout: StripLayout,
  pictures: readonly string[],
): PageAnchor | null {
  if (offset <= 0 || layout.heights.length === 0) return null;
  let index = layout.tops.findIndex((top, i) => offset < top + (layout.heights[i] ?? 0));
  if (index < 0) index = layout.heights.length - 1;
  const height = layout.heights[index] ?? 1;
  const fraction = Math.max(0, Math.min(1, (offset - (layout.tops[index] ?? 0)) / height));
  return { index, src: pictures[index] ?? '', fraction: Math.round(fraction * 10000) / 10000 };
}

/**
 * The picture an anchor names: by its address (the site keys pictures as the page wrote them,
 * which may be relative to the chapter), else by place when no address was kept; null when it
 * is not in this chapter.
 */
export function pictureOf(
  anchor: PageAnchor,
  pictures: readonly string[],
  chapterUrl: string,
): number | null {
  if (anchor.src === '') return anchor.index < pictures.length ? anchor.index : null;
  let absolute = anchor.src;
  try {
    absolute = new URL(anchor.src, chapterUrl).href;
  } catch {
    // Kept as it is: compared as written.
  }
  const at = pictures.indexOf(absolute);
  return at < 0 ? null : at;
}

/** The offset that puts the anchor's place at the top of the view. */
export function offsetOf(index: number, fraction: number, layout: StripLayout): number {
  const top = layout.tops[index] ?? 0;
  return Math.max(0, Math.round(top + Math.max(0, fraction) * (layout.heights[index] ?? 0)));
}

/** The zoom after a pinch that began at `startZoom` with the fingers `from` apart, now `to`. */
export function pinchZoom(startZoom: number, from: number, to: number): number {
  if (!(from > 0) || !(to > 0)) return startZoom;
  return Math.min(maxZoom, Math.max(minZoom, Math.round(startZoom * (to / from) * 100) / 100));
}

/** A two-finger pinch from its first spread to the zoom it asks for. */
export class Pinch {
  private from = 0;
  private startZoom = 1;
  private zoom = 1;

  constructor(private readonly onZoom: (zoom: number) => void) {}

  /** The zoom drawn now, where the next pinch begins. */
  zoomIs(zoom: number): void {
    this.zoom = zoom;
  }

  start(spread: number): void {
    this.from = spread;
    this.startZoom = this.zoom;
  }

  move(spread: number): void {
    // A second finger that came down after the first began the gesture starts the pinch here.
    if (this.from === 0) return this.start(spread);
    const zoom = pinchZoom(this.startZoom, this.from, spread);
    if (zoom !== this.zoom) this.onZoom(zoom);
  }

  end(): void {
    this.from = 0;
  }
}
