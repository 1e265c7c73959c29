/** How large a drawing is, and whether the browser can paint it as an image. */

/** Drawings are rendered at twice their view box. */
export const SCALE = 2;
/** The largest view box side painted at twice its size: the browser makes no canvas over 16384 × 16384 pixels in area. */
export const MAX_SIDE = 8192;

/** Width and height from the view box: four numbers apart by blanks or commas; without one, a square of the fallback width. */
export function sizeOf(drawing: Element, fallback = 1000): { w: number; h: number } {
  const numbers = (drawing.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
  const [, , w, h] = numbers;
  if (numbers.length === 4 && numbers.every(Number.isFinite) && w! > 0 && h! > 0) return { w: w!, h: h! };
  return { w: fallback, h: fallback };
}

/** Whether the drawing can be painted: the browser turns one too large, or smaller than a pixel, into an empty image. */
export function paintable(drawing: Element): boolean {
  const { w, h } = sizeOf(drawing);
  return w <= MAX_SIDE && h <= MAX_SIDE && Math.round(w * SCALE) >= 1 && Math.round(h * SCALE) >= 1;
}
