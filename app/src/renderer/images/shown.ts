/**
 * The editor shows each stored picture from a smaller copy: the browser keeps the bytes of every picture a page
 * has shown for as long as the page lives, and the originals are several times larger than what the paper needs.
 * Core cannot decode pictures, so the copies are made here (the browser's own decoders, the photo's orientation
 * applied) and handed to Core, which keeps them beside the originals. The clipboard still gets the originals.
 */
import { extOfName, IMAGE_MIME, imageAddress } from '../../shared/storedImages.js';
import { UI } from '../kit/ui.js';
import { readAsDataUrl } from '../kit/dataUrls.js';
import { scaledCopy } from './scaledCopy.js';

/**
 * The widest the editor's paper shows a picture, in CSS pixels (about 880 in the usual window, 1010 in the widest);
 * card drawings are painted at 2000. A sharper screen (or a zoomed page) gets as many more pixels, up to twice.
 */
export const SHOWN_WIDTH = 1000;

function shownWidth(): number {
  return Math.round(SHOWN_WIDTH * Math.min(2, Math.max(1, window.devicePixelRatio || 1)));
}
/** JPEG and WebP quality of a copy; a PNG stays lossless, its transparency kept. */
const QUALITY = 0.85;

let worker: Worker | null | undefined;
let asked = 0;
const waiting = new Map<number, { resolve(copy: Blob | null): void; reject(error: Error): void }>();

/** The worker that makes copies off the page's thread (`shownWorker.ts`, built beside the page), or null. */
function copier(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('shownWorker.js', document.baseURI), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; copy: Blob | null; problem?: string }>) => {
      const { id, copy, problem } = event.data;
      const asker = waiting.get(id);
      waiting.delete(id);
      if (problem) asker?.reject(new Error(problem));
      else asker?.resolve(copy);
    };
    worker.onerror = () => {
      // A worker that cannot run: what it was asked fails, and later copies are made on the page.
      for (const asker of waiting.values()) asker.reject(new Error('copy worker failed'));
      waiting.clear();
      worker?.terminate();
      worker = null;
    };
  } catch {
    worker = null;
  }
  return worker;
}

/** The copy of a picture no wider than the paper shows it, of the same type; null when the picture is no wider. */
export async function shownCopy(picture: Blob, type: string): Promise<string | null> {
  const width = shownWidth();
  const off = copier();
  const copy = off
    ? await new Promise<Blob | null>((resolve, reject) => {
        const id = ++asked;
        waiting.set(id, { resolve, reject });
        off.postMessage({ id, picture, type, width, quality: QUALITY });
      }).catch(() => scaledCopy(picture, type, width, QUALITY))
    : await scaledCopy(picture, type, width, QUALITY);
  return copy ? readAsDataUrl(copy) : null;
}

/** Makes and hands over the shown copy of one stored picture, from its bytes; a failure leaves the original shown. */
export async function makeShown(name: string, picture: Blob): Promise<void> {
  try {
    await UI.call('storeShownImage', name, await shownCopy(picture, IMAGE_MIME[extOfName(name)]));
  } catch (error) {
    console.error(error);
  }
}

let catchingUp: Promise<void> | null = null;

/** Makes the copies still missing (pictures from an older version, a backup, or a copy lost), one at a time. */
export function catchUpShown(): Promise<void> {
  catchingUp ??= (async () => {
    try {
      for (const name of await UI.call('shownImagesWanted')) {
        const answer = await fetch(imageAddress(name));
        if (answer.ok) await makeShown(name, await answer.blob());
        // Between two pictures, whatever the director does comes first.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    } catch (error) {
      console.error(error);
    } finally {
      catchingUp = null;
    }
  })();
  return catchingUp;
}

