/**
 * The picture tools the editor draws with: cover, banner and photo reading. The app's image module plugs
 * its own in through `usePictures`; until then the editor keeps the stored cover and banner and reads photos
 * with the small reader below.
 */
import type { Profile } from '../../shared/profileTypes.js';
import { UI } from '../kit/ui.js';

export type CoverSpec = { photo: string; title: string; academy: string; color: string };

export type PictureTools = {
  drawCover: ((spec: CoverSpec) => Promise<string>) | null;
  drawBanner: ((profile: Profile) => Promise<string>) | null;
  readPhotos: (files: File[]) => Promise<string[]>;
};

const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);
const WIDTH = 1000;

/** Upright, never enlarged, white under transparency, JPEG at 0.85. */
async function resizePhoto(file: File): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const width = Math.min(WIDTH, bitmap.width);
  const height = Math.round((bitmap.height * width) / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', 0.85);
}

async function readPhotos(files: File[]): Promise<string[]> {
  const out: string[] = [];
  for (const file of files) {
    try {
      if (!PHOTO_TYPES.has(file.type)) throw new Error('type');
      out.push(await resizePhoto(file));
    } catch {
      UI.toast(`'${file.name}' 사진은 넣을 수 없어요 (JPG, PNG만 돼요)`);
    }
  }
  return out;
}

export const Pictures: PictureTools = { drawCover: null, drawBanner: null, readPhotos };

export function usePictures(tools: Partial<PictureTools>): void {
  Object.assign(Pictures, tools);
}
