/** The backup operations: export as a Job, the file brought over in parts, the check as a Job, the switch, daily copies. */
import { appendFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../atomicWrite.js';
import { failure, plainFailure } from '../failure.js';
import type { Core } from '../core.js';
import { isRecordName } from '../store.js';
import { LIMITS } from './backupFiles.js';
import { checkBackup } from './checkBackup.js';
import type { BackupCheck } from '../../shared/backupTypes.js';
import { exportBackup } from './exportBackup.js';
import { mergeData } from './mergeData.js';
import { listSafetyCopies, readSafetyCopy } from './safetyCopies.js';
import { STAGING_FOLDER, switchData } from './switchData.js';

/**
 * The id becomes both a file name and a folder name inside the staging folder, so the pattern
 * admits no dot or separator: "../data" fails, and so does an id shorter than 8 characters.
 */
const UPLOAD_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** One part of a file brought over the bridge; well under the bridge's own message limit once in base64. */
export const PART_BYTES = 8 * 1024 * 1024;

/**
 * Uses the local calendar, not UTC, so the day matches the computer's own clock. getMonth counts
 * from 0, hence the + 1: 5 March 2026 gives "2026-03-05".
 */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A profile or a single post file is enough. Other records alone, such as titles.json, do not
 * count, and a posts folder that cannot be read counts as empty.
 */
function hasData(dataFolder: string): boolean {
  if (existsSync(join(dataFolder, 'profile.json'))) return true;
  try {
    return readdirSync(join(dataFolder, 'posts')).some((name) => name.endsWith('.json'));
  } catch {
    return false;
  }
}

/**
 * An import runs through three operations sharing one upload id: receiveBackupPart from offset 0
 * until the file is complete, checkBackup to unpack it, then applyBackup to put the unpacked
 * folder in place.
 */
export function registerBackupOps(core: Core): void {
  const dataFolder = join(core.dataRoot, 'data');
  const staging = join(core.dataRoot, STAGING_FOLDER);
  const cancelled = new Set<string>();
  // Cancelling only notes the job id here; the running job learns of it when it next calls its
  // isCancelled.
  core.cancels.onCancel((jobId) => cancelled.add(jobId));
  const uploadId = (value: unknown): string => {
    if (typeof value !== 'string' || !UPLOAD_ID.test(value)) throw plainFailure('bad upload id');
    return value;
  };
  // The uploaded file and its unpacked folder lie side by side in staging. They cannot collide,
  // because the file name has a dot and an id cannot.
  const uploadFile = (id: string) => join(staging, `upload-${id}.moraon`);
  const unpacked = (id: string) => join(staging, id);

  core.ops.register('exportData', async (jobId: unknown) => {
    const id = String(jobId);
    const progress = core.events.progress(id);
    progress('자료를 모으는 중');
    try {
      return await exportBackup({
        dataFolder,
        targetFolder: core.shell.downloadsFolder(),
        appVersion: core.manifest.version,
        today: localDay(new Date()),
        isCancelled: () => cancelled.has(id),
        progress: (done, total) => progress('자료 파일에 담는 중', { count: { text: `${total}개 중 ${done}개 담음`, done, total } }),
      });
    } finally {
      // Runs on success and failure alike, so a later job under the same id does not start out
      // cancelled.
      cancelled.delete(id);
    }
  });

  // The file comes over in parts so that a large one never travels as one message; parts must arrive in order.
  core.ops.register('receiveBackupPart', (id: unknown, offset: unknown, base64: unknown) => {
    const upload = uploadId(id);
    if (!Number.isSafeInteger(offset) || (offset as number) < 0 || typeof base64 !== 'string') throw plainFailure('bad part');
    const at = offset as number;
    const bytes = Buffer.from(base64, 'base64');
    // Measured after decoding, so the cap applies to file bytes and not to the longer base64 text.
    if (bytes.length > PART_BYTES) throw plainFailure('part too large');
    const file = uploadFile(upload);
    mkdirSync(staging, { recursive: true });
    // Offset 0 starts the upload afresh. Any other offset must equal the size on disk: after a
    // first part of 8388608 bytes the next must say 8388608, so a repeated or skipped part is
    // refused.
    if (at === 0) rmSync(file, { force: true });
    else if (!existsSync(file) || statSync(file).size !== at) throw plainFailure('part out of order');
    if (at + bytes.length > LIMITS.total) throw failure('too-large', 'backup file');
    appendFileSync(file, bytes);
    return { received: at + bytes.length };
  });

  core.ops.register('checkBackup', async (jobId: unknown, id: unknown): Promise<BackupCheck> => {
    const job = String(jobId);
    const upload = uploadId(id);
    const progress = core.events.progress(job);
    progress('자료 파일을 살펴보는 중');
    try {
      const check = await checkBackup({
        file: uploadFile(upload),
        staging: unpacked(upload),
        appVersion: core.manifest.version,
        isCancelled: () => cancelled.has(job),
        progress: (done, total) => progress('자료 파일을 살펴보는 중', { count: { text: `${total}개 중 ${done}개 확인`, done, total } }),
      });
      return check.ok ? { ...check, hasData: hasData(dataFolder) } : check;
    } finally {
      cancelled.delete(job);
      // The upload goes whatever the outcome, since applyBackup needs only the unpacked folder.
      // Checking again means sending the file again.
      rmSync(uploadFile(upload), { force: true });
    }
  });

  core.ops.register('applyBackup', (id: unknown, mode: unknown) => {
    const upload = uploadId(id);
    if (mode !== 'merge' && mode !== 'replace') throw plainFailure('bad mode');
    const imported = join(unpacked(upload), 'data');
    if (!existsSync(imported)) throw failure('other', '확인한 자료 파일이 없어요. 파일을 다시 골라 주세요.');
    let incoming = imported;
    if (mode === 'merge') {
      incoming = join(unpacked(upload), 'merged');
      // mergeData only adds or overwrites files, so leftovers of an earlier attempt would end up
      // in the merged data.
      rmSync(incoming, { recursive: true, force: true });
      mergeData(dataFolder, imported, incoming);
    }
    // The folder is complete before the switch, so a failing merge leaves the current data as it
    // was. The unpacked folder is removed only after the switch returns.
    const aside = switchData(core.dataRoot, incoming);
    rmSync(unpacked(upload), { recursive: true, force: true });
    return { aside };
  });

  core.ops.register('safetyCopies', () => listSafetyCopies(core.dataRoot));
  core.ops.register('restoreSafetyCopy', (date: unknown) => {
    // Null means the date is malformed or has no copy; neither case writes anything.
    const records = readSafetyCopy(core.dataRoot, String(date));
    if (!records) throw plainFailure('no such copy');
    // Only records found in the copy are overwritten. Records it lacks stay as they are, and posts
    // and images are not touched.
    for (const [name, value] of records) {
      if (isRecordName(name)) core.store.set(name, value);
      else writeFileAtomic(join(dataFolder, `${name}.json`), JSON.stringify(value));
    }
    return { restored: [...records.keys()] };
  });
}
