import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { failure } from '../failure.js';
import { openDownload, piecesOf } from './updateHttp.js';

export type DownloadRequest = {
  url: string;
  base: string;
  env: NodeJS.ProcessEnv;
  size: number;
  file: string;
  timeoutMs: number;
  onProgress(pct: number): void;
};

/** Streams the installer into "{file}.part", never past `size` bytes, then renames it to `file`. The ".part" file never outlives a failure. */
export async function downloadInstaller(request: DownloadRequest): Promise<void> {
  const part = `${request.file}.part`;
  const signal = AbortSignal.timeout(request.timeoutMs);
  let handle: Awaited<ReturnType<typeof open>> | null = null;
  try {
    const download = await openDownload(request.url, request.base, signal, request.env);
    if (download.length !== null && download.length > request.size) {
      await download.body.cancel().catch(() => undefined);
      throw failure('network', 'longer than its declared size');
    }
    await mkdir(dirname(part), { recursive: true });
    handle = await open(part, 'w');
    let count = 0;
    // Leaving the loop early cancels the stream, so an over-long body stops at once.
    for await (const piece of piecesOf(download.body)) {
      count += piece.length;
      if (count > request.size) throw failure('network', 'longer than its declared size');
      await handle.write(piece);
      request.onProgress(Math.min(100, Math.round((count / request.size) * 100)));
    }
    await handle.close();
    handle = null;
    await rename(part, request.file);
  } catch (error) {
    await handle?.close().catch(() => undefined);
    await rm(part, { force: true }).catch(() => undefined);
    if (signal.aborted) throw failure('network', 'timeout');
    throw error;
  }
}

/** True when `file` is there with exactly `size` bytes. */
export async function hasSize(file: string, size: number): Promise<boolean> {
  try {
    const info = await stat(file);
    return info.isFile() && info.size === size;
  } catch {
    return false;
  }
}

/** The file's length and lower-case hex SHA-256, read in pieces. */
export async function fileDigest(file: string): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const piece of createReadStream(file)) {
    size += (piece as Buffer).length;
    hash.update(piece as Buffer);
  }
  return { size, sha256: hash.digest('hex') };
}
