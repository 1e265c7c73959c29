import { plainFailure } from './failure.js';
import type { Ops } from './ops.js';
import { isPageWritable, isRecordName, type Store } from './store.js';
import type { DataState } from '../shared/dataState.js';
import type { PostCounts, PostSummary } from '../shared/records.js';

const NEWEST_LIMIT = 1000;

/** The record operations and the post list, with the checks that concern Page; posts themselves are in postOps. */
export function registerStoreOps(ops: Ops, store: Store): void {
  ops.register('readRecord', (name: unknown) => (isRecordName(name) ? store.get(name) : null));
  ops.register('writeRecord', (name: unknown, value: unknown) => {
    if (!isPageWritable(name)) throw plainFailure('bad name');
    store.set(name, value);
  });
  // With a count, only that many of the newest posts as last listed: a first screen need not wait for thousands.
  ops.register('listPosts', (newest?: unknown) => {
    if (newest === undefined) return store.listPosts();
    if (!Number.isInteger(newest) || (newest as number) < 1 || (newest as number) > NEWEST_LIMIT) throw plainFailure('bad count');
    return store.newestPosts(newest as number);
  });
  // The side menu's two numbers are counted here, so that drawing the menu does not carry every post's summary over.
  ops.register('postCounts', async (dayStart: unknown, dayEnd: unknown) => {
    const from = typeof dayStart === 'string' ? Date.parse(dayStart) : NaN;
    const to = typeof dayEnd === 'string' ? Date.parse(dayEnd) : NaN;
    if (Number.isNaN(from) || Number.isNaN(to) || to <= from) throw plainFailure('bad day');
    return countPosts(await store.listPosts(), from, to);
  });
  ops.register('dataState', (): DataState => ({ restored: store.takeRestored(), readOnly: store.readOnly }));
}

/** Posts copied and not yet confirmed, and posts made within the page's own day (its local midnight to the next). */
export function countPosts(posts: PostSummary[], dayStart: number, dayEnd: number): PostCounts {
  let copied = 0;
  let madeToday = 0;
  for (const post of posts) {
    if (post.status === 'copied') copied++;
    const made = post.createdAt ? Date.parse(post.createdAt) : NaN;
    if (made >= dayStart && made < dayEnd) madeToday++;
  }
  return { copied, madeToday };
}
