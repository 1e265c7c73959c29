/**
 * Every change to a stored post, by id, inside Core: each one reads the post, changes what it owns and writes it
 * back in the post's own queue, so a status mark, placed cards and the editor's save never overwrite each other.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { applyCardPlacement, keepPlacedCards, type CardPlacement } from '../shared/cardPlacement.js';
import { EDIT_FIELDS, type PostEdit } from '../shared/postEdit.js';
import type { CheckRecord, PostStatus } from '../shared/postTypes.js';
import type { PostSummary } from '../shared/records.js';
import { imageAddress } from '../shared/storedImages.js';
import { failure, plainFailure } from './failure.js';
import type { ImageStore } from './imageStore.js';
import { namesIn, referencedNames, toPage, toStored } from './postImages.js';
import type { PostQueue } from './postQueue.js';
import { summarize, type Store } from './store.js';

type Post = Record<string, unknown>;

const STATUSES: readonly PostStatus[] = ['draft', 'copied', 'published'];
const POST_ID = /^[A-Za-z0-9_-]+$/;

const isRecord = (value: unknown): value is Post => !!value && typeof value === 'object' && !Array.isArray(value);
const isStringList = (value: unknown) => Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/** What each edited field may hold; anything else is refused rather than written into the post. */
const EDIT_CHECKS: Record<(typeof EDIT_FIELDS)[number], (value: unknown) => boolean> = {
  title: (value) => typeof value === 'string',
  titleOptions: isStringList,
  tags: isStringList,
  blocks: (value) => Array.isArray(value) && value.every(isRecord),
  images: (value) => isRecord(value) && Object.values(value).every((entry) => typeof entry === 'string'),
  cover: (value) => typeof value === 'string',
  coverAlt: (value) => value === null || typeof value === 'string',
  coverPhoto: (value) => typeof value === 'string',
  banner: (value) => typeof value === 'string',
  art: (value) => value === null || isRecord(value),
  artPlacement: (value) => typeof value === 'string',
  newFacts: (value) => Array.isArray(value),
  used: (value) => Array.isArray(value),
  status: (value) => value === 'draft',
};

function checkEdit(edit: unknown): Post {
  if (!isRecord(edit)) throw plainFailure('bad edit');
  for (const [field, value] of Object.entries(edit)) {
    const check = (EDIT_CHECKS as Record<string, (value: unknown) => boolean>)[field];
    if (!check || !check(value)) throw plainFailure(`bad edit: ${field}`);
  }
  return edit;
}

function checkCheck(result: unknown): Post {
  if (!isRecord(result) || typeof result.ok !== 'boolean') throw plainFailure('bad check');
  return result;
}

function checkPlacement(placement: unknown): CardPlacement | null {
  if (placement === null || placement === undefined) return null;
  if (!isRecord(placement) || !isRecord(placement.art) || !Array.isArray(placement.cards) || !isRecord(placement.images)) throw plainFailure('bad placement');
  const cardsOk = placement.cards.every((card) => isRecord(card) && Array.isArray(card.blocks) && card.blocks.every(isRecord));
  if (!cardsOk || !Object.values(placement.images).every((value) => typeof value === 'string')) throw plainFailure('bad placement');
  if (typeof placement.id !== 'string' || typeof placement.cover !== 'string' || typeof placement.coverAlt !== 'string') throw plainFailure('bad placement');
  return placement as unknown as CardPlacement;
}

export type PostChanges = ReturnType<typeof createPostChanges>;

