/**
 * The images of every post, each stored once under its content's SHA-256 (`<sha256>.<png|jpg|webp>`).
 * A name never changes content, so a file is only ever written whole (temp file, then rename) or removed.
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
      try {
        return statSync(pathOf(name)).isFile();
      } catch {
        return false;
      }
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
    remove(name: string): void {
      if (isImageName(name)) remove(pathOf(name));
    },
    /** Temp files left by a write that was cut off. */
    leftovers(): string[] {
      return listed().filter((file) => file.endsWith('.tmp'));
    },
    removeLeftover(file: string): void {
      rmSync(join(folder, file), { force: true });
    },
  };
}
