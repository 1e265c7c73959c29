/**
 * Files that must survive faults: a file that cannot be read is damaged, never missing; it is never written
 * over or deleted but moved aside; every overwrite keeps the good version before it as `name.prev.ext`, and a
 * damaged file comes back from that copy when it is sound. The checks of soundness are the caller's (`decode`).
 */
import { copyFileSync, existsSync, linkSync, readFileSync, rmSync } from 'node:fs';
import { basename } from 'node:path';
import { renameWithRetry, tempPathFor, writeFileAtomic, type WriteBytes } from './atomicWrite.js';
import { failure } from './failure.js';

/** Turns a file's bytes into its value, or throws when they are not what the file must hold. */
export type Decode<T> = (bytes: Buffer) => T;

export type FileState<T> =
  | { kind: 'missing' }
  | { kind: 'sound'; value: T }
  | { kind: 'damaged'; reason: string };

export const decodeJson: Decode<unknown> = (bytes) => JSON.parse(bytes.toString('utf8'));

const NO_SPACE = new Set(['ENOSPC', 'EDQUOT']);
const NOT_WRITABLE = new Set(['EROFS', 'EACCES', 'EPERM']);

/** Reads a file once and says what it holds; a file that exists but cannot be read is damaged too. */
export function inspectFile<T>(path: string, decode: Decode<T>): FileState<T> {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { kind: 'missing' };
    return { kind: 'damaged', reason: (error as Error).message };
  }
  try {
    return { kind: 'sound', value: decode(bytes) };
  } catch (error) {
    return { kind: 'damaged', reason: bytes.length === 0 ? 'empty file' : (error as Error).message };
  }
}

function splitName(path: string): [string, string] {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') && dot > path.lastIndexOf('\\') ? [path.slice(0, dot), path.slice(dot)] : [path, ''];
}

export function prevPathOf(path: string): string {
  const [stem, ext] = splitName(path);
  return `${stem}.prev${ext}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `name.damaged-YYYYMMDD-HHMMSS.ext` in local time, which is the time the director knows. */
export function damagedPathOf(path: string, now = new Date()): string {
  const [stem, ext] = splitName(path);
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `${stem}.damaged-${stamp}${ext}`;
}

/** True for the names this module gives its copies, which no lister may take for the files themselves. */
export function isKeptCopy(name: string): boolean {
  return /\.(prev|damaged-\d{8}-\d{6}(-\d+)?)(\.[^.]*)?$/.test(name) || name.endsWith('.tmp');
}

function freeDamagedName(path: string, now: Date): string {
  const first = damagedPathOf(path, now);
  let target = first;
  for (let n = 2; existsSync(target); n++) {
    const [stem, ext] = splitName(first);
    target = `${stem}-${n}${ext}`;
  }
  return target;
}

/**
 * Puts a copy of a damaged file aside under a name of its own (never over an earlier damaged copy) and answers
 * that name; the file itself stays until a good one is renamed over it, so no fault in between leaves it missing.
 */
export function setAside(path: string, now = new Date()): string {
  const target = freeDamagedName(path, now);
  try {
    linkSync(path, target);
  } catch {
    copyFileSync(path, target);
  }
  return target;
}

/** Moves a damaged file aside for good, out of the way of every listing. */
export function moveAside(path: string, now = new Date()): string {
  const target = freeDamagedName(path, now);
  renameWithRetry(path, target);
  return target;
}

/** Core's failure for a write the system refused: the director is told why ("no-space", "read-only"). */
export function writeFailure(error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException | null)?.code ?? '';
  const message = error instanceof Error ? error.message : String(error);
  if (NO_SPACE.has(code)) return failure('no-space', message);
  if (NOT_WRITABLE.has(code)) return failure('read-only', message);
  return error;
}

/** The current good version becomes `.prev`: a hard link costs nothing; where links are refused, a copy. */
function keepAsPrev(path: string): void {
  const prev = prevPathOf(path);
  const temp = tempPathFor(prev);
  try {
    linkSync(path, temp);
  } catch {
    copyFileSync(path, temp);
  }
  try {
    renameWithRetry(temp, prev);
  } finally {
    // Renaming a link onto another name of the same file does nothing and leaves the link behind.
    rmSync(temp, { force: true });
  }
}

export type KeptWrite = { decode: Decode<unknown>; write?: WriteBytes; onMovedAside?: (from: string, to: string) => void };

/** Writes `path` whole, keeping the good version before it as `.prev` and moving a damaged one aside first. */
export function writeKept(path: string, content: string | Uint8Array, options: KeptWrite): void {
  try {
    const before = inspectFile(path, options.decode);
    if (before.kind === 'sound') keepAsPrev(path);
    else if (before.kind === 'damaged') {
      const aside = setAside(path);
      options.onMovedAside?.(path, aside);
    }
    writeFileAtomic(path, content, options.write);
  } catch (error) {
    throw writeFailure(error);
  }
}

export type KeptRead<T> = {
  decode: Decode<T>;
  /** False in a folder that cannot be written: the good copy is answered but not put back. */
  writable?: boolean;
  onRestored?: (path: string, movedTo: string | null) => void;
};

/**
 * The file's value; null when it is missing. A damaged file comes back from a sound `.prev` (moved aside first);
 * without one, the read fails with "damaged" and the file's name, and the file stays as it is.
 */
export function readKept<T>(path: string, options: KeptRead<T>): T | null {
  const state = inspectFile(path, options.decode);
  if (state.kind === 'missing') return null;
  if (state.kind === 'sound') return state.value;
  const prev = prevPathOf(path);
  const copy = inspectFile(prev, options.decode);
  if (copy.kind !== 'sound') throw failure('damaged', basename(path));
  let movedTo: string | null = null;
  if (options.writable !== false) {
    try {
      const aside = setAside(path);
      writeFileAtomic(path, readFileSync(prev));
      movedTo = aside;
    } catch {
      // The good copy is still answered; the next write puts it in place.
    }
  }
  options.onRestored?.(path, movedTo);
  return copy.value;
}

/** Removes a file the director chose to remove, with its `.prev`; a damaged file is moved aside instead. */
export function removeKept(path: string, decode: Decode<unknown>): void {
  try {
    if (inspectFile(path, decode).kind === 'damaged') moveAside(path);
    else rmSync(path, { force: true });
    rmSync(prevPathOf(path), { force: true });
  } catch (error) {
    throw writeFailure(error);
  }
}
