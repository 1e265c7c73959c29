/**
 * The editor's pictures, drawn into canvases rather than shown by image elements: the browser keeps the encoded
 * bytes of every picture an image element has shown for as long as the page lives (no cache header or address
 * form lets them go), so a day of opening posts would hold hundreds of megabytes. A canvas keeps only its own
 * pixels, and only while it is on the paper. Decoding happens off the page's thread, in `createImageBitmap`.
 */
import { blobOfDataUrl } from '../kit/dataUrls.js';
import { FONT } from './canvas.js';

/** What a picture canvas is doing, in its `data-picture` attribute: tests and the memory benchmark wait on it. */
export type PictureState = 'loading' | 'drawn' | 'failed';

const FAILED = '이미지를 불러오지 못했어요';

/** The address each canvas was last asked to show: a load that finishes after a newer one is thrown away. */
const wanted = new WeakMap<HTMLCanvasElement, string>();
/**
 * The last canvas drawn from each address, held weakly: a frame drawn again (a move, an undo) copies its pixels at
 * once, so the paper neither blinks nor jumps while the same picture would be fetched and decoded again.
 */
const drawnFrom = new Map<string, WeakRef<HTMLCanvasElement>>();

function remember(canvas: HTMLCanvasElement, address: string): void {
  for (const [key, ref] of drawnFrom) if (!ref.deref()) drawnFrom.delete(key);
  drawnFrom.set(address, new WeakRef(canvas));
}

/** Draws the canvas from another showing the same picture; false when there is none. */
function copyDrawn(canvas: HTMLCanvasElement, address: string): boolean {
  const source = drawnFrom.get(address)?.deref();
  if (!source || source === canvas || wanted.get(source) !== address || source.dataset.picture !== 'drawn') return false;
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  canvas.width = source.width;
  canvas.height = source.height;
  ctx.drawImage(source, 0, 0);
  return true;
}

async function bytesOf(address: string): Promise<Blob> {
  // The page's content policy lets script fetch only its own origin, so a picture not yet stored is read in place.
  if (address.startsWith('data:')) return blobOfDataUrl(address);
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`picture answered ${answer.status}`);
  return answer.blob();
}

function drawFailed(canvas: HTMLCanvasElement, label: string): void {
  const ratio = Math.min(2, Math.max(1, window.devicePixelRatio || 1));
  // Drawn at the pixel ratio and shown at 640 × 160 CSS pixels at most: a grey box that says what went wrong.
  canvas.width = Math.round(640 * ratio);
  canvas.height = Math.round(160 * ratio);
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.scale(ratio, ratio);
    ctx.fillStyle = '#eef1f4';
    ctx.fillRect(0, 0, 640, 160);
    ctx.fillStyle = '#5b6573';
    ctx.font = `600 20px ${FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(FAILED, 320, 80);
  }
  canvas.style.width = '640px';
  canvas.dataset.picture = 'failed';
  canvas.setAttribute('aria-label', `${label}: ${FAILED}`);
}

function drawn(canvas: HTMLCanvasElement, address: string, label: string): void {
  canvas.style.removeProperty('width');
  canvas.dataset.picture = 'drawn';
  canvas.setAttribute('aria-label', label);
  remember(canvas, address);
}

async function draw(canvas: HTMLCanvasElement, address: string, label: string): Promise<void> {
  try {
    const bitmap = await createImageBitmap(await bytesOf(address), { imageOrientation: 'from-image' });
    try {
      if (wanted.get(canvas) !== address) return;
      // The canvas's size is the picture's own, as an image element's would be: the paper's CSS fits it to the column.
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    } finally {
      bitmap.close();
    }
    drawn(canvas, address, label);
  } catch (error) {
    if (wanted.get(canvas) !== address) return;
    console.error(error);
    drawFailed(canvas, label);
  }
}

/** Shows the picture at `address` in a picture canvas; asking again for the address it shows does nothing. */
export function showPicture(canvas: Element | null, address: string): void {
  if (!(canvas instanceof HTMLCanvasElement) || wanted.get(canvas) === address) return;
  wanted.set(canvas, address);
  canvas.dataset.src = address;
  const label = canvas.dataset.label ?? '';
  if (copyDrawn(canvas, address)) return drawn(canvas, address, label);
  canvas.dataset.picture = 'loading';
  void draw(canvas, address, label);
}

/**
 * Empties the picture canvases under `root` once they are off the screen for good: their pixels are given back at
 * once, not whenever the page's garbage is next collected.
 */
export function letGoOfPictures(root: ParentNode): void {
  for (const canvas of root.querySelectorAll<HTMLCanvasElement>('canvas[data-src]')) {
    wanted.delete(canvas);
    delete canvas.dataset.picture;
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** Attributes a picture canvas changes as it is drawn, which say nothing about what it was asked to show. */
const DRAWING = ['width', 'height', 'style', 'aria-label', 'data-picture'];

/** Takes from a copy of drawn markup what drawing its picture canvases changed, so two drawings compare by what they show. */
export function withoutDrawing<T extends Element>(copy: T): T {
  for (const canvas of copy.querySelectorAll('canvas[data-src]')) for (const name of DRAWING) canvas.removeAttribute(name);
  return copy;
}

/**
 * A canvas showing the picture at `address`, named for screen readers by `label` (as an image's alt text would be).
 * It starts empty and is drawn once the picture is decoded; a picture that cannot be loaded is drawn as a notice.
 */
export function pictureCanvas(address: string, label: string, attributes: Record<string, string> = {}): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  for (const [name, value] of Object.entries(attributes)) canvas.setAttribute(name, value);
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', label);
  canvas.dataset.label = label;
  // Nothing drawn yet takes no room, as an image element that has not loaded.
  canvas.width = 0;
  canvas.height = 0;
  showPicture(canvas, address);
  return canvas;
}
