import type { DisplaySize, PictureSource } from './types';

/** Widths are rounded up to this step, so near sizes share one decoded picture. */
const WIDTH_STEP = 64;

/**
 * The width in pixels to decode a picture at for a view of `size` points on a screen of
 * `pixelRatio`: the larger side, so a picture fitted into the view is never blurred, rounded up.
 */
export function targetWidth(size: DisplaySize, pixelRatio: number): number {
  const side = Math.max(size.width, size.height) * Math.max(1, pixelRatio);
  if (!Number.isFinite(side) || side <= 0) return 0;
  return Math.ceil(side / WIDTH_STEP) * WIDTH_STEP;
}

/** The key of a decoded picture: its address (or cache key) and the width decoded at. */
export function sizedPictureKey(source: PictureSource, width: number): string {
  return `${source.cacheKey ?? source.uri}@${width}`;
}
