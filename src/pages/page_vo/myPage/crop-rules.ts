// Sizes of the cropped avatar.

/** Longest side of an uploaded avatar, in pixels. */
export const MAX_AVATAR_PX = 512

/**
 * The side of the square to draw: the crop's own size in picture pixels (its size
 * on screen divided by the picture's scale there), never above the maximum and
 * never below one pixel, so a small picture is not blown up and a large one shrinks.
 */
export function outputSize(selectionSide: number, imageScale: number, max = MAX_AVATAR_PX): number {
  if (!(selectionSide > 0)) return 1
  const natural = imageScale > 0 && Number.isFinite(imageScale) ? selectionSide / imageScale : max
  return Math.max(1, Math.min(max, Math.round(natural)))
}
