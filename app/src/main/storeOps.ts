import { plainFailure } from './failure.js';
import type { Ops } from './ops.js';
import { isPageWritable, isRecordName, type Store } from './store.js';
import type { DataState } from '../shared/dataState.js';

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
  ops.register('dataState', (): DataState => ({ restored: store.takeRestored(), readOnly: store.readOnly }));
}
