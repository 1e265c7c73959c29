/** Prepared drawings to PNG images, with the font travelling inside: an SVG loaded as an image cannot use the page's fonts. */
import { SVG_NS } from './prepare.js';

export const FONT_FILE = 'assets/PretendardVariable.woff2';
export const SCALE = 2;

let fontUrl: Promise<string> | null = null;

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('font read failed'));
    reader.readAsDataURL(blob);
  });
}

/** The font file as a base64 data URL, encoded once per run of the app. */
export function fontDataUrl(): Promise<string> {
  fontUrl ??= fetch(FONT_FILE)
    .then((response) => {
      if (!response.ok) throw new Error(`font ${response.status}`);
      return response.arrayBuffer();
    })
    .then((bytes) => readAsDataUrl(new Blob([bytes], { type: 'font/woff2' })));
  // A failed read is tried again next time instead of failing every later drawing.
  fontUrl.catch(() => (fontUrl = null));
  return fontUrl;
}

/** Width and height from the view box: four numbers apart by blanks or commas; without one, a square of the fallback width. */
export function sizeOf(drawing: Element, fallback = 1000): { w: number; h: number } {
  const numbers = (drawing.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
  const [, , w, h] = numbers;
  if (numbers.length === 4 && numbers.every(Number.isFinite) && w! > 0 && h! > 0) return { w: w!, h: h! };
  return { w: fallback, h: fallback };
}

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(Object.assign(new Error('drawing did not load'), { code: 'other', detail: 'drawing did not load' }));
    image.src = source;
  });
}

export type PngOptions = {
  /** Leaves the font out; only to show what the embedded font changes. */
  withoutFont?: boolean;
};

/** The SVG text of a copy ready to be loaded as an image: real size, colours and the font face inside. */
export async function standalone(drawing: SVGSVGElement, colors: readonly string[], fallback = 1000, options: PngOptions = {}): Promise<{ text: string; w: number; h: number }> {
  const copy = drawing.cloneNode(true) as SVGSVGElement;
  const { w, h } = sizeOf(copy, fallback);
  copy.setAttribute('width', String(w));
  copy.setAttribute('height', String(h));
  colors.forEach((color, i) => copy.style.setProperty(`--s${i + 1}`, color));
  if (!options.withoutFont) {
    const face = document.createElementNS(SVG_NS, 'style');
    face.textContent = `@font-face{font-family:'Pretendard';src:url(${await fontDataUrl()}) format('woff2');font-weight:45 920;font-style:normal}`;
    copy.insertBefore(face, copy.firstChild);
  }
  return { text: new XMLSerializer().serializeToString(copy), w, h };
}

/** The drawing at twice its view box as a PNG data URL: a thumbnail gives 2000 × 2000 pixels, a card 2000 × 1500. */
export async function toPng(drawing: SVGSVGElement, colors: readonly string[], fallback = 1000, options: PngOptions = {}): Promise<string> {
  const { text, w, h } = await standalone(drawing, colors, fallback, options);
  const image = await loadImage(`data:image/svg+xml;base64,${base64Utf8(text)}`);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * SCALE);
  canvas.height = Math.round(h * SCALE);
  const context = canvas.getContext('2d');
  if (!context) throw Object.assign(new Error('no drawing surface'), { code: 'other', detail: 'no drawing surface' });
  context.scale(SCALE, SCALE);
  context.drawImage(image, 0, 0, w, h);
  const png = canvas.toDataURL('image/png');
  // Release the surface at once: three large drawings in a row would otherwise wait for the collector.
  canvas.width = 0;
  canvas.height = 0;
  return png;
}
