// Giving ten photos to a daily post run: decoding their data addresses, dropping their metadata and writing them into
// a folder of the run's own, then removing it; beside the bare copy of the same bytes into a folder and its removal.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRunFolder, removeRunFolder } from '../app/src/main/daily/runFolder.js';
import { medianMs, report } from './measure.js';

const u16 = (value: number) => Buffer.from([value >> 8, value & 0xff]);
const segment = (marker: number, payload: Buffer) => Buffer.concat([Buffer.from([0xff, marker]), u16(payload.length + 2), payload]);

/** A 1000 × 750 JPEG's structure with a 30 KB EXIF block and a 250 KB picture, about what the photo tools send. */
function photo(seed: number): Buffer {
  const picture = Buffer.alloc(250_000, seed);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.alloc(30_000, 7)])),
    segment(0xc0, Buffer.concat([Buffer.from([8]), u16(750), u16(1000), Buffer.from([1, 1, 0x11, 0])])),
    segment(0xda, Buffer.from([1, 1, 0, 0, 63, 0])),
    picture,
    Buffer.from([0xff, 0xd9]),
  ]);
}

export function run(): void {
  const work = mkdtempSync(join(tmpdir(), 'moraon-bench-daily-'));
  const photos = Array.from({ length: 10 }, (_, i) => ({ place: i + 1, data: `data:image/jpeg;base64,${photo(i + 1).toString('base64')}` }));
  const megabytes = (photos.reduce((sum, entry) => sum + entry.data.length, 0) / 1e6).toFixed(1);
  const given = medianMs(() => removeRunFolder(openRunFolder(work, photos).folder), 20);
  const raw = photos.map((entry) => photo(entry.place));
  const copied = medianMs(() => {
    const folder = join(work, 'raw');
    mkdirSync(folder);
    raw.forEach((bytes, i) => writeFileSync(join(folder, `photo-${i + 1}.jpg`), bytes));
    rmSync(folder, { recursive: true });
  }, 20);
  report('ten photos cleaned into a run folder and removed', given, `10 photos, ${megabytes} MB of data addresses`);
  report('baseline: the same bytes copied raw and removed', copied, '10 photos');
  rmSync(work, { recursive: true, force: true });
}
