// The first listing of a large post folder without its index, against the real Core, while the page keeps
// asking a short question: Core must answer it meanwhile.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callOn, connectBridge, startCore } from '../test/harness/core.js';

/**
 * Writes the posts straight to disk, times a plain read of them, then starts Core and runs two
 * things over one socket: a listing and a loop of short questions. The loop and the listing share
 * the `listing` flag, which ends the loop once the first answer is in. A second listing is timed
 * after that, with no questions running beside it.
 */
const POSTS = 4500;
const POST_BYTES = 40_000;
const ASK_EVERY_MS = 10;
const LIMIT_MS = 50;

/**
 * Expects ascending input. With 200 samples, p 0.99 reads index 198; the clamp keeps p = 1 on the
 * last element, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

export async function run(): Promise<void> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-bench-index-'));
  const posts = join(dataRoot, 'data', 'posts');
  mkdirSync(posts, { recursive: true });
  // This letter takes 3 bytes in UTF-8, and repeat drops the fraction: 13,333 letters make 39,999
  // bytes, before the other fields.
  const body = 'ㄱ'.repeat(POST_BYTES / 3);
  for (let n = 0; n < POSTS; n++) {
    const day = new Date(Date.UTC(2014, 0, 1) + n * 86400000).toISOString();
    writeFileSync(join(posts, `post-${n}.json`), JSON.stringify({ id: `post-${n}`, title: `${n}번째 글`, subject: '영어', status: 'published', createdAt: day, blocks: [{ type: 'text', text: body }] }));
  }
  const rawStart = performance.now();
  for (const name of readdirSync(posts)) JSON.parse(readFileSync(join(posts, name), 'utf8'));
  const raw = performance.now() - rawStart;

  const core = await startCore({ dataRoot });
  try {
    const socket = await connectBridge(core);
    // One answered call before any timing keeps the cost of the first exchange out of the
    // latencies.
    await callOn(socket, 'appVersion');
    const latencies: number[] = [];
    let listing = true;
    // Not awaited here: it runs up to its first await, so a question is already sent before the
    // listing is requested. Questions go one at a time, so a long stall shows as one large
    // latency, not many.
    const asking = (async () => {
      while (listing) {
        const start = performance.now();
        await callOn(socket, 'appVersion');
        latencies.push(performance.now() - start);
        await new Promise((resolve) => setTimeout(resolve, ASK_EVERY_MS));
      }
    })();
    const start = performance.now();
    const answer = (await callOn(socket, 'listPosts')) as { ok: boolean; value?: unknown[] };
    const first = performance.now() - start;
    listing = false;
    // Lets the question still in flight finish, so it neither overlaps the second listing nor
    // meets a closed socket.
    await asking;
    const again = performance.now();
    await callOn(socket, 'listPosts');
    const second = performance.now() - again;
    socket.close();
    const sorted = [...latencies].sort((a, b) => a - b);
    const within = latencies.filter((ms) => ms <= LIMIT_MS).length;
    console.log(`listPosts, first call building the index: ${first.toFixed(0)} ms (${POSTS} posts of ${POST_BYTES / 1000} KB, ${answer.value?.length ?? 0} listed)`);
    console.log(`listPosts, next call from the index: ${second.toFixed(1)} ms (${POSTS} posts)`);
    console.log(`appVersion during that first listing: median ${percentile(sorted, 0.5).toFixed(1)} ms | p99 ${percentile(sorted, 0.99).toFixed(1)} ms | max ${(sorted.at(-1) ?? 0).toFixed(1)} ms (${latencies.length} calls, ${within} within ${LIMIT_MS} ms)`);
    console.log(`baseline: reading and parsing the same files in one process, nothing else running: ${raw.toFixed(0)} ms (${POSTS} files)`);
  } finally {
    await core.stop();
    rmSync(dataRoot, { recursive: true, force: true });
  }
}
