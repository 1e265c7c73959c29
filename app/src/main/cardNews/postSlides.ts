/** The one field of a post that card news changes: read the post, set its slide set, write it back, one change at a time. */
import { slideSetOf } from '../../shared/cardNews.js';
import { failure } from '../failure.js';
import type { PostQueue } from '../postQueue.js';
import type { Store } from '../store.js';

type PostRecord = Record<string, unknown>;

/**
 * Sets (or with null removes) the slide set of a post; every other field stays as stored. It runs in the post's
 * own queue, the one every other change of the post waits in, so none can undo another.
 */
export function setPostSlides(store: Pick<Store, 'getPost' | 'savePost'>, queue: PostQueue, id: unknown, value: unknown): Promise<void> {
  const set = value === null ? null : slideSetOf(value);
  if (value !== null && !set) return Promise.reject(failure('other', 'not a slide set'));
  return queue.run(String(id), () => {
    const post = store.getPost(id) as PostRecord | null;
    if (!post || typeof post !== 'object') throw failure('other', '이 글을 찾지 못했어요');
    const changed: PostRecord = { ...post };
    if (set) changed.slides = set;
    else delete changed.slides;
    store.savePost(changed);
  });
}
