/** Each daily post run that reads photos gets a folder of its own under the work folder, gone when the run ends. */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readablePhoto } from './photoBytes.js';

export const RUN_FOLDER_PREFIX = 'daily-';

export type GivenPhoto = { place: number; data: unknown };

/** A fresh folder holding the given photos as `photo-{place}.jpg`; nothing is left behind when a photo is refused. */
export function openRunFolder(workFolder: string, photos: readonly GivenPhoto[]): { folder: string; files: string[] } {
  // Every photo is checked before anything is written.
  const cleaned = photos.map((photo) => ({ name: `photo-${photo.place}.jpg`, bytes: readablePhoto(photo.data).bytes }));
  const folder = mkdtempSync(join(workFolder, RUN_FOLDER_PREFIX));
  try {
    for (const photo of cleaned) writeFileSync(join(folder, photo.name), photo.bytes, { flag: 'wx' });
  } catch (error) {
    removeRunFolder(folder);
    throw error;
  }
  return { folder, files: cleaned.map((photo) => photo.name) };
}

export function removeRunFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}

/** Folders a run left when Core itself stopped mid-run (a crash, a power cut); called at start-up. */
export function sweepRunFolders(workFolder: string): void {
  let names: string[];
  try {
    names = readdirSync(workFolder);
  } catch {
    return;
  }
  for (const name of names) if (name.startsWith(RUN_FOLDER_PREFIX)) removeRunFolder(join(workFolder, name));
}

/**
 * The permission rule that lets the reading tool into this folder and nowhere else. Rules name absolute paths
 * after "//" in the forward-slash form, a Windows drive as "/c/…".
 */
export function readRule(folder: string, platform: NodeJS.Platform = process.platform): string {
  let path = folder;
  if (platform === 'win32') path = path.replace(/\\/g, '/').replace(/^([A-Za-z]):/, (_, drive: string) => `/${drive.toLowerCase()}`);
  path = path.replace(/\/+$/, '');
  return `Read(/${path.startsWith('/') ? path : `/${path}`}/**)`;
}
