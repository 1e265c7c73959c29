// Reads back what the macOS release holds, as macOS would: zip entries with their Unix modes, the property list,
// the icon file and the Mach-O code signature of the bundled Node.
import { createHash } from 'node:crypto';
import { eachEntry, modeOf } from '../../app/src/main/update/unzip.js';

export type ReadEntry = { name: string; mode: number; madeOnUnix: boolean; size: number; sha256: string; data: Buffer | null };

/** Every entry of a zip in order; the bytes of entries up to `keepBytes` long are kept. */
export async function readZip(file: string, keepBytes = 4 * 1024 * 1024): Promise<Map<string, ReadEntry>> {
  const entries = new Map<string, ReadEntry>();
  await eachEntry(file, async (entry, open) => {
    const hash = createHash('sha256');
    const pieces: Buffer[] = [];
    if (!entry.fileName.endsWith('/')) {
      for await (const piece of await open()) {
        hash.update(piece as Buffer);
        if (entry.uncompressedSize <= keepBytes) pieces.push(piece as Buffer);
      }
    }
    entries.set(entry.fileName.replace(/\/$/, ''), {
      name: entry.fileName,
      mode: modeOf(entry),
      madeOnUnix: entry.versionMadeBy >> 8 === 3,
      size: entry.uncompressedSize,
      sha256: hash.digest('hex'),
      data: entry.uncompressedSize <= keepBytes ? Buffer.concat(pieces) : null,
    });
  });
  return entries;
}

export type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** A small reader of XML property lists: dict, array, string, true and false (all that Info.plist needs). */
export function parsePlist(xml: string): Plist {
  const tokens = [...xml.replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>/g, '').matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>([^<]*)/g)];
  let at = 0;
  const unescape = (text: string) => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  const value = (): Plist => {
    const [, closing, tag, selfClosing, text] = tokens[at++]!;
    if (closing) throw new Error(`unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') {
      if (!selfClosing) throw new Error(`<${tag}> must close itself`);
      return tag === 'true';
    }
    if (tag === 'string') {
      at++;
      return unescape(text!);
    }
    if (tag === 'array') {
      const items: Plist[] = [];
      while (tokens[at]![2] !== 'array') items.push(value());
      at++;
      return items;
    }
    if (tag === 'dict') {
      const dict: { [key: string]: Plist } = {};
      while (tokens[at]![1] !== '/') {
        if (tokens[at]![2] !== 'key') throw new Error('a dict holds keys and values');
        const key = unescape(tokens[at]![4]!);
        at += 2;
        if (key in dict) throw new Error(`key ${key} twice`);
        dict[key] = value();
      }
      at++;
      return dict;
    }
    throw new Error(`unknown tag <${tag}>`);
  };
  if (tokens[at++]![2] !== 'plist') throw new Error('not a property list');
  return value();
}

/** The entries of an ICNS file with the pixel size of each PNG inside. */
export function icnsEntries(icns: Buffer): { type: string; width: number; height: number }[] {
  if (icns.toString('latin1', 0, 4) !== 'icns' || icns.readUInt32BE(4) !== icns.length) throw new Error('not an ICNS file of its declared length');
  const entries: { type: string; width: number; height: number }[] = [];
  for (let at = 8; at < icns.length; ) {
    const type = icns.toString('latin1', at, at + 4);
    const length = icns.readUInt32BE(at + 4);
    const png = icns.subarray(at + 8, at + length);
    if (png.readUInt32BE(0) !== 0x89504e47 || png.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${type} holds no PNG`);
    entries.push({ type, width: png.readUInt32BE(16), height: png.readUInt32BE(20) });
    at += length;
  }
  return entries;
}

const LC_CODE_SIGNATURE = 0x1d;
const CPU = { 0x01000007: 'x86_64', 0x0100000c: 'arm64' } as Record<number, string>;
const HASHES = { 1: 'sha1', 2: 'sha256' } as Record<number, string>;

export type CodeSignature = { cpu: string; identifier: string; pages: number; pagesMatch: boolean; cmsBytes: number; signer: boolean };

/**
 * The code signature of a thin 64-bit Mach-O, from its load commands: the LC_CODE_SIGNATURE blob, its code directory,
 * whether every page hash still matches the file's bytes, and the size of its CMS signature.
 */
export function codeSignatureOf(file: Buffer): CodeSignature {
  if (file.readUInt32LE(0) !== 0xfeedfacf) throw new Error('not a thin 64-bit Mach-O');
  const cpu = CPU[file.readUInt32LE(4)] ?? 'other';
  const commands = file.readUInt32LE(16);
  let signature: { offset: number; size: number } | null = null;
  for (let at = 32, i = 0; i < commands; i++) {
    const cmd = file.readUInt32LE(at);
    if (cmd === LC_CODE_SIGNATURE) signature = { offset: file.readUInt32LE(at + 8), size: file.readUInt32LE(at + 12) };
    at += file.readUInt32LE(at + 4);
  }
  if (!signature) throw new Error('no LC_CODE_SIGNATURE load command');
  const blob = file.subarray(signature.offset, signature.offset + signature.size);
  if (blob.readUInt32BE(0) !== 0xfade0cc0) throw new Error('no embedded signature superblob');
  const slots = new Map<number, Buffer>();
  for (let i = 0; i < blob.readUInt32BE(8); i++) {
    const start = blob.readUInt32BE(12 + 8 * i + 4);
    slots.set(blob.readUInt32BE(12 + 8 * i), blob.subarray(start, start + blob.readUInt32BE(start + 4)));
  }
  // The primary code directory, or the SHA-256 alternate when the primary is SHA-1.
  const directories = [slots.get(0), slots.get(0x1000)].filter((cd): cd is Buffer => !!cd && cd.readUInt32BE(0) === 0xfade0c02);
  const cd = directories.find((each) => each[37] === 2) ?? directories[0];
  if (!cd) throw new Error('no code directory');
  const hashOffset = cd.readUInt32BE(16);
  const identOffset = cd.readUInt32BE(20);
  const pages = cd.readUInt32BE(28);
  const codeLimit = cd.readUInt32BE(32);
  const hashSize = cd[36]!;
  const pageSize = 2 ** cd[39]!;
  const algorithm = HASHES[cd[37]!];
  if (!algorithm) throw new Error(`unknown hash type ${cd[37]}`);
  let pagesMatch = codeLimit === signature.offset;
  for (let page = 0; page < pages && pagesMatch; page++) {
    const bytes = file.subarray(page * pageSize, Math.min((page + 1) * pageSize, codeLimit));
    const expected = cd.subarray(hashOffset + page * hashSize, hashOffset + (page + 1) * hashSize);
    pagesMatch = createHash(algorithm).update(bytes).digest().subarray(0, hashSize).equals(expected);
  }
  const cms = slots.get(0x10000);
  return {
    cpu,
    identifier: cd.toString('utf8', identOffset, cd.indexOf(0, identOffset)),
    pages,
    pagesMatch,
    cmsBytes: cms ? cms.length - 8 : 0,
    signer: !!cms && cms.includes(Buffer.from('Developer ID Application')),
  };
}
