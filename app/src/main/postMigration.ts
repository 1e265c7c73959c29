/**
 * Posts written before pictures were stored apart carry them inline as data URLs. On start they are converted
 * one at a time, in the background and each in its post's queue, so Core keeps answering meanwhile. The old file
 * is kept beside as `<id>.prev.json` until the new one is written and read back; a post that cannot be converted stays as it was.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './atomicWrite.js';
import type { ImageStore } from './imageStore.js';
import { namesIn, toStored } from './postImages.js';
import type { PostQueue } from './postQueue.js';
import type { Store } from './store.js';

const POST_FILE = /^([A-Za-z0-9_-]+)\.json$/;

export type Outcome = 'converted' | 'kept' | 'failed';
export type MigrationResult = Record<Outcome, number>;

export type MigrationOptions = {
  /** Told of every post that could not be converted. */
  onFailure?: (id: string, detail: string) => void;
};

function convertOne(id: string, postsFolder: string, store: Store, images: ImageStore): Outcome {
  const path = join(postsFolder, `${id}.json`);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return 'kept';
  }
  if (!text.includes('"data:image/')) return 'kept';
  let post: unknown;
  try {
    post = JSON.parse(text);
  } catch {
    // Unreadable is the store's to report; it is never rewritten here.
    return 'kept';
  }
  const converted = toStored(post, images);
  if (!converted.changed) return 'kept';
  const wanted = JSON.stringify(converted.post);
  const prev = join(postsFolder, `${id}.prev.json`);
  writeFileAtomic(prev, text);
  store.savePost(converted.post);
  let back = '';
  try {
    back = JSON.stringify(JSON.parse(readFileSync(path, 'utf8')));
  } catch {
    back = '';
  }
  if (back !== wanted || !namesIn(converted.post).every((name) => images.sound(name))) {
    // The inline version is still whole beside it: it goes back, and the post reads as before.
    writeFileAtomic(path, text);
    throw new Error('the converted post did not read back the same');
  }
  images.settled(namesIn(converted.post));
  // Read back whole: the inline copy would only double the folder and slow every later scan of the posts.
  rmSync(prev, { force: true });
  return 'converted';
}

/** Converts every post that still holds inline pictures; resolves when all have been tried. */
export async function migratePosts(postsFolder: string, store: Store, images: ImageStore, queue: PostQueue, options: MigrationOptions = {}): Promise<MigrationResult> {
  const result: MigrationResult = { converted: 0, kept: 0, failed: 0 };
  let files: string[];
  try {
    files = readdirSync(postsFolder);
  } catch {
    return result;
  }
  for (const file of files) {
    const id = POST_FILE.exec(file)?.[1];
    if (!id) continue;
    const outcome = await queue
      .run(id, () => convertOne(id, postsFolder, store, images))
      .catch((error: unknown) => {
        options.onFailure?.(id, error instanceof Error ? error.message : String(error));
        return 'failed' as const;
      });
    result[outcome]++;
    // Calls that came in meanwhile are answered between two posts.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return result;
}
