/** Everything drawn on this computer without Claude: shrunk photos and logos, the cover and the academy banner. */
import type { Profile } from '../../shared/profileTypes.js';
import { loadLetters } from '../kit/letters.js';
import { decodeFile, font, loadStored, surface, wrapText } from './canvas.js';

export const IMAGE_WIDTH = 1000;
export const LOGO_MAX = 400;
export const INK = '#14233f';
export const WHITE = '#fff';
export const DEFAULT_COLOR = '#087443';
export const PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

const COVER_HEIGHT = 750;
const COVER_TEXT = 860;
const COVER_LINES = 4;

/** A JPEG at most 1000 pixels wide; never enlarged, transparent parts white. */
async function resizePhoto(file: Blob): Promise<string> {
  const photo = await decodeFile(file);
  const width = Math.min(IMAGE_WIDTH, photo.width);
  const height = Math.max(1, Math.round((photo.height * width) / photo.width));
  try {
    const { canvas, ctx } = surface(width, height);
    ctx.fillStyle = WHITE;
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(photo, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', 0.85);
  } finally {
    photo.close();
  }
}

/** A PNG at most 400 pixels on its longer side, transparency kept. */
async function resizeLogo(file: Blob): Promise<string> {
  const logo = await decodeFile(file);
  const scale = Math.min(1, LOGO_MAX / Math.max(logo.width, logo.height));
  const width = Math.max(1, Math.round(logo.width * scale));
  const height = Math.max(1, Math.round(logo.height * scale));
  try {
    const { canvas, ctx } = surface(width, height);
    ctx.drawImage(logo, 0, 0, width, height);
    return canvas.toDataURL('image/png');
  } finally {
    logo.close();
  }
}

export type CoverParts = { photo?: string; title?: string; academy?: string; color?: string };

function roundedBox(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, width, height, radius);
  ctx.fill();
}

/** The first photo framed in the academy colour with the title on a white box, or a plain colour card. */
async function drawCover(parts: CoverParts): Promise<string> {
  await loadLetters(parts.title ?? '', parts.academy ?? '');
  const color = parts.color || DEFAULT_COLOR;
  const { canvas, ctx } = surface(IMAGE_WIDTH, COVER_HEIGHT);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, IMAGE_WIDTH, COVER_HEIGHT);
  // A stored photo that no longer loads leaves the plain card rather than no cover at all.
  const photo = await loadStored(parts.photo ?? '');
  if (photo) {
    const scale = Math.max(IMAGE_WIDTH / photo.naturalWidth, COVER_HEIGHT / photo.naturalHeight);
    const width = photo.naturalWidth * scale;
    const height = photo.naturalHeight * scale;
    ctx.drawImage(photo, (IMAGE_WIDTH - width) / 2, (COVER_HEIGHT - height) / 2, width, height);
  }
  ctx.font = font(800, 52);
  const lines = wrapText(ctx, parts.title ?? '', COVER_TEXT).slice(0, COVER_LINES);
  const boxHeight = 70 * lines.length + 110;
  const top = photo ? COVER_HEIGHT - boxHeight - 36 : (COVER_HEIGHT - boxHeight) / 2;
  ctx.fillStyle = WHITE;
  roundedBox(ctx, 36, top, 928, boxHeight, 24);
  ctx.textBaseline = 'top';
  ctx.fillStyle = color;
  ctx.font = font(500, 28);
  ctx.fillText(parts.academy ?? '', 70, top + 32);
  ctx.fillStyle = INK;
  ctx.font = font(800, 52);
  lines.forEach((line, i) => ctx.fillText(line, 70, top + 82 + 70 * i));
  if (photo) {
    ctx.strokeStyle = color;
    ctx.lineWidth = 18;
    ctx.strokeRect(9, 9, 982, 732);
    return canvas.toDataURL('image/jpeg', 0.88);
  }
  return canvas.toDataURL('image/png');
}

const BANNER_HEAD = '상담 안내';

/** The academy banner that closes every post; empty when there is neither a name nor a contact line. */
async function drawBanner(profile: Profile | null | undefined): Promise<string> {
  const name = String(profile?.academyName ?? '');
  const contact = (profile?.contact ?? []).map((line) => String(line ?? '')).filter((line) => line.trim() !== '');
  if (!name.trim() && contact.length === 0) return '';
  await loadLetters(name, BANNER_HEAD, ...contact);
  const color = profile?.color || DEFAULT_COLOR;
  const measure = surface(1, 1).ctx;
  measure.font = font(500, 30);
  const lines = contact.flatMap((line) => wrapText(measure, line, COVER_TEXT));
  const height = 170 + 48 * lines.length + (lines.length ? 40 : 0);
  const { canvas, ctx } = surface(IMAGE_WIDTH, height);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, IMAGE_WIDTH, height);
  ctx.textBaseline = 'top';
  let left = 70;
  const logo = await loadStored(String(profile?.logo ?? ''));
  if (logo) {
    ctx.fillStyle = WHITE;
    roundedBox(ctx, 70, 42, 106, 106, 16);
    const scale = Math.min(90 / logo.naturalWidth, 90 / logo.naturalHeight);
    const width = logo.naturalWidth * scale;
    const high = logo.naturalHeight * scale;
    ctx.drawImage(logo, 123 - width / 2, 95 - high / 2, width, high);
    left = 200;
  }
  ctx.fillStyle = WHITE;
  ctx.font = font(800, 48);
  ctx.fillText(name, left, 54, IMAGE_WIDTH - left - 70);
  ctx.font = font(500, 26);
  ctx.fillText(BANNER_HEAD, left, 114);
  ctx.font = font(500, 30);
  lines.forEach((line, i) => ctx.fillText(line, 70, 188 + 48 * i));
  return canvas.toDataURL('image/png');
}

/** The accepted photos shrunk, in the order given; every other file is named in a notice and skipped. */
async function readPhotos(files: readonly File[], notice: (text: string) => void): Promise<string[]> {
  const photos: string[] = [];
  for (const file of files) {
    try {
      if (!PHOTO_TYPES.includes(file.type)) throw new Error('type');
      photos.push(await resizePhoto(file));
    } catch {
      notice(`'${file.name}' 사진은 넣을 수 없어요 (JPG, PNG만 돼요)`);
    }
  }
  return photos;
}

export const Images = { resizePhoto, resizeLogo, drawCover, drawBanner, readPhotos, wrapText };
