/**
 * A picture brought down to a width, decoded upright (a phone photo's turn is in its metadata) and encoded in its
 * own type; null when it is no wider. Runs in the picture worker, and on the page where no worker starts.
 */
export async function scaledCopy(picture: Blob, type: string, width: number, quality: number): Promise<Blob | null> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    if (bitmap.width <= width) return null;
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d surface');
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type, quality });
  } finally {
    bitmap.close();
  }
}
