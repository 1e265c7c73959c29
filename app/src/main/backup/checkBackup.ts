/**
 * Checks a backup file whole before anything of it is used: the manifest, every name, size and digest, and the
 * shape of every record and post. What passes is unpacked into a staging folder; nothing else is touched.
 */
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync, utimesSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { openPromise, type Entry, type ZipFile } from 'yauzl';
import { BACKUP_FORMAT, BACKUP_VERSION, compareVersions, countsOf, entryKind, LIMITS, MANIFEST_NAME, postIdOf, recordNameOf, type BackupManifest, type ManifestEntry } from './backupFiles.js';
import { recordShapeProblem, postShapeProblem } from './backupShapes.js';

import type { BackupCheck, BackupRefusal } from '../../shared/backupTypes.js';
export type { BackupCheck, BackupRefusal };

export type CheckOptions = {
  file: string;
  /** Filled with `data/…` as the file holds it; removed again when the check fails. */
  staging: string;
  /**
   * The running app's version; a backup made by a higher one is refused as newer.
   */
  appVersion: string;
  progress?: (done: number, total: number) => void;
  /**
   * Asked before each entry is unpacked, so an entry already under way is finished first.
   */
  isCancelled?: () => boolean;
};

/**
 * Thrown from any depth and turned into an `ok: false` answer by the outer catch of checkBackup.
 * Errors without a `refusal` property are thrown on to the caller.
 */
type Refusal = Error & { refusal: BackupRefusal; detail: string };

const refusal = (reason: BackupRefusal, detail: string): Refusal => Object.assign(new Error(reason), { refusal: reason, detail });
const isRefusal = (error: unknown): error is Refusal => error instanceof Error && 'refusal' in error;
/**
 * TypeScript does not treat a call to this as ending the flow, because the constant itself has no
 * type annotation. That is why callers write `return refuse(...)` or add `!` where they need a
 * narrowed type.
 */
const refuse = (reason: BackupRefusal, detail: string): never => {
  throw refusal(reason, detail);
};

/**
 * A name of no known kind would get the record limit, so entryKind has to be checked first, as the
 * loop in checkBackup does.
 */
function limitOf(name: string): number {
  const kind = entryKind(name);
  return kind === 'image' ? LIMITS.image : kind === 'post' ? LIMITS.post : LIMITS.record;
}

async function readWhole(zip: ZipFile, entry: Entry, limit: number): Promise<Buffer> {
  // The declared size is tested before reading, and the running count before each chunk is kept,
  // so the chunks held in memory never exceed the limit.
  if (entry.uncompressedSize > limit) refuse('too-large', entry.fileName);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of await zip.openReadStreamPromise(entry)) {
    size += (chunk as Buffer).length;
    if (size > limit) refuse('too-large', entry.fileName);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function readManifest(bytes: Buffer): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    return refuse('damaged', MANIFEST_NAME);
  }
  // JSON that is not an object becomes {} and fails the format test, so `[]` or `5` is answered as
  // not-backup, while text that does not parse is damaged.
  const manifest = (value && typeof value === 'object' ? value : {}) as Partial<BackupManifest>;
  if (manifest.format !== BACKUP_FORMAT) refuse('not-backup', MANIFEST_NAME);
  if (typeof manifest.version !== 'number' || typeof manifest.appVersion !== 'string' || !Array.isArray(manifest.entries)) refuse('damaged', MANIFEST_NAME);
  const entries = manifest.entries!.map((entry) => {
    const e = (entry && typeof entry === 'object' ? entry : {}) as Partial<ManifestEntry>;
    // Lower case is required because unpack compares this text directly with the lower-case output
    // of digest('hex').
    if (typeof e.name !== 'string' || typeof e.size !== 'number' || typeof e.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(e.sha256)) refuse('damaged', MANIFEST_NAME);
    // A missing time becomes 0, which makes unpack leave the file with the time of its writing.
    return { name: e.name!, size: e.size!, sha256: e.sha256!, modifiedAt: typeof e.modifiedAt === 'number' ? e.modifiedAt : 0 };
  });
  return { ...(manifest as BackupManifest), entries };
}

