/** What a backup file holds: the data folder's records, posts and images, under names a backup may use. */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const BACKUP_FORMAT = 'moraon-backup';
export const BACKUP_VERSION = 1;
export const MANIFEST_NAME = 'manifest.json';
export const BACKUP_EXTENSION = '.moraon';

const MIB = 1024 * 1024;
/** Caps a file is checked against before anything of it is written; far above what the app itself makes. */
export const LIMITS = { entries: 200_000, manifest: 32 * MIB, record: 32 * MIB, post: 64 * MIB, image: 64 * MIB, total: 32 * 1024 * MIB } as const;

export type EntryKind = 'record' | 'post' | 'image';

/** The summary index is rebuilt from the posts; copies kept aside and temporary files are not the data. */
const NOT_RECORDS = new Set(['posts-index']);
const RECORD = /^data\/([a-z][A-Za-z0-9_-]{0,63})\.json$/;
const POST = /^data\/posts\/([A-Za-z0-9_-]{1,128})\.json$/;
const IMAGE = /^data\/images\/([0-9a-f]{64})\.(png|jpg|webp)$/;

/** The kind of a name inside a backup, or null for a name no backup may hold. */
export function entryKind(name: string): EntryKind | null {
  const record = RECORD.exec(name);
  if (record) return NOT_RECORDS.has(record[1]!) ? null : 'record';
  if (POST.test(name)) return 'post';
  if (IMAGE.test(name)) return 'image';
  return null;
}

export function recordNameOf(name: string): string | null {
  const match = RECORD.exec(name);
  return match && !NOT_RECORDS.has(match[1]!) ? match[1]! : null;
}

export function postIdOf(name: string): string | null {
  return POST.exec(name)?.[1] ?? null;
}

export type DataEntry = { name: string; path: string; size: number; modifiedAt: number };

function filesIn(folder: string): string[] {
  try {
    return readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
}

/** Every file of the data folder that belongs in a backup, records first, then posts, then images. */
export function dataEntries(dataFolder: string): DataEntry[] {
  const entries: DataEntry[] = [];
  const take = (sub: string, file: string) => {
    const name = sub ? `data/${sub}/${file}` : `data/${file}`;
    if (!entryKind(name)) return;
    const path = sub ? join(dataFolder, sub, file) : join(dataFolder, file);
    try {
      const stat = statSync(path);
      entries.push({ name, path, size: stat.size, modifiedAt: Math.round(stat.mtimeMs) });
    } catch {
      // Gone since the folder was listed: a post deleted meanwhile is simply not in this backup.
    }
  };
  for (const file of filesIn(dataFolder)) take('', file);
  for (const file of filesIn(join(dataFolder, 'posts'))) take('posts', file);
  for (const file of filesIn(join(dataFolder, 'images'))) take('images', file);
  return entries;
}

export type ManifestEntry = { name: string; size: number; sha256: string; modifiedAt: number };
export type BackupManifest = {
  format: typeof BACKUP_FORMAT;
  version: number;
  appVersion: string;
  createdAt: string;
  counts: { records: number; posts: number; images: number };
  entries: ManifestEntry[];
};

export function countsOf(names: readonly string[]): BackupManifest['counts'] {
  const counts = { records: 0, posts: 0, images: 0 };
  for (const name of names) {
    const kind = entryKind(name);
    if (kind === 'record') counts.records += 1;
    else if (kind === 'post') counts.posts += 1;
    else if (kind === 'image') counts.images += 1;
  }
  return counts;
}

/** "1.10.2" against "1.9.0": numeric parts in turn; a part that is not a number counts as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split(/[.+-]/).slice(0, 3).map((part) => Number.parseInt(part, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < 3; i += 1) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
}

export function backupFileName(today: string): string {
  return `모라온-자료-${today}${BACKUP_EXTENSION}`;
}
