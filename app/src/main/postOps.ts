/** The post operations: whole posts (read, first save, delete), changes by id, and pictures. */
import type { Ops } from './ops.js';
import type { PostChanges } from './postChanges.js';

/**
 * Arguments go through as unknown because PostChanges makes the checks: a bad id, edit, status or
 * placement is refused there before the post's queue is entered.
 */
export function registerPostOps(ops: Ops, changes: PostChanges): void {
  ops.register('readPost', (id: unknown) => changes.read(id));
  ops.register('savePost', (post: unknown) => changes.save(post));
  ops.register('deletePost', (id: unknown) => changes.remove(id));
  ops.register('editPost', (id: unknown, edit: unknown) => changes.edit(id, edit));
  ops.register('setPostStatus', (id: unknown, status: unknown) => changes.setStatus(id, status));
  ops.register('recordPublicationCheck', (id: unknown, result: unknown) => changes.recordCheck(id, result));
  ops.register('placeCards', (id: unknown, placement: unknown) => changes.placeCards(id, placement));
  ops.register('postExists', (id: unknown) => changes.exists(id));
  // Pictures are handled apart from any one post, so these last three calls run at once instead of
  // waiting in a post's queue.
  ops.register('storeImage', (dataUrl: unknown) => changes.storeImage(dataUrl));
  ops.register('storeShownImage', (name: unknown, dataUrl: unknown) => changes.storeShown(name, dataUrl));
  ops.register('shownImagesWanted', () => changes.shownWanted());
}