/** Streams one entry into the staging folder, hashing as it goes; JSON entries are parsed and shape-checked. */
async function unpack(zip: ZipFile, entry: Entry, expected: ManifestEntry, staging: string): Promise<void> {
  const name = entry.fileName;
  const limit = limitOf(name);
  // The entry name has already passed entryKind, so its parts are plain names:
  // "data/posts/abc.json" lands in data/posts below the staging folder.
  const target = join(staging, ...name.split('/'));
  mkdirSync(dirname(target), { recursive: true });
  const hash = createHash('sha256');
  let size = 0;
  const json = entryKind(name) !== 'image';
  // JSON entries are held in memory as well as written to disk, so they can be parsed without
  // reading the file back.
  const kept: Buffer[] = [];
  const counting = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      // Tested before the chunk is passed on, so the file on disk never outgrows the expected
      // size. With 100 bytes expected and two chunks of 60, the second makes 120 and is refused
      // after 60 were let through.
      if (size > limit || size > expected.size) return done(refusal('too-large', name));
      hash.update(chunk);
      if (json) kept.push(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(await zip.openReadStreamPromise(entry), counting, createWriteStream(target));
  } catch (error) {
    if (isRefusal(error)) throw error;
    // yauzl's own checks (sizes, CRC, a cut-off file) end the stream with an error.
    refuse('damaged', name);
  }
  // The stream stops only entries that run too long; one that ends short is caught here.
  if (size !== expected.size || hash.digest('hex') !== expected.sha256) refuse('damaged', name);
  // The file's time is the one it had when it was saved, so that merging can tell the newer of two copies.
  if (expected.modifiedAt > 0) utimesSync(target, new Date(expected.modifiedAt), new Date(expected.modifiedAt));
  if (!json) return;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(kept).toString('utf8'));
  } catch {
    return refuse('damaged', name);
  }
  const record = recordNameOf(name);
  // Only records and posts get this far, so a name that is no record surely has a post id.
  const problem = record ? recordShapeProblem(record, value) : postShapeProblem(postIdOf(name)!, value);
  if (problem) refuse('damaged', `${name}: ${problem}`);
}

/**
 * Everything that can be judged from the listing and the manifest is settled before the first
 * entry is unpacked. Any failure, even an early one, removes the staging folder, including what an
 * earlier check left in it.
 */
export async function checkBackup(options: CheckOptions): Promise<BackupCheck> {
  const { file, staging, appVersion, progress = () => {}, isCancelled = () => false } = options;
  let zip: ZipFile | null = null;
  try {
    try {
      // yauzl refuses absolute names, "..", backslashes and sizes that disagree with the zip's own records.
      zip = await openPromise(file, { lazyEntries: true, autoClose: false, validateEntrySizes: true, strictFileNames: true });
    } catch {
      return refuse('not-backup', '');
    }
    if (zip.entryCount > LIMITS.entries) refuse('too-large', `${zip.entryCount} entries`);
    const entries: Entry[] = [];
    try {
      for await (const entry of zip.eachEntry()) entries.push(entry);
    } catch (error) {
      refuse('damaged', error instanceof Error ? error.message : '');
    }
    const manifestEntry = entries.find((entry) => entry.fileName === MANIFEST_NAME);
    if (!manifestEntry) return refuse('not-backup', '');
    const manifest = readManifest(await readWhole(zip, manifestEntry, LIMITS.manifest));
    // Versions compare by number, so a backup from 1.10.0 is refused by an app at 1.9.2, while an
    // older or equal one passes.
    if (manifest.version > BACKUP_VERSION || compareVersions(manifest.appVersion, appVersion) > 0) refuse('newer', manifest.appVersion);

    const listed = new Map(manifest.entries.map((entry) => [entry.name, entry]));
    // The map keeps one entry per name, so a smaller size than the list reveals a duplicate.
    if (listed.size !== manifest.entries.length) refuse('damaged', 'manifest lists a name twice');
    // Only the first manifest is set aside. A second one stays in this list and is refused below,
    // as entryKind does not know its name.
    const data = entries.filter((entry) => entry !== manifestEntry);
    const seen = new Set<string>();
    let total = 0;
    for (const entry of data) {
      const name = entry.fileName;
      if (seen.has(name)) refuse('damaged', `${name} twice`);
      seen.add(name);
      if (!entryKind(name)) refuse('damaged', name);
      const expected = listed.get(name);
      if (!expected || entry.uncompressedSize !== expected.size) refuse('damaged', name);
      if (entry.uncompressedSize > limitOf(name)) refuse('too-large', name);
      total += entry.uncompressedSize;
    }
    // Each seen name is unique and listed, so equal counts mean both sets are the same. Five
    // listed and four seen means one is missing.
    if (seen.size !== listed.size) refuse('damaged', 'an entry of the manifest is missing');
    if (total > LIMITS.total) refuse('too-large', `${total} bytes`);

    // Emptied first, so files of an earlier check cannot mix with this one.
    rmSync(staging, { recursive: true, force: true });
    mkdirSync(staging, { recursive: true });
    let done = 0;
    for (const entry of data) {
      if (isCancelled()) refuse('cancelled', '');
      await unpack(zip, entry, listed.get(entry.fileName)!, staging);
      done += 1;
      progress(done, data.length);
    }
    // The counts come from the names actually checked, not from the manifest's own figures.
    return { ok: true, appVersion: manifest.appVersion, createdAt: String(manifest.createdAt ?? ''), counts: countsOf([...seen]) };
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    if (isRefusal(error)) return { ok: false, reason: error.refusal, detail: error.detail };
    throw error;
  } finally {
    // The zip was opened with autoClose off so entries could be read after listing, which leaves
    // closing it to this line.
    zip?.close();
  }
}
