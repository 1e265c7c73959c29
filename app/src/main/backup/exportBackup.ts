/** Writes every record, post and image of the data folder into one backup file, streamed, with a digest per entry. */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { ZipFile } from 'yazl';
import { failure } from '../failure.js';
import { claimFreeName } from '../freeName.js';
import { BACKUP_FORMAT, BACKUP_VERSION, backupFileName, countsOf, dataEntries, entryKind, MANIFEST_NAME, postIdOf, recordNameOf, type BackupManifest, type DataEntry, type ManifestEntry } from './backupFiles.js';
import { postShapeProblem, recordShapeProblem } from './backupShapes.js';

export type ExportProgress = (done: number, total: number, name: string) => void;

export type ExportOptions = {
  dataFolder: string;
  targetFolder: string;
  appVersion: string;
  today: string;
  now?: () => Date;
  progress?: ExportProgress;
  isCancelled?: () => boolean;
};

import type { ExportResult } from '../../shared/backupTypes.js';
export type { ExportResult };

// Images are compressed already; deflating them again costs time for nothing.
const compressed = (name: string) => name.startsWith('data/images/');

export async function exportBackup(options: ExportOptions): Promise<ExportResult> {
  const { dataFolder, targetFolder, appVersion, today, progress = () => {}, isCancelled = () => false } = options;
  mkdirSync(targetFolder, { recursive: true });
  const first = backupFileName(today);
  // Written under a name that is not a backup's until the last byte is on disk: a full disk leaves no half file named as one.
  const part = join(targetFolder, `${first}.part`);
  // A file that could not be brought back (damaged, or of a shape no backup may hold) stays out, named in the
  // answer: one broken post must not make the whole file refused on the new computer. It stays kept on this one.
  const { entries, left } = soundEntries(dataEntries(dataFolder));
  const zip = new ZipFile();
  const output = createWriteStream(part);
  const written = new Promise<void>((resolve, reject) => {
    output.on('close', resolve);
    output.on('error', reject);
    zip.outputStream.on('error', reject);
  });
  // Awaited only once every entry is in; a failure before that is handled below, never left unheard.
  written.catch(() => undefined);
  zip.outputStream.pipe(output);

  const listed: ManifestEntry[] = [];
  let done = 0;
  const digests = entries.map(
    (entry) =>
      new Promise<void>((resolve, reject) => {
        zip.addReadStreamLazy(entry.name, { mtime: new Date(entry.modifiedAt), compress: !compressed(entry.name) }, (give) => {
          if (isCancelled()) {
            reject(failure('cancelled'));
            give(null, emptyStream());
            return;
          }
          const hash = createHash('sha256');
          let size = 0;
          const through = new PassThrough();
          through.on('data', (chunk: Buffer) => {
            hash.update(chunk);
            size += chunk.length;
          });
          through.on('end', () => {
            listed.push({ name: entry.name, size, sha256: hash.digest('hex'), modifiedAt: entry.modifiedAt });
            done += 1;
            progress(done, entries.length, entry.name);
            resolve();
          });
          const source = createReadStream(entry.path);
          source.on('error', (error) => {
            reject(error);
            through.destroy(error);
          });
          give(null, source.pipe(through));
        });
      }),
  );
  try {
    await Promise.all(digests);
    const manifest: BackupManifest = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      appVersion,
      createdAt: (options.now?.() ?? new Date()).toISOString(),
      counts: countsOf(listed.map((entry) => entry.name)),
      entries: listed,
    };
    zip.addBuffer(Buffer.from(JSON.stringify(manifest), 'utf8'), MANIFEST_NAME);
    zip.end();
    await written;
    // The free name is claimed (an empty file made only where none is) and the finished file moved over it at once:
    // "모라온-자료-2026-12-24.moraon", then "… (2).moraon", never over an earlier backup.
    const dot = first.lastIndexOf('.');
    const file = claimFreeName(first.slice(0, dot), first.slice(dot), (name) => writeFileSync(join(targetFolder, name), '', { flag: 'wx' }));
    if (file === null) throw failure('other', `no free backup name in ${targetFolder}`);
    const path = join(targetFolder, file);
    renameSync(part, path);
    return { path, folder: targetFolder, file, ...manifest.counts, bytes: statSync(path).size, left };
  } catch (error) {
    zip.outputStream.unpipe(output);
    output.destroy();
    rmSync(part, { force: true });
    throw error;
  }
}

/** The entries the import's own checks would take: every record and post read as JSON of its shape; pictures as they are. */
function soundEntries(all: readonly DataEntry[]): { entries: DataEntry[]; left: string[] } {
  const entries: DataEntry[] = [];
  const left: string[] = [];
  for (const entry of all) {
    if (entryKind(entry.name) === 'image' || jsonProblem(entry) === null) entries.push(entry);
    else left.push(entry.name.replace(/^data\//, ''));
  }
  return { entries, left };
}

function jsonProblem(entry: DataEntry): string | null {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(entry.path, 'utf8'));
  } catch {
    return 'not JSON';
  }
  const record = recordNameOf(entry.name);
  return record ? recordShapeProblem(record, value) : postShapeProblem(postIdOf(entry.name)!, value);
}

function emptyStream(): PassThrough {
  const stream = new PassThrough();
  stream.end();
  return stream;
}
