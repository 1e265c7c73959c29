/** A post's pictures between their stored form (names), Page's form (addresses) and the old inline form (data URLs). */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { imageAddress, imageValues, isImageName, mapImages, nameOfAddress } from '../shared/storedImages.js';
import type { ImageStore } from './imageStore.js';

/** The post as stored: addresses become names, and data URLs are stored and become names where they can be. */
export function toStored<T>(post: T, images: ImageStore): { post: T; changed: boolean } {
  let changed = false;
  const stored = mapImages(post, (value) => {
    const name = nameOfAddress(value) ?? (value.startsWith('data:') ? images.put(value) : null);
    if (name === null || name === value) return value;
    changed = true;
    return name;
  });
  return { post: stored, changed };
}

/** The post as Page shows it: every stored name as its address on Core's own origin. */
export function toPage<T>(post: T): T {
  return mapImages(post, (value) => (isImageName(value) ? imageAddress(value) : value));
}

export function namesIn(post: unknown): string[] {
  return imageValues(post).filter(isImageName);
}

/**
 * Every image name that any post file names, the kept previous versions included; null when some post file
 * cannot be read, since its pictures are then unknown and none may be taken as unused.
 */
export function referencedNames(postsFolder: string): Set<string> | null {
  const names = new Set<string>();
  for (const file of readdirSync(postsFolder)) {
    if (!file.endsWith('.json')) continue;
    let post: unknown;
    try {
      post = JSON.parse(readFileSync(join(postsFolder, file), 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      return null;
    }
    for (const name of namesIn(post)) names.add(name);
  }
  return names;
}
