// Packs a folder into a zip as macOS keeps it: Unix modes (the executables' bits above all) and symbolic links
// as links, in the form the Finder and ditto read back.
import { createWriteStream, lstatSync, readdirSync, readlinkSync } from 'node:fs';
import { isAbsolute, join, posix, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';

const LINK_MODE = 0o120777;
const DIRECTORY_MODE = 0o040755;
/** One fixed time for every entry: the same folder always gives the same zip. */
const MTIME = new Date('2020-01-01T00:00:00Z');

type Item = { kind: 'link'; name: string; target: string } | { kind: 'folder'; name: string } | { kind: 'file'; name: string; path: string; mode: number };

/** Adds `folder` to the zip under the name `top` (e.g. "모라온.app"). Everything is looked at before anything is written. */
export async function zipFolder(folder: string, out: string, top: string): Promise<void> {
  const items: Item[] = [];
  const walk = (path: string, name: string) => {
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) {
      const target = readlinkSync(path);
      // A link may only point within the app, or it would break once the app is moved.
      if (isAbsolute(target) || relative(folder, join(path, '..', target)).split(sep)[0] === '..') throw new Error(`${path} links outside the app: ${target}`);
      items.push({ kind: 'link', name, target });
    } else if (stat.isDirectory()) {
      items.push({ kind: 'folder', name });
      for (const child of readdirSync(path).sort()) walk(join(path, child), posix.join(name, child));
    } else if (stat.isFile()) {
      items.push({ kind: 'file', name, path, mode: 0o100000 | (stat.mode & 0o777) });
    } else throw new Error(`${path} is neither a file, a folder nor a link`);
  };
  walk(folder, top);
  const zip = new yazl.ZipFile();
  for (const item of items) {
    if (item.kind === 'link') zip.addBuffer(Buffer.from(item.target, 'utf8'), item.name, { mode: LINK_MODE, mtime: MTIME, compress: false });
    else if (item.kind === 'folder') zip.addEmptyDirectory(item.name, { mode: DIRECTORY_MODE, mtime: MTIME });
    else zip.addFile(item.path, item.name, { mode: item.mode, mtime: MTIME });
  }
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(out));
}
