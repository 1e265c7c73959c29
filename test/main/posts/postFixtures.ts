/** Posts as older versions wrote them, every picture inline as a data URL, and a folder set up as start-up does. */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createImageStore, type ImageStoreOptions } from '../../../app/src/main/imageStore.js';
import { createPostChanges } from '../../../app/src/main/postChanges.js';
import { createPostQueue } from '../../../app/src/main/postQueue.js';
import { createStore } from '../../../app/src/main/store.js';
import type { Block, Post } from '../../../app/src/shared/postTypes.js';

export function dataUrl(kind: 'png' | 'jpeg', bytes: Buffer): string {
  return `data:image/${kind};base64,${bytes.toString('base64')}`;
}

export function sha(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A post the way the editor keeps it: two photos and a card inline, cover and banner drawn. */
export function legacyPost(id: string, size = 2000, shared?: string): Post {
  const photo = (n: number) => dataUrl('jpeg', randomBytes(size + n));
  const blocks: Block[] = [
    { id: `${id}-h`, type: 'h', html: '겨울방학 특강' },
    { id: `${id}-p`, type: 'p', html: '원장님, <b>안녕하세요</b>.' },
    { id: `${id}-i1`, type: 'image', imageId: 'photo1', alt: '교실' },
    { id: `${id}-i2`, type: 'image', imageId: 'photo2' },
    { id: `${id}-c`, type: 'image', imageId: 'card', alt: '카드', art: 0 },
  ];
  return {
    id, subject: '수학', topicTitle: '특강', title: `${id} 글`, titleOptions: [], tags: ['수학'], blocks,
    images: { photo1: photo(1), photo2: photo(2), card: dataUrl('png', randomBytes(size)) },
    coverPhoto: photo(3), status: 'draft', createdAt: '2026-12-20T09:00:00.000Z', artPending: false, newFacts: [], used: [],
    original: JSON.stringify(blocks), cover: dataUrl('jpeg', randomBytes(size)), banner: shared ?? dataUrl('png', randomBytes(size)),
  };
}

export function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-posts-'));
  mkdirSync(join(folder, 'posts'), { recursive: true });
  return folder;
}

export function writeLegacy(folder: string, post: Post): void {
  writeFileSync(join(folder, 'posts', `${post.id}.json`), JSON.stringify(post));
}

/** The store, pictures and post changes over one data folder, as start-up wires them. */
export function open(folder: string, imageOptions: ImageStoreOptions = {}) {
  const store = createStore(folder);
  const images = createImageStore(join(folder, 'images'), imageOptions);
  const queue = createPostQueue();
  const postsFolder = join(folder, 'posts');
  const changes = createPostChanges(store, images, queue, postsFolder);
  return { store, images, queue, changes, postsFolder };
}
