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

/** What reading one post file gave: its parsed content, or nothing because the read itself failed. */
export type PostRead = { read: true; value: unknown } | { read: false };
export type ReadPost = (path: string) => PostRead;

const SUMMARY_FIELDS = ['id', 'title', 'subject', 'status', 'createdAt', 'publishedAt', 'topicTitle', 'kind'] as const;

export function summarize(post: Post): PostSummary {
  const summary: Record<string, unknown> = {};
  for (const field of SUMMARY_FIELDS) if (post[field] !== undefined) summary[field] = post[field];
  const check = post.check;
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

export type PostIndex = { summaries(files: readonly string[]): PostSummary[] };

export function createPostIndex(indexFile: string, postsFolder: string, readPost: ReadPost): PostIndex {
  let entries: Map<string, Entry> | null = null;

  function save(known: Map<string, Entry>): void {
    try {
      writeFileAtomic(indexFile, JSON.stringify({ version: INDEX_VERSION, entries: Object.fromEntries(known) }));
    } catch {
      // Only a cache: the next start rebuilds what could not be kept.
    }
  }

  return {
    /** The summaries of the readable posts among `files`, in their order. */
    summaries(files) {
      const known = (entries ??= loadIndex(indexFile));
      let changed = false;
      const present = new Set(files);
      for (const name of [...known.keys()]) {
        if (!present.has(name)) changed = known.delete(name) || changed;
      }
      const list: PostSummary[] = [];
      for (const name of files) {
        const path = join(postsFolder, name);
        let stamp: string;
        try {
          stamp = stampOf(statSync(path, { bigint: true }));
        } catch {
          changed = known.delete(name) || changed;
          continue;
        }
        let entry = known.get(name);
        if (!entry || entry.stamp !== stamp) {
          // The stamp is taken before the read: a change during the read gives a new stamp next time, never a stale summary.
          const post = readPost(path);
          if (!post.read) {
            // A file held open by another program for a moment is not broken; it is read again next time.
            changed = known.delete(name) || changed;
            continue;
          }
          entry = { stamp, summary: isRecord(post.value) ? summarize(post.value) : null };
          known.set(name, entry);
          changed = true;
        }
        if (entry.summary) list.push(entry.summary);
      }
      if (changed) save(known);
      return list;
    },
  };
}
