import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { WriteBytes } from './atomicWrite.js';
import { failure, plainFailure } from './failure.js';
import { decodeJson, readKept, removeKept, writeKept } from './keptFiles.js';
import { createPostIndex, newestFirst, summarize, type PostRead } from './postIndex.js';
import type { DataState, RestoredFile } from '../shared/dataState.js';
import type { PostSummary } from '../shared/records.js';

export const RECORD_NAMES = ['profile', 'topics', 'custom', 'titles', 'draft', 'memory', 'neis', 'schoolYear', 'checkup'] as const;
export const PAGE_WRITABLE = ['profile', 'topics', 'draft', 'titles', 'custom', 'memory'] as const;
export type RecordName = (typeof RECORD_NAMES)[number];

const POST_ID = /^[A-Za-z0-9_-]+$/;
/** A post's own file; its `.prev`, damaged copies and temporary files all carry a second dot. */
const POST_FILE = /^[A-Za-z0-9_-]+\.json$/;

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

type Post = Record<string, unknown>;

export { summarize } from './postIndex.js';

/** The post list's cache, beside `posts` rather than in it, so that it is never taken for a post. */
export const POST_INDEX_FILE = 'posts-index.json';

export type Store = ReturnType<typeof createStore>;

export type StoreOptions = {
  /** Reads a whole file as text; tests count the post files a listing reads. */
  readText?: (path: string) => string | Promise<string>;
  /** Writes bytes to an open file; tests stand in a full disk. */
  write?: WriteBytes;
  /** Why nothing can be saved in this folder (full, or not writable); posts and records can still be read. */
  readOnly?: DataState['readOnly'];
  /** Told of every damaged file put right from its previous version, for the error log. */
  onRestored?: (file: string, movedTo: string | null) => void;
  /** Told of every damaged file kept aside before a write put a new one in its place. */
  onSetAside?: (file: string, keptAs: string) => void;
};

/** Named records and posts as JSON files under one folder. Every read goes to the disk. */
export function createStore(folder: string, options: StoreOptions = {}) {
  const readText = options.readText ?? ((path: string) => readFileSync(path, 'utf8'));
  const readOnly = options.readOnly ?? null;
  const postsFolder = join(folder, 'posts');
  if (!readOnly) mkdirSync(postsFolder, { recursive: true });
  const recordPath = (name: RecordName) => join(folder, `${name}.json`);
  const postPath = (id: string) => join(postsFolder, `${id}.json`);
  /** Put right since Page last asked: it tells the director once. */
  let restored: RestoredFile[] = [];

  /** Files answered from their previous version without being put back (the folder cannot be written): told once a run. */
  const toldUnrepaired = new Set<string>();
  const notice = (entry: RestoredFile) => (path: string, movedTo: string | null) => {
    if (movedTo === null) {
      if (toldUnrepaired.has(path)) return;
      toldUnrepaired.add(path);
    }
    restored.push(entry);
    options.onRestored?.(basename(path), movedTo && basename(movedTo));
  };
  const refuseWrites = () => {
    if (readOnly) throw failure(readOnly.code, readOnly.folder);
  };
  const read = (path: string, entry: RestoredFile) =>
    readKept(path, { decode: decodeJson, writable: !readOnly, onRestored: notice(entry) });
  const write = (path: string, text: string) => {
    refuseWrites();
    writeKept(path, text, { decode: decodeJson, write: options.write, onMovedAside: (from, to) => options.onSetAside?.(basename(from), basename(to)) });
  };

  // Posts carry their images and run to megabytes; listing reads only the ones the index cannot vouch for.
  let nextListing: Promise<PostSummary[]> | null = null;
  const index = createPostIndex(join(folder, POST_INDEX_FILE), postsFolder, async (path): Promise<PostRead> => {
    let text: string;
    try {
      text = await readText(path);
    } catch (error) {
      // A file held open by another program for a moment is read again next time; one nobody may read is damaged.
      const code = (error as NodeJS.ErrnoException).code;
      return code === 'EACCES' || code === 'EPERM' ? { read: true, value: undefined } : { read: false };
    }
    try {
      return { read: true, value: JSON.parse(text) };
    } catch {
      return { read: true, value: undefined };
    }
  }, { writable: !readOnly });

  return {
    get(name: RecordName): unknown {
      if (!isRecordName(name)) return null;
      return read(recordPath(name), { kind: 'record', name });
    },
    set(name: RecordName, value: unknown): void {
      if (!isRecordName(name)) throw plainFailure('bad name');
      write(recordPath(name), JSON.stringify(value ?? null));
    },
    getPost(id: unknown): unknown {
      const postId = checkId(id);
      return read(postPath(postId), { kind: 'post', id: postId });
    },
    savePost(post: unknown): void {
      const id = checkId(post && typeof post === 'object' ? (post as Post).id : undefined);
      write(postPath(id), JSON.stringify(post));
    },
    deletePost(id: unknown): void {
      const path = postPath(checkId(id));
      refuseWrites();
      removeKept(path, decodeJson);
    },
    /**
     * Newest first; a post whose file cannot be read stands in the list as damaged, under its file's id. Calls made
     * while a listing runs share the one that begins after it: each still sees every change made before it asked.
     */
    listPosts(): Promise<PostSummary[]> {
      nextListing ??= index.idle().then(() => {
        nextListing = null;
        return listNow();
      });
      return nextListing.then((list) => [...list]);
    },
    /** The newest posts as last listed (null when none was), for a screen drawn before the whole listing comes. */
    newestPosts(count: number): PostSummary[] | null {
      return index.newest(count);
    },
    /** Reads what the first listing needs ahead of it, while nothing else is waiting for Core. */
    prepareListing(): void {
      index.load();
    },
    /** The files put right from their previous version since the last ask; each is told once. */
    takeRestored(): RestoredFile[] {
      const taken = restored;
      restored = [];
      return taken;
    },
    readOnly,
  };

  async function listNow(): Promise<PostSummary[]> {
    let names: string[];
    try {
      names = readdirSync(postsFolder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const list = await index.summaries(names.filter((name) => POST_FILE.test(name)));
    return list.map((summary) => (summary.damaged ? repairedSummary(summary) : summary)).sort(newestFirst);
  }

  /** A damaged post with a sound previous version is put right as it is listed. */
  function repairedSummary(summary: PostSummary): PostSummary {
    try {
      const post = read(postPath(summary.id), { kind: 'post', id: summary.id });
      if (post && typeof post === 'object' && !Array.isArray(post)) return summarize(post as Post);
    } catch {
      // Still damaged: listed as such.
    }
    return summary;
  }
}
