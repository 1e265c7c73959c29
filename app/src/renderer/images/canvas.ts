/** Surfaces, decoding and fonts shared by the photo, cover and banner drawings. */

export const FONT = "'Pretendard', 'Malgun Gothic', sans-serif";

export function surface(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw Object.assign(new Error('other'), { code: 'other', detail: 'no 2d surface' });
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return { canvas, ctx };
}

export function font(weight: number, size: number): string {
  return `${weight} ${size}px ${FONT}`;
}

/** A file decoded the way it should stand: a phone photo's orientation is applied. A cut-off file is refused by the engine. */
export function decodeFile(file: Blob): Promise<ImageBitmap> {
  return createImageBitmap(file, { imageOrientation: 'from-image' });
}

/** An image this app made earlier (a data address); null when it cannot be loaded any more. */
export async function loadStored(src: string): Promise<HTMLImageElement | null> {
  if (!src) return null;
  const image = new Image();
  image.src = src;
  try {
    await image.decode();
    return image.naturalWidth > 0 ? image : null;
  } catch {
    return null;
  }
}

/** Lines of at most `max` pixels in the surface's current font; a word wider than a line is broken inside. */
export function wrapText(ctx: CanvasRenderingContext2D, text: string, max: number): string[] {
  const fits = (line: string): boolean => ctx.measureText(line).width <= max;
  const lines: string[] = [];
  let current = '';
  for (const word of String(text ?? '').split(/\s+/).filter(Boolean)) {
    const joined = current ? `${current} ${word}` : word;
    if (fits(joined)) {
      current = joined;
      continue;
    }
    if (current) lines.push(current);
    current = word;
    while (!fits(current) && Array.from(current).length > 1) {
      const chars = Array.from(current);
      let take = chars.length - 1;
      while (take > 1 && !fits(chars.slice(0, take).join(''))) take -= 1;
      lines.push(chars.slice(0, take).join(''));
      current = chars.slice(take).join('');
    }
  }
  if (current) lines.push(current);
  return lines;
}
