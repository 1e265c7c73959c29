/** The posts' background work at start: inline pictures converted, then pictures left unused by a cut-off delete or repaint cleared. */
import type { ImageStore } from './imageStore.js';
import type { PostChanges } from './postChanges.js';
import { migratePosts, type MigrationResult } from './postMigration.js';
import type { Store } from './store.js';

/** A picture must be this old before the clean-up takes it: a page may still be about to name it. */
export const UNUSED_AGE_MS = 24 * 60 * 60 * 1000;

export type Upkeep = { migration: MigrationResult; removed: number };

export async function runPostUpkeep(
  postsFolder: string,
  store: Store,
  images: ImageStore,
  changes: PostChanges,
  log: (what: string, detail: string) => void,
): Promise<Upkeep> {
  const migration = await migratePosts(postsFolder, store, images, changes.queue, {
    onFailure: (id, detail) => log('convert post', `${id}: ${detail}`),
  });
  for (const file of images.leftovers()) images.removeLeftover(file);
  const removed = changes.removeUnused(images.names().filter((name) => !images.newerThan(name, UNUSED_AGE_MS)));
  return { migration, removed };
}
