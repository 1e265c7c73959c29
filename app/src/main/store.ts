import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './atomicWrite.js';
import { plainFailure } from './failure.js';
import { createPostIndex, type PostRead } from './postIndex.js';
import type { PostSummary } from '../shared/records.js';

export const RECORD_NAMES = ['profile', 'topics', 'custom', 'titles', 'draft', 'memory', 'neis', 'checkup'] as const;
export const PAGE_WRITABLE = ['profile', 'topics', 'draft', 'titles', 'custom', 'memory'] as const;
export type RecordName = (typeof RECORD_NAMES)[number];

const POST_ID = /^[A-Za-z0-9_-]+$/;

export function isRecordName(name: unknown): name is RecordName {
  return typeof name === 'string' && (RECORD_NAMES as readonly string[]).includes(name);
}

export function isPageWritable(name: unknown): name is RecordName {
  return typeof name === 'string' && (PAGE_WRITABLE as readonly string[]).includes(name);
}

function checkId(id: unknown): string {
  if (typeof id !== 'string' || !POST_ID.test(id)) throw plainFailure('bad id');
  return id;
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

type Post = Record<string, unknown>;

export { summarize } from './postIndex.js';

/** The post list's cache, beside `posts` rather than in it, so that it is never taken for a post. */
export const POST_INDEX_FILE = 'posts-index.json';

export type Store = ReturnType<typeof createStore>;

export type StoreOptions = {
  /** Reads a whole file as text; tests count the post files a listing reads. */
  readText?: (path: string) => string;
};

/** Named records and posts as JSON files under one folder. Every read goes to the disk. */
export function createStore(folder: string, options: StoreOptions = {}) {
  const readText = options.readText ?? ((path: string) => readFileSync(path, 'utf8'));
  const postsFolder = join(folder, 'posts');
  mkdirSync(postsFolder, { recursive: true });
  const recordPath = (name: RecordName) => join(folder, `${name}.json`);
  const postPath = (id: string) => join(postsFolder, `${id}.json`);
  // Posts carry their images and run to megabytes; listing reads only the ones the index cannot vouch for.
  const index = createPostIndex(join(folder, POST_INDEX_FILE), postsFolder, (path): PostRead => {
    let text: string;
    try {
      text = readText(path);
    } catch {
      return { read: false };
    }
    try {
      return { read: true, value: JSON.parse(text) };
    } catch {
      return { read: true, value: null };
    }
  });

  return {
    get(name: RecordName): unknown {
      if (!isRecordName(name)) return null;
      return readJson(recordPath(name));
    },
    set(name: RecordName, value: unknown): void {
      if (!isRecordName(name)) throw plainFailure('bad name');
      writeFileAtomic(recordPath(name), JSON.stringify(value ?? null));
    },
    getPost(id: unknown): unknown {
      return readJson(postPath(checkId(id)));
    },
    savePost(post: unknown): void {
      const id = checkId(post && typeof post === 'object' ? (post as Post).id : undefined);
      writeFileAtomic(postPath(id), JSON.stringify(post));
    },
    deletePost(id: unknown): void {
      rmSync(postPath(checkId(id)), { force: true });
    },
    listPosts(): PostSummary[] {
      const list = index.summaries(readdirSync(postsFolder).filter((name) => name.endsWith('.json')));
      const key = (s: PostSummary) => (typeof s.createdAt === 'string' ? s.createdAt : '');
      return list.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
    },
  };
}
