// The record and post operations over one store, as start-up wires them, for tests that drive the store through its operations.
import { join } from 'node:path';
import { createImageStore } from '../../app/src/main/imageStore.js';
import type { createOps } from '../../app/src/main/ops.js';
import { createPostChanges } from '../../app/src/main/postChanges.js';
import { registerPostOps } from '../../app/src/main/postOps.js';
import { createPostQueue } from '../../app/src/main/postQueue.js';
import type { createStore } from '../../app/src/main/store.js';
import { registerStoreOps } from '../../app/src/main/storeOps.js';

export function registerStoreAndPostOps(ops: ReturnType<typeof createOps>, store: ReturnType<typeof createStore>, folder: string): void {
  registerStoreOps(ops, store);
  registerPostOps(ops, createPostChanges(store, createImageStore(join(folder, 'images')), createPostQueue(), join(folder, 'posts')));
}
