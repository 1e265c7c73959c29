/**
 * The post list's summaries, kept in a file beside the posts so that the first listing after start
 * reads no post in full. The posts stay the truth: an entry counts only while its file is provably the same one.
 */
import { readFileSync, statSync, type BigIntStats } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './atomicWrite.js';
import type { PostSummary } from '../shared/records.js';

const INDEX_VERSION = 1;

type Post = Record<string, unknown>;
type Entry = { stamp: string; summary: PostSummary | null };

/**
 * What reading one post file gave: its parsed content (undefined when the file is damaged), or nothing because
 * the read itself failed for a moment.
 */
export type PostRead = { read: true; value: unknown } | { read: false };
export type ReadPost = (path: string) => PostRead | Promise<PostRead>;

/** The longest a listing works before it lets other calls in. */
const SLICE_MS = 4;

const SUMMARY_FIELDS = ['id', 'title', 'subject', 'status', 'createdAt', 'publishedAt', 'topicTitle', 'kind'] as const;

export function summarize(post: Post): PostSummary {
  const summary: Record<string, unknown> = {};
  for (const field of SUMMARY_FIELDS) if (post[field] !== undefined) summary[field] = post[field];
  const check = post.check;
  const slides = (post.slides as { slides?: unknown } | undefined)?.slides;
  if (Array.isArray(slides) && slides.length > 0) summary.slides = slides.length;
  summary.check = check && typeof check === 'object'
    ? { found: (check as Post).found, ok: (check as Post).ok }
    : null;
  return summary as PostSummary;
}

const isRecord = (value: unknown): value is Post => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Inode, size, modification and change time, in nanoseconds. Another program may set the modification time
 * back, but not the change time; big integers keep Windows' 64-bit file ids and fine times exact.
 */
export function stampOf(stat: BigIntStats): string {
  return `${stat.ino}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}`;
}

function loadIndex(file: string): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return entries;
  }
  if (!isRecord(parsed) || parsed.version !== INDEX_VERSION || !isRecord(parsed.entries)) return entries;
  for (const [name, entry] of Object.entries(parsed.entries)) {
    if (!isRecord(entry) || typeof entry.stamp !== 'string') continue;
    const summary = entry.summary;
    if (summary !== null && !(isRecord(summary) && (summary.check === null || isRecord(summary.check)))) continue;
    entries.set(name, { stamp: entry.stamp, summary: summary as PostSummary | null });
  }
  return entries;
}

export type PostIndex = {
  summaries(files: readonly string[]): Promise<PostSummary[]>;
  newest(count: number): PostSummary[] | null;
  /** Reads the index file now, so that the first listing does not have to. */
  load(): void;
  /** Resolves once the listing now running, if any, has finished. */
  idle(): Promise<void>;
};

/** Newest first by creation time; a post without one goes last. */
export function newestFirst(a: PostSummary, b: PostSummary): number {
  const key = (s: PostSummary) => (typeof s.createdAt === 'string' ? s.createdAt : '');
  return key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0;
}

/** The list's entry for a post whose file cannot be read: its id is all that is known. */
export function damagedSummary(name: string): PostSummary {
  return { id: name.replace(/\.json$/, ''), damaged: true, check: null };
}

type IndexOptions = { writable?: boolean };

export function createPostIndex(indexFile: string, postsFolder: string, readPost: ReadPost, options: IndexOptions = {}): PostIndex {
  let entries: Map<string, Entry> | null = null;
  // One listing at a time works on the entries; a second waits and then finds them ready.
  let running: Promise<unknown> = Promise.resolve();

  function save(known: Map<string, Entry>): void {
    if (options.writable === false) return;
    try {
      writeFileAtomic(indexFile, JSON.stringify({ version: INDEX_VERSION, entries: Object.fromEntries(known) }));
    } catch {
      // Only a cache: the next start rebuilds what could not be kept.
    }
  }

  /** The entry of one file, read again only when its stamp changed; null when it is gone or could not be read now. */
  async function entryOf(known: Map<string, Entry>, name: string): Promise<{ entry: Entry | null; changed: boolean }> {
    const path = join(postsFolder, name);
    let stamp: string;
    try {
      stamp = stampOf(statSync(path, { bigint: true }));
    } catch {
      return { entry: null, changed: known.delete(name) };
    }
    const entry = known.get(name);
    if (entry && entry.stamp === stamp) return { entry, changed: false };
    // The stamp is taken before the read: a change during the read gives a new stamp next time, never a stale summary.
    const post = await readPost(path);
    if (!post.read) {
      // A file held open by another program for a moment is not broken; it is read again next time.
      return { entry: null, changed: known.delete(name) };
    }
    const summary = post.value === undefined ? damagedSummary(name) : isRecord(post.value) ? summarize(post.value) : null;
    const fresh = { stamp, summary };
    known.set(name, fresh);
    return { entry: fresh, changed: true };
  }

  async function build(files: readonly string[]): Promise<PostSummary[]> {
    const known = (entries ??= loadIndex(indexFile));
    let changed = false;
    const present = new Set(files);
    for (const name of [...known.keys()]) {
      if (!present.has(name)) changed = known.delete(name) || changed;
    }
    const list: PostSummary[] = [];
    let since = performance.now();
    for (const name of files) {
      const result = await entryOf(known, name);
      changed = result.changed || changed;
      if (result.entry?.summary) list.push(result.entry.summary);
      // Thousands of posts take seconds to read: other calls and second launches are answered in between.
      if (performance.now() - since > SLICE_MS) {
        await new Promise((resolve) => setImmediate(resolve));
        since = performance.now();
      }
    }
    if (changed) save(known);
    return list;
  }

  return {
    /** The summaries of the posts among `files`, in their order; posts that cannot be read are listed as damaged. */
    summaries(files) {
      const listing = running.then(() => build(files));
      running = listing.catch(() => undefined);
      return listing;
    },
    /**
     * The newest `count` posts as the index last knew them, without looking at every file: a first screen drawn
     * while the whole listing is still being checked. Only posts whose file is provably the one summarised are
     * given; posts added since, or put right when listed, come with the whole listing. Null when the index knows
     * no post at all (none listed yet, or the index lost): then only the whole listing can tell.
     */
    newest(count) {
      const known = (entries ??= loadIndex(indexFile));
      if (known.size === 0) return null;
      const candidates: [string, PostSummary][] = [];
      for (const [name, entry] of known) if (entry.summary && !entry.summary.damaged) candidates.push([name, entry.summary]);
      candidates.sort((a, b) => newestFirst(a[1], b[1]));
      const picked: PostSummary[] = [];
      for (const [name, summary] of candidates) {
        if (picked.length >= count) break;
        try {
          if (stampOf(statSync(join(postsFolder, name), { bigint: true })) === known.get(name)?.stamp) picked.push(summary);
        } catch {
          // Gone since: the whole listing tells.
        }
      }
      return picked;
    },
    idle: () => running.then(() => undefined),
    load() {
      entries ??= loadIndex(indexFile);
    },
  };
}
