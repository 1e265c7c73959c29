/** The one field of a post that card news changes: read the post, set its slide set, write it back, one change at a time. */
import { slideSetOf } from '../../shared/cardNews.js';
import { failure } from '../failure.js';
import type { Store } from '../store.js';

type PostRecord = Record<string, unknown>;

/** Changes of one post wait for each other, so that two quick saves cannot both read the old post. */
const queues = new Map<string, Promise<unknown>>();

function inTurn<T>(id: string, change: () => T): Promise<T> {
  const before = queues.get(id) ?? Promise.resolve();
  const mine = before.then(change, change);
  const settled = mine.catch(() => undefined);
  queues.set(id, settled);
  void settled.then(() => {
    if (queues.get(id) === settled) queues.delete(id);
  });
  return mine;
}

/** Sets (or with null removes) the slide set of a post; every other field stays as stored. */
export function setPostSlides(store: Pick<Store, 'getPost' | 'savePost'>, id: unknown, value: unknown): Promise<void> {
  const set = value === null ? null : slideSetOf(value);
  if (value !== null && !set) return Promise.reject(failure('other', 'not a slide set'));
  return inTurn(String(id), () => {
    const post = store.getPost(id) as PostRecord | null;
    if (!post || typeof post !== 'object') throw failure('other', '이 글을 찾지 못했어요');
    const changed: PostRecord = { ...post };
    if (set) changed.slides = set;
    else delete changed.slides;
    store.savePost(changed);
  });
}
