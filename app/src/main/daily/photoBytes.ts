/**
 * The bytes of a photo that Claude may read: a JPEG as Page's photo tools make it (re-encoded on a drawing
 * surface, at most 1000 pixels wide), kept only after every metadata segment is gone.
 */
import { plainFailure } from '../failure.js';

export const PHOTO_WIDTH_LIMIT = 1000;
/** A photo shrunk to 1000 pixels is far below this; anything larger was not made by the photo tools. */
export const PHOTO_BYTES_LIMIT = 4 * 1024 * 1024;

const PREFIX = 'data:image/jpeg;base64,';

/** The JPEG bytes of a data address, or a failure for anything else. */
export function jpegOf(dataUrl: unknown): Buffer {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith(PREFIX)) throw plainFailure('bad photo');
  const body = dataUrl.slice(PREFIX.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length > (PHOTO_BYTES_LIMIT * 4) / 3 + 4) throw plainFailure('bad photo');
  return Buffer.from(body, 'base64');
}

// Markers without a length: the start of image, restart markers and the temporary marker.
const STANDALONE = new Set([0xd8, 0x01, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7]);
const FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const SOS = 0xda;

/** APP1 to APP15 (EXIF with its location, XMP, ICC, maker notes) and comments; APP0 is the plain JFIF header. */
function isMetadata(marker: number): boolean {
  return (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe;
}

export type CleanJpeg = { bytes: Buffer; width: number; height: number };

/** The JPEG without metadata, with its size read from the frame header; a failure when it is no whole JPEG. */
export function cleanJpeg(input: Buffer): CleanJpeg {
  const bad = () => plainFailure('bad photo');
  if (input.length < 4 || input[0] !== 0xff || input[1] !== 0xd8) throw bad();
  const kept: Buffer[] = [input.subarray(0, 2)];
  let at = 2;
  let width = 0;
  let height = 0;
  while (at < input.length) {
    if (input[at] !== 0xff) throw bad();
    const marker = input[at + 1];
    if (marker === undefined) throw bad();
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (STANDALONE.has(marker)) {
      kept.push(input.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > input.length) throw bad();
    const length = input.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > input.length) throw bad();
    if (FRAME.has(marker)) {
      if (length < 7) throw bad();
      height = input.readUInt16BE(at + 5);
      width = input.readUInt16BE(at + 7);
    }
    if (marker === SOS) {
      // The entropy-coded picture runs to the end; nothing after it is a segment this check needs.
      kept.push(input.subarray(at));
      break;
    }
    if (!isMetadata(marker)) kept.push(input.subarray(at, end));
    at = end;
  }
  if (width === 0 || height === 0) throw bad();
  return { bytes: Buffer.concat(kept), width, height };
}

/** A photo ready for the work folder: metadata gone, never wider than the photo tools make it. */
export function readablePhoto(dataUrl: unknown): CleanJpeg {
  const clean = cleanJpeg(jpegOf(dataUrl));
  if (clean.width > PHOTO_WIDTH_LIMIT) throw plainFailure('photo too wide');
  return clean;
}
