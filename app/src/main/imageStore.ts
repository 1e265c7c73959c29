/**
 * The images of every post, each stored once under its content's SHA-256 (`<sha256>.<png|jpg|webp>`).
 * A name never changes content, so a file is only ever written whole (temp file, then rename) or removed.
 * `shown/<name>` holds the picture at the size the editor shows it: a cache made by Page (Core decodes no
 * pictures), kept out of backups, rebuilt when missing and removed with its original.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './atomicWrite.js';
import { failure } from './failure.js';
import type { DataState } from '../shared/dataState.js';
import { extOfName, IMAGE_MIME, isImageName, type ImageExt } from '../shared/storedImages.js';

const EXT_OF_MIME: Record<string, ImageExt> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };
const DATA_URL = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/]*={0,2})$/;
/** How long a picture handed out to Page is kept for the post that will name it. */
export const FRESH_MS = 60 * 60 * 1000;
/** The sub-folder of the shown copies. */
export const SHOWN_FOLDER = 'shown';

export type ImageStoreOptions = {
  /** Removes one image file; tests stop the process part way through a deletion. */
  remove?: (path: string) => void;
  /** A data folder that cannot be written: pictures are read, never stored. */
  readOnly?: DataState['readOnly'];
};

export type ImageStore = ReturnType<typeof createImageStore>;

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The bytes and type of a data URL that this store can give back exactly as it came, or null. */
export function decodeDataUrl(value: string): { bytes: Buffer; ext: ImageExt } | null {
  const match = DATA_URL.exec(value);
  if (!match) return null;
  const bytes = Buffer.from(match[2]!, 'base64');
  // Only canonical base64 is taken: the clipboard copy must rebuild the very same text from the bytes.
  if (bytes.length === 0 || bytes.toString('base64') !== match[2]) return null;
  return { bytes, ext: EXT_OF_MIME[match[1]!]! };
}

export function dataUrlOf(name: string, bytes: Buffer): string {
  return `data:${IMAGE_MIME[extOfName(name)]};base64,${bytes.toString('base64')}`;
}

export function createImageStore(folder: string, options: ImageStoreOptions = {}) {
  const readOnly = options.readOnly ?? null;
  if (!readOnly) mkdirSync(folder, { recursive: true });
  const listed = () => {
    try {
      return readdirSync(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  };
  const remove = options.remove ?? ((path: string) => rmSync(path, { force: true }));
  const handedOut = new Map<string, number>();
  const pathOf = (name: string) => join(folder, name);
  const shownFolder = join(folder, SHOWN_FOLDER);
  const shownPathOf = (name: string) => join(shownFolder, name);
  const isFile = (path: string) => {
    try {
      return statSync(path).isFile();
    } catch {
      return false;
    }
  };
  const listedShown = () => {
    try {
      return readdirSync(shownFolder);
    } catch {
      return [];
    }
  };

  /** True when the file holds exactly the content its name says. */
  function sound(name: string): boolean {
    try {
      return sha256(readFileSync(pathOf(name))) === name.slice(0, 64);
    } catch {
      return false;
    }
  }

  return {
    folder,
    /** The file of a stored image, or null for anything that is not one of our names. */
    fileOf(name: unknown): string | null {
      return isImageName(name) ? pathOf(name) : null;
    },
    has(name: string): boolean {
      return isFile(pathOf(name));
    },
    /** The shown copy of a stored image, or null when there is none (yet). */
    shownFileOf(name: unknown): string | null {
      return isImageName(name) && isFile(shownPathOf(name)) ? shownPathOf(name) : null;
    },
    /**
     * Keeps the shown copy of a stored picture: a smaller picture of the same type, or null when the original is
     * small enough to be shown as it is. A copy no smaller than the original gives way to the original's bytes.
     */
    putShown(name: unknown, dataUrl: unknown): void {
      if (!isImageName(name) || !isFile(pathOf(name))) throw failure('other', 'no such picture');
      if (readOnly) throw failure(readOnly.code, readOnly.folder);
      let bytes: Buffer = readFileSync(pathOf(name));
      if (dataUrl !== null) {
        const decoded = typeof dataUrl === 'string' ? decodeDataUrl(dataUrl) : null;
        if (!decoded || decoded.ext !== extOfName(name)) throw failure('other', 'the shown copy must be a picture of the same type');
        if (decoded.bytes.length < bytes.length) bytes = decoded.bytes;
      }
      mkdirSync(shownFolder, { recursive: true });
      writeFileAtomic(shownPathOf(name), bytes);
    },
    /** Stored pictures that have no shown copy yet. */
    withoutShown(): string[] {
      if (readOnly) return [];
      const shown = new Set(listedShown());
      return listed().filter((file) => isImageName(file) && !shown.has(file));
    },
    sound,
    read(name: string): Buffer {
      return readFileSync(pathOf(name));
    },
    /** Stores a data URL's picture and answers its name; null when it is not a picture kept this way. */
    put(dataUrl: string): string | null {
      const decoded = decodeDataUrl(dataUrl);
      if (!decoded) return null;
      if (readOnly) throw failure(readOnly.code, readOnly.folder);
      const name = `${sha256(decoded.bytes)}.${decoded.ext}`;
      handedOut.set(name, Date.now());
      const path = pathOf(name);
      if (sound(name)) {
        // Touched, so that the clean-up by age sees it as new.
        const now = new Date();
        try {
          utimesSync(path, now, now);
        } catch {
          // Its age only matters to the clean-up, which also knows it was handed out just now.
        }
        return name;
      }
      writeFileAtomic(path, decoded.bytes);
      return name;
    },
    /** Names of every stored image. */
    names(): string[] {
      return listed().filter(isImageName);
    },
    /** Handed out lately and not yet seen in a saved post: the editor's save naming it may still be on its way. */
    pending(name: string, now = Date.now()): boolean {
      const handed = handedOut.get(name);
      return handed !== undefined && now - handed < FRESH_MS;
    },
    /** These names stand in a post on disk now. */
    settled(names: readonly string[]): void {
      for (const name of names) handedOut.delete(name);
    },
    /** Written or touched less than `ms` ago. */
    newerThan(name: string, ms: number, now = Date.now()): boolean {
      try {
        return now - statSync(pathOf(name)).mtimeMs < ms;
      } catch {
        return false;
      }
    },
    /** The shown copy goes first: a cut leaves an original whose copy is made again, never a copy of nothing for long. */
    remove(name: string): void {
      if (!isImageName(name)) return;
      rmSync(shownPathOf(name), { force: true });
      remove(pathOf(name));
    },
    /** Temp files left by a write that was cut off, and shown copies whose original is gone; paths inside the folder. */
    leftovers(): string[] {
      const shown = listedShown()
        .filter((file) => file.endsWith('.tmp') || !isImageName(file) || !isFile(pathOf(file)))
        .map((file) => `${SHOWN_FOLDER}/${file}`);
      return [...listed().filter((file) => file.endsWith('.tmp')), ...shown];
    },
    removeLeftover(file: string): void {
      rmSync(join(folder, file), { force: true });
    },
  };
}
