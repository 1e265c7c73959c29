import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { failure } from './failure.js';

/** Writes some bytes of `buffer` from `offset` and answers how many; `writeSync` may write fewer than asked. */
export type WriteBytes = (fd: number, buffer: Uint8Array, offset: number, length: number) => number;

const RENAME_RETRY_CODES = new Set(['EPERM', 'EACCES', 'EBUSY']);
const RENAME_RETRY_MS = 2000;

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function syncFolder(folder: string): void {
  // Windows cannot open a folder for syncing; elsewhere this makes the rename itself durable.
  if (process.platform === 'win32') return;
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // Some file systems refuse to sync a folder; the rename has still happened.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** On Windows a virus scanner may hold a fresh file open for a moment; a short retry outlasts it. */
export function renameWithRetry(from: string, to: string): void {
  const deadline = Date.now() + RENAME_RETRY_MS;
  for (let wait = 10; ; wait = Math.min(wait * 2, 200)) {
    try {
      renameSync(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (process.platform !== 'win32' || !RENAME_RETRY_CODES.has(code) || Date.now() >= deadline) throw error;
      sleepSync(wait);
    }
  }
}

function writeAll(fd: number, bytes: Uint8Array, write: WriteBytes, path: string): void {
  let offset = 0;
  while (offset < bytes.length) {
    const written = write(fd, bytes, offset, bytes.length - offset);
    // A write that makes no progress would loop for ever; on a full disk it is how the shortfall shows.
    if (!(written > 0)) throw failure('other', `${path}: only ${offset} of ${bytes.length} bytes could be written; the disk may be full`);
    offset += written;
  }
}

let tempCount = 0;

function dropTemp(temp: string): void {
  try {
    rmSync(temp, { force: true });
  } catch {
    // The leftover is ignored by every read: its name is never a record's or a post's.
  }
}

/**
 * A name no other write uses, not even one of another process on the same folder: two writes through one
 * temporary file could rename each other's half-written bytes into place.
 */
export function tempPathFor(path: string): string {
  tempCount += 1;
  return `${path}.${process.pid}-${tempCount}.tmp`;
}

/** Writes the whole text to `path` so that a reader sees the old content or the new, never a mixture. */
export function writeFileAtomic(path: string, text: string | Uint8Array, write: WriteBytes = writeSync): void {
  const temp = tempPathFor(path);
  const fd = openSync(temp, 'wx');
  try {
    writeAll(fd, typeof text === 'string' ? Buffer.from(text, 'utf8') : text, write, temp);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    // A cut-off copy must never be renamed over the good file; removing it gives the space back.
    dropTemp(temp);
    throw error;
  }
  closeSync(fd);
  try {
    renameWithRetry(temp, path);
  } catch (error) {
    dropTemp(temp);
    throw error;
  }
  syncFolder(dirname(path));
}