export function createPostChanges(store: Store, images: ImageStore, queue: PostQueue, postsFolder: string) {
  const checkId = (id: unknown): string => {
    if (typeof id !== 'string' || !POST_ID.test(id)) throw plainFailure('bad id');
    return id;
  };

  /** Writes the post with its pictures stored apart; the names it holds are then no longer waiting for a post. */
  function write(post: Post): void {
    const stored = toStored(post, images).post;
    store.savePost(stored);
    images.settled(namesIn(stored));
  }

  function stored(id: string): Post {
    const post = store.getPost(id);
    if (!isRecord(post)) throw failure('missing', `post ${id} is not there any more`);
    return post;
  }

  /** Reads, changes and writes one post in its queue. */
  function change<T>(id: unknown, apply: (post: Post) => T): Promise<T> {
    const postId = checkId(id);
    return queue.run(postId, () => {
      const post = stored(postId);
      const answer = apply(post);
      write(post);
      return answer;
    });
  }

  /** Removes pictures that no post names any more; with any post unreadable, nothing is taken for unused. */
  function removeUnused(candidates: Iterable<string>): number {
    const named = referencedNames(postsFolder);
    if (!named) return 0;
    let removed = 0;
    for (const name of new Set(candidates)) {
      if (named.has(name) || images.pending(name)) continue;
      images.remove(name);
      removed++;
    }
    return removed;
  }

  return {
    queue,
    removeUnused,
    read(id: unknown): Promise<unknown> {
      const postId = checkId(id);
      return queue.run(postId, () => {
        const post = store.getPost(postId);
        return post === null ? null : toPage(post);
      });
    },
    exists(id: unknown): Promise<boolean> {
      const postId = checkId(id);
      return queue.run(postId, () => store.getPost(postId) !== null);
    },
    /** A whole post, as the new post is first saved; its pictures are stored apart on the way in. */
    save(post: unknown): Promise<void> {
      const postId = checkId(isRecord(post) ? post.id : undefined);
      return queue.run(postId, () => write(post as Post));
    },
    async edit(id: unknown, edit: unknown): Promise<void> {
      const fields = checkEdit(edit) as PostEdit;
      return change(id, (post) => {
        const placed = typeof post.artPlacement === 'string' ? post.artPlacement : '';
        if (fields.blocks && placed && fields.artPlacement !== placed) {
          // Made before the cards reached the editor: they stay, and so does the cover drawn from them.
          Object.assign(fields, keepPlacedCards(post as never, fields.blocks, fields.images));
          delete fields.artPlacement;
          delete fields.art;
          if (!post.coverPhoto) delete fields.cover;
        }
        for (const [field, value] of Object.entries(fields)) {
          if (field === 'status') continue;
          // The optional fields the post may lack come as null when the editor's post has none.
          if (value === null) delete post[field];
          else post[field] = value;
        }
        // Text changed after copying has to be copied again; a published post stays published.
        if (fields.status === 'draft' && post.status !== 'published') post.status = 'draft';
      });
    },
    async setStatus(id: unknown, status: unknown): Promise<PostSummary> {
      if (!STATUSES.includes(status as PostStatus)) throw plainFailure('bad status');
      return change(id, (post) => {
        post.status = status;
        if (status === 'published') post.publishedAt = new Date().toISOString();
        else delete post.publishedAt;
        return summarize(post);
      });
    },
    async recordCheck(id: unknown, result: unknown): Promise<CheckRecord> {
      const checked = checkCheck(result);
      return change(id, (post) => {
        const check = { ...checked, at: new Date().toISOString() } as CheckRecord;
        post.check = check;
        return check;
      });
    },
    async placeCards(id: unknown, placement: unknown): Promise<void> {
      const placed = checkPlacement(placement);
      return change(id, (post) => applyCardPlacement(post as never, placed));
    },
    /** Stores one picture and answers its address; a picture that cannot be kept apart stays as Page sent it. */
    storeImage(dataUrl: unknown): string {
      if (typeof dataUrl !== 'string') throw plainFailure('bad image');
      const name = images.put(dataUrl);
      if (!name) throw failure('other', 'this picture cannot be stored apart; it stays in the post');
      return imageAddress(name);
    },
    /** Keeps the smaller copy Page made of a stored picture for showing it; null when the original shows as it is. */
    storeShown(name: unknown, dataUrl: unknown): void {
      images.putShown(name, dataUrl);
    },
    /** Stored pictures whose shown copy Page has still to make. */
    shownWanted(): string[] {
      return images.withoutShown();
    },
    /** The post file and its kept previous version go first, then its pictures no other post names: a cut leaves at worst an unused picture. */
    remove(id: unknown): Promise<void> {
      const postId = checkId(id);
      return queue.run(postId, () => {
        const prev = join(postsFolder, `${postId}.prev.json`);
        let post: unknown = null;
        try {
          post = store.getPost(postId);
        } catch {
          post = null;
        }
        let before: unknown = null;
        try {
          before = JSON.parse(readFileSync(prev, 'utf8'));
        } catch {
          before = null;
        }
        store.deletePost(postId);
        rmSync(prev, { force: true });
        removeUnused([...namesIn(post), ...namesIn(before)]);
      });
    },
  };
}
