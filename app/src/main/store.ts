import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './atomicWrite.js';
import { plainFailure } from './failure.js';
import type { PostSummary } from '../shared/records.js';

export const RECORD_NAMES = ['profile', 'topics', 'custom', 'titles', 'draft', 'memory', 'neis'] as const;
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

const SUMMARY_FIELDS = ['id', 'title', 'subject', 'status', 'createdAt', 'publishedAt', 'topicTitle'] as const;

export function summarize(post: Post): PostSummary {
  const summary: Record<string, unknown> = {};
  for (const field of SUMMARY_FIELDS) if (post[field] !== undefined) summary[field] = post[field];
  const check = post.check;
  summary.check = check && typeof check === 'object'
    ? { found: (check as Post).found, ok: (check as Post).ok }
    : null;
  return summary as PostSummary;
}

type CachedSummary = { ino: number; size: number; mtimeMs: number; summary: PostSummary | null };

export type Store = ReturnType<typeof createStore>;

/** Named records and posts as JSON files under one folder. Every read goes to the disk. */
export function createStore(folder: string) {
  const postsFolder = join(folder, 'posts');
  mkdirSync(postsFolder, { recursive: true });
  // Posts carry their images and run to megabytes; a summary is reused only while the file is provably the same one.
  const summaries = new Map<string, CachedSummary>();
  const recordPath = (name: RecordName) => join(folder, `${name}.json`);
  const postPath = (id: string) => join(postsFolder, `${id}.json`);

  function summaryOf(file: string): PostSummary | null {
    const path = join(postsFolder, file);
    let stat;
    try {
      stat = statSync(path);
    } catch {
      summaries.delete(file);
      return null;
    }
    const known = summaries.get(file);
    if (known && known.ino === stat.ino && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known.summary;
    const post = readJson(path);
    const summary = post && typeof post === 'object' && !Array.isArray(post) ? summarize(post as Post) : null;
    summaries.set(file, { ino: stat.ino, size: stat.size, mtimeMs: stat.mtimeMs, summary });
    return summary;
  }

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
      const files = readdirSync(postsFolder).filter((name) => name.endsWith('.json'));
      const present = new Set(files);
      for (const file of summaries.keys()) if (!present.has(file)) summaries.delete(file);
      const list = files.map(summaryOf).filter((s): s is PostSummary => s !== null);
      const key = (s: PostSummary) => (typeof s.createdAt === 'string' ? s.createdAt : '');
      return list.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
    },
  };
}
