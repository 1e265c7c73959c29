import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Manifest = { name: string; productName: string; version: string; description: string; moraon?: { updateUrl?: string } };

/** The app's root folder: the nearest folder above `start` whose package.json is this app's. */
export function findAppFolder(start: string): string {
  for (let folder = start; ; folder = dirname(folder)) {
    const file = join(folder, 'package.json');
    if (existsSync(file)) {
      try {
        if (JSON.parse(readFileSync(file, 'utf8')).name === 'blog-moraon') return folder;
      } catch {
        // Not ours; keep looking upward.
      }
    }
    if (dirname(folder) === folder) throw new Error('package.json of blog-moraon not found');
  }
}

export function readManifest(appFolder: string): Manifest {
  return JSON.parse(readFileSync(join(appFolder, 'package.json'), 'utf8')) as Manifest;
}

/** The update server base: the setting first, then the manifest; empty turns updates off. */
export function updateBase(manifest: Manifest, env: NodeJS.ProcessEnv = process.env): string {
  return env.MORAON_UPDATE_URL || manifest.moraon?.updateUrl || '';
}
