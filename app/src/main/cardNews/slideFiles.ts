/** The saved pictures of a card news set: one new folder under the downloads folder, with names every system takes. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { failure, plainFailure } from '../failure.js';
import { claimFreeName } from '../freeName.js';

export const CARD_NEWS_FOLDER = '카드뉴스';
/** Characters, not bytes: 60 Korean characters stay well inside the 255 bytes a name may take on macOS. */
export const TITLE_CHARS = 60;
export const MAX_FILES = 8;
const FALLBACK = '카드뉴스';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_URL = 'data:image/png;base64,';
const DATE = /^\d{4}-\d{2}-\d{2}$/;
// Windows refuses these names with any extension, in any case.
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/** A title as a file or folder name: forbidden and control characters become "_", nothing ends in a dot or blank. */
export function safeName(title: string, max = TITLE_CHARS): string {
  const replaced = Array.from(String(title ?? '').normalize('NFC').replace(/[\t\n\r]/g, ' '))
    .map((char) => (/[\/\\:*?"<>|\u0000-\u001f\u007f]/.test(char) ? '_' : char))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  const short = Array.from(replaced).slice(0, max).join('').replace(/[. ]+$/, '');
  if (short === '' || /^[._ ]*$/.test(short)) return FALLBACK;
  return RESERVED.test(short) ? `_${short}` : short;
}

/** The bytes of a PNG data URL, or a failure: nothing but a PNG is written. */
export function pngBytes(value: unknown): Buffer {
  if (typeof value !== 'string' || !value.startsWith(PNG_URL)) throw plainFailure('not a png');
  const bytes = Buffer.from(value.slice(PNG_URL.length), 'base64');
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) throw plainFailure('not a png');
  return bytes;
}

/** A folder of its own for each save: a second save the same day goes beside the first, never over it. */
function newFolder(parent: string, name: string): string {
  const claimed = claimFreeName(name, '', (folder) => mkdirSync(join(parent, folder)));
  if (claimed === null) throw plainFailure('no free folder name');
  return join(parent, claimed);
}

/** Writes `01.png`… into `카드뉴스/{date} {title}/` under `downloads`; answers the folder and the file names. */
export function writeSlideFiles(downloads: string, date: unknown, title: unknown, pngs: unknown): { folder: string; files: string[] } {
  if (typeof date !== 'string' || !DATE.test(date)) throw plainFailure('bad date');
  if (!Array.isArray(pngs) || pngs.length === 0 || pngs.length > MAX_FILES) throw plainFailure('bad slide count');
  const pictures = pngs.map(pngBytes);
  const parent = join(downloads, CARD_NEWS_FOLDER);
  let folder: string;
  try {
    mkdirSync(parent, { recursive: true });
    folder = newFolder(parent, `${date} ${safeName(typeof title === 'string' ? title : '')}`);
  } catch (error) {
    throw failure('other', `카드뉴스 폴더를 만들 수 없어요: ${parent} (${(error as Error).message})`);
  }
  const files = pictures.map((_, i) => `${String(i + 1).padStart(2, '0')}.png`);
  pictures.forEach((bytes, i) => writeFileSync(join(folder, files[i]!), bytes, { flag: 'wx' }));
  return { folder, files };
}
