// Unpacks a zip into a folder as the Finder would: Unix modes and symbolic links kept, nothing written outside.
import { createWriteStream } from 'node:fs';
import { chmod, mkdir, symlink } from 'node:fs/promises';
import { dirname, isAbsolute, join, posix, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';

const TYPE_MASK = 0o170000;
const SYMLINK = 0o120000;
const DIRECTORY = 0o040000;
/** Permission bits only: no set-user-id or set-group-id bit survives unpacking. */
const PERMISSIONS = 0o777;
const MAX_LINK = 4096;

export type ZipEntry = { name: string; mode: number; isDirectory: boolean; isLink: boolean };

export const modeOf = (entry: yauzl.Entry) => (entry.externalFileAttributes >>> 16) & 0xffff;

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || !(rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel));
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    // yauzl checks entry names (no absolute paths, no "..") and sizes against the central directory.
    yauzl.open(file, { lazyEntries: true, strictFileNames: true, validateEntrySizes: true }, (error, zip) => (error || !zip ? reject(error ?? new Error('no zip')) : resolve(zip)));
  });
}

function readStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => zip.openReadStream(entry, (error, stream) => (error || !stream ? reject(error ?? new Error('no stream')) : resolve(stream))));
}

async function text(stream: NodeJS.ReadableStream): Promise<string> {
  const pieces: Buffer[] = [];
  let size = 0;
  for await (const piece of stream) {
    size += (piece as Buffer).length;
    if (size > MAX_LINK) throw new Error('symbolic link target too long');
    pieces.push(piece as Buffer);
  }
  return Buffer.concat(pieces).toString('utf8');
}

/** Calls `each` for every entry in order, with a way to read its bytes. */
export async function eachEntry(file: string, each: (entry: yauzl.Entry, open: () => Promise<NodeJS.ReadableStream>) => Promise<void>): Promise<void> {
  const zip = await openZip(file);
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', resolve);
      zip.on('entry', (entry: yauzl.Entry) => {
        each(entry, () => readStream(zip, entry)).then(
          () => zip.readEntry(),
          (error: unknown) => reject(error as Error),
        );
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

/** Unpacks `file` into `folder` (which must not exist yet or be empty), refusing links that lead out of it. */
export async function unpackZip(file: string, folder: string): Promise<ZipEntry[]> {
  await mkdir(folder, { recursive: true });
  const links: string[] = [];
  const entries: ZipEntry[] = [];
  await eachEntry(file, async (entry, open) => {
    // ditto's copies of extended attributes are no part of the app.
    if (entry.fileName.startsWith('__MACOSX/')) return;
    const mode = modeOf(entry);
    const isDirectory = entry.fileName.endsWith('/') || (mode & TYPE_MASK) === DIRECTORY;
    const isLink = (mode & TYPE_MASK) === SYMLINK;
    const name = entry.fileName.replace(/\/+$/, '');
    // Nothing may be written through a link unpacked earlier.
    if (links.some((link) => name.startsWith(`${link}/`))) throw new Error(`${entry.fileName} lies behind a symbolic link`);
    const target = join(folder, ...name.split('/'));
    if (!inside(folder, target)) throw new Error(`${entry.fileName} leads out of the folder`);
    const permissions = mode & PERMISSIONS;
    if (isDirectory) {
      await mkdir(target, { recursive: true });
      if (permissions) await chmod(target, permissions | 0o700);
    } else if (isLink) {
      const to = await text(await open());
      if (isAbsolute(to) || posix.isAbsolute(to) || !inside(folder, join(dirname(target), to))) throw new Error(`${entry.fileName} links out of the folder`);
      await mkdir(dirname(target), { recursive: true });
      await symlink(to, target);
      links.push(name);
    } else {
      await mkdir(dirname(target), { recursive: true });
      await pipeline(await open(), createWriteStream(target, { flags: 'wx', mode: permissions || 0o644 }));
      // The process's umask may have taken bits away; the zip's modes are what the app needs (executables above all).
      await chmod(target, permissions || 0o644);
    }
    entries.push({ name, mode, isDirectory, isLink });
  });
  return entries;
}
