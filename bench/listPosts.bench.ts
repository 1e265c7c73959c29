// Post listing over a year of posts that carry their images as data URLs.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore, POST_INDEX_FILE } from '../app/src/main/store.js';

const POSTS = 365;
const IMAGE_BYTES = 1_500_000;

async function timeEach(rounds: number, work: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await work();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

async function benchListPosts(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-bench-'));
  try {
    const store = createStore(folder);
    const image = 'data:image/png;base64,' + 'A'.repeat(IMAGE_BYTES);
    for (let n = 0; n < POSTS; n++) {
      const day = new Date(Date.UTC(2026, 0, 1) + n * 86400000).toISOString();
      store.savePost({ id: `post-${n}`, title: `${n}번째 글`, subject: '수학', status: 'draft', createdAt: day, blocks: [{ type: 'image', src: image }] });
    }
    const files = readdirSync(join(folder, 'posts')).map((name) => join(folder, 'posts', name));
    const megabytes = files.reduce((sum, file) => sum + statSync(file).size, 0) / 1e6;

    const raw = await timeEach(3, () => files.forEach((file) => readFileSync(file, 'utf8')));
    // Without the index (a first start after an update, or the index lost): every post is read once.
    rmSync(join(folder, POST_INDEX_FILE), { force: true });
    const rebuild = await timeEach(1, () => createStore(folder).listPosts());
    // A start of the app: a new store over the same folder, with the index the last run left.
    const starts: number[] = [];
    for (let n = 0; n < 5; n++) starts.push(await timeEach(1, () => createStore(folder).listPosts()));
    const firstAfterStart = starts.sort((a, b) => a - b)[2]!;
    await store.listPosts();
    const later = await timeEach(50, () => store.listPosts());
    const statOnly = await timeEach(50, () => readdirSync(join(folder, 'posts')).forEach((name) => statSync(join(folder, 'posts', name), { bigint: true })));
    // One post changed on disk: the next listing must read just that file again.
    store.savePost({ id: 'post-7', title: '고친 글', createdAt: '2026-01-08T00:00:00.000Z', blocks: [{ type: 'image', src: image }] });
    const afterChange = await timeEach(1, () => store.listPosts());
    writeFileSync(join(folder, 'posts', 'post-8.json'), '{');
    const seen = (await store.listPosts()).some((s) => s.id === 'post-8' && s.damaged) && (await createStore(folder).listPosts()).some((s) => s.title === '고친 글');

    return [
      `listPosts, first call after start: ${firstAfterStart.toFixed(2)} ms | later calls: ${later.toFixed(2)} ms per call (${POSTS} posts, ${megabytes.toFixed(0)} MB)`,
      `listPosts, first call without the index (rebuilds it): ${rebuild.toFixed(0)} ms (${POSTS} posts, ${megabytes.toFixed(0)} MB)`,
      `listPosts, after one post changed: ${afterChange.toFixed(2)} ms (${POSTS} posts)`,
      `baseline: raw read of the same files: ${raw.toFixed(0)} ms (${megabytes.toFixed(0)} MB)`,
      `baseline: readdir and stat of the same files: ${statOnly.toFixed(2)} ms (${POSTS} files)`,
      `listing sees changes on disk: ${seen ? 'yes' : 'NO'}`,
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
for (const line of await benchListPosts()) console.log(line);
