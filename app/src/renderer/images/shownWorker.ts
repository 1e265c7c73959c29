/**
 * Makes the editor's smaller copies of pictures away from the page's thread: decoding, scaling and encoding a
 * 2000 px card there took tens of milliseconds while the director was typing. Asked with the picture's bytes, its
 * type and the widest copy wanted; answers the copy's bytes, or null when the picture is no wider.
 */
type Ask = { id: number; picture: Blob; type: string; width: number; quality: number };
type Answer = { id: number; copy: Blob | null; problem?: string };
// The page's type library has no worker scope: only what is used here is named.
const scope = self as unknown as { onmessage: ((event: MessageEvent<Ask>) => void) | null; postMessage(answer: Answer): void };

scope.onmessage = async (event) => {
  const { id, picture, type, width, quality } = event.data;
  try {
    // Decoded upright, as an image element would show it: a phone photo's turn is in its metadata.
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    try {
      if (bitmap.width <= width) return scope.postMessage({ id, copy: null });
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d surface');
      ctx.drawImage(bitmap, 0, 0, width, height);
      scope.postMessage({ id, copy: await canvas.convertToBlob({ type, quality }) });
    } finally {
      bitmap.close();
    }
  } catch (error) {
    scope.postMessage({ id, copy: null, problem: (error as Error).message || 'failed' });
  }
};
