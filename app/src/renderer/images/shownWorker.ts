/**
 * Makes the editor's smaller copies of pictures away from the page's thread: decoding, scaling and encoding a
 * 2000 px card there took tens of milliseconds while the director was typing. Asked with the picture's bytes, its
 * type and the widest copy wanted; answers the copy's bytes, or null when the picture is no wider.
 */
import { scaledCopy } from './scaledCopy.js';

type Ask = { id: number; picture: Blob; type: string; width: number; quality: number };
type Answer = { id: number; copy: Blob | null; problem?: string };
// The page's type library has no worker scope: only what is used here is named.
const scope = self as unknown as { onmessage: ((event: MessageEvent<Ask>) => void) | null; postMessage(answer: Answer): void };

scope.onmessage = async (event) => {
  const { id, picture, type, width, quality } = event.data;
  try {
    scope.postMessage({ id, copy: await scaledCopy(picture, type, width, quality) });
  } catch (error) {
    scope.postMessage({ id, copy: null, problem: (error as Error).message || 'failed' });
  }
};
