import { plainFailure } from './failure.js';
import type { Ops } from './ops.js';
import { isPageWritable, isRecordName, type Store } from './store.js';
import type { DataState } from '../shared/dataState.js';

/** The record operations and the post list, with the checks that concern Page; posts themselves are in postOps. */
export function registerStoreOps(ops: Ops, store: Store): void {
  ops.register('readRecord', (name: unknown) => (isRecordName(name) ? store.get(name) : null));
  ops.register('writeRecord', (name: unknown, value: unknown) => {
    if (!isPageWritable(name)) throw plainFailure('bad name');
    store.set(name, value);
  });
  ops.register('listPosts', () => store.listPosts());
  ops.register('dataState', (): DataState => ({ restored: store.takeRestored(), readOnly: store.readOnly }));
}
