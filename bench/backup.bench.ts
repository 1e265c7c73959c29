// The backup file of a year of posts: export and import (check, then switch) times and Core's peak memory,
// beside copying the same files raw.
import { randomBytes, createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkBackup } from '../app/src/main/backup/checkBackup.js';
import { exportBackup } from '../app/src/main/backup/exportBackup.js';
import { switchData } from '../app/src/main/backup/switchData.js';

/**
 * 365 images of 1.5 MB make about 548 MB, and the raw copy doubles that before the export even
 * starts, so the temporary folder needs room for several times the data.
 */
const POSTS = 365;
const IMAGE_BYTES = 1_500_000;

/**
 * Writes the data folder that the export reads and returns the size of the images and posts
 * together; the small profile is not counted.
 */
function fill(data: string): number {
  mkdirSync(join(data, 'posts'), { recursive: true });
  mkdirSync(join(data, 'images'), { recursive: true });
  writeFileSync(join(data, 'profile.json'), JSON.stringify({ academyName: '해오름수학학원' }));
  let bytes = 0;
  for (let n = 0; n < POSTS; n++) {
    // Photos do not compress: random bytes stand for them.
    const image = randomBytes(IMAGE_BYTES);
    // The file is named by the digest of its content, and the post reaches it in two steps: the
    // block's `imageId` 'a' is looked up in `images`, which gives this name. Changing one side
    // alone would leave posts pointing at no file.
    const name = `${createHash('sha256').update(image).digest('hex')}.jpg`;
    writeFileSync(join(data, 'images', name), image);
    const post = JSON.stringify({ id: `post-${n}`, title: `${n}번째 글`, blocks: [{ id: 'i', type: 'image', imageId: 'a' }], images: { a: name } });
    writeFileSync(join(data, 'posts', `post-${n}.json`), post);
    bytes += image.length + post.length;
  }
  return bytes;
}

/**
 * Runs the work once and samples this process's resident memory every 20 ms. The timer can't fire
 * while synchronous code holds the event loop, so a short peak may fall between samples; one last
 * reading is taken when the work ends.
 */
function peakWhile<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; peakMb: number }> {
  // Starting from the present value means the peak is never below what earlier steps left
  // resident, which is why the report prints the figure from before the export beside it.
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const start = performance.now();
  return work().then((value) => {
    clearInterval(timer);
    return { value, ms: performance.now() - start, peakMb: Math.max(peak, process.memoryUsage().rss) / 1e6 };
  });
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'moraon-backup-bench-'));
  try {
    const bytes = fill(join(root, 'data'));
    const rawStart = performance.now();
    cpSync(join(root, 'data'), join(root, 'copy'), { recursive: true });
    const raw = performance.now() - rawStart;
    // Read after filling and copying, so the memory those steps left behind is not put down to the
    // export.
    const before = process.memoryUsage().rss / 1e6;
    const exported = await peakWhile(() => exportBackup({ dataFolder: join(root, 'data'), targetFolder: join(root, 'out'), appVersion: '1.0.0', today: '2026-12-25' }));
    const fresh = join(root, 'fresh');
    mkdirSync(fresh);
    // The import reads the file the export has just written and unpacks under the new, empty
    // folder. It must finish before the switch, which takes the `data` folder inside this staging
    // path.
    const checked = await peakWhile(() => checkBackup({ file: exported.value.path, staging: join(fresh, 'import-staging', 'x'), appVersion: '1.0.0' }));
    // A refused backup stops the bench here, before a switch time could be measured on data that
    // was not accepted; the folder is still removed.
    if (!checked.value.ok) throw new Error(`the bench's own backup was refused: ${checked.value.reason}`);
    const switchStart = performance.now();
    // The switch is synchronous, so it is timed directly and without memory samples.
    switchData(fresh, join(fresh, 'import-staging', 'x', 'data'));
    const switched = performance.now() - switchStart;
    const size = `${POSTS} posts, ${(bytes / 1e6).toFixed(0)} MB`;
    console.log(`backup export: ${exported.ms.toFixed(0)} ms for ${size}, file ${(statSync(exported.value.path).size / 1e6).toFixed(0)} MB, peak RSS ${exported.peakMb.toFixed(0)} MB (${before.toFixed(0)} MB before)`);
    console.log(`backup import check (digests, shapes, unpacking): ${checked.ms.toFixed(0)} ms for ${size}, peak RSS ${checked.peakMb.toFixed(0)} MB`);
    console.log(`backup import switch: ${switched.toFixed(1)} ms`);
    console.log(`baseline, copying the same folder raw: ${raw.toFixed(0)} ms`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
