/** Fitting slide text into its box: wrapped at the blanks between Korean words, shrunk down to a floor, or refused. */

/** The width of a text at a size and weight, in view box units. */
export type Measure = (text: string, size: number, weight: number) => number;

export type FitStyle = { start: number; min: number; weight: number; lineHeight: number };
export type Box = { x: number; y: number; width: number; height: number };

/** Either every text wrapped at one common size, or the first text that cannot fit even at the floor. */
export type Fitted = { ok: true; size: number; lines: string[][] } | { ok: false; index: number };

const STEP = 2;

/** Letter spacing in units of the size: large titles are set tight, as the card art sets them. */
export function spacingOf(size: number): number {
  if (size >= 64) return -0.035;
  if (size >= 44) return -0.025;
  if (size >= 30) return -0.015;
  return -0.005;
}

/** Lines of at most `width`, broken only between words; null when one word alone is wider. */
export function wrap(text: string, width: number, size: number, weight: number, measure: Measure): string[] | null {
  const words = text.split(/\s+/).filter((word) => word !== '');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (measure(word, size, weight) > width) return null;
    const joined = line ? `${line} ${word}` : word;
    if (line && measure(joined, size, weight) > width) {
      lines.push(line);
      line = word;
    } else {
      line = joined;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** Pretendard's ascent and descent in units of the size, as the page engine measures a text's box. */
export const ASCENT = 1.02;
export const DESCENT = 0.26;

/** The height that `count` lines take at a size: the last line needs only its own ascent and descent. */
export function linesHeight(count: number, size: number, lineHeight: number): number {
  return count === 0 ? 0 : (count - 1) * size * lineHeight + size * (ASCENT + DESCENT);
}

/**
 * The largest size from `start` down to `min` at which each text fits its own box (same width, `height` each);
 * all texts of a group share that size, so that a list does not read in mixed sizes.
 */
export function fitTexts(texts: readonly string[], width: number, height: number, style: FitStyle, measure: Measure): Fitted {
  for (let size = style.start; size >= style.min; size -= STEP) {
    const all: string[][] = [];
    let failed = -1;
    for (let i = 0; i < texts.length && failed < 0; i++) {
      const lines = wrap(texts[i]!, width, size, style.weight, measure);
      if (!lines || linesHeight(lines.length, size, style.lineHeight) > height) failed = i;
      else all.push(lines);
    }
    if (failed < 0) return { ok: true, size, lines: all };
    if (size - STEP < style.min) return { ok: false, index: failed };
  }
  return { ok: false, index: 0 };
}

let surface: CanvasRenderingContext2D | null = null;

/** Measures with the page's own Pretendard, the font the pictures carry inside. */
export function canvasMeasure(family = 'Pretendard'): Measure {
  surface ??= document.createElement('canvas').getContext('2d');
  const context = surface!;
  return (text, size, weight) => {
    context.font = `${weight} ${size}px ${family}`;
    const chars = Array.from(text).length;
    return context.measureText(text).width + spacingOf(size) * size * chars;
  };
}
