// Home's first paint with many posts stored against a year's worth: a fresh Core on each folder (its post index
// left by an earlier run), the page opened in Chromium, timed from the navigation to the home screen on screen.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from '../app/src/main/store.js';
import { launchBrowser } from '../test/harness/browser.js';
import { startCore } from '../test/harness/core.js';
import { PROFILE } from '../test/page/home/homeFixture.js';

/**
 * Builds one temporary data folder per size, then visits both sizes in every round with a newly
 * started Core and a new browser context, while a single browser process serves the whole run.
 * Sizes take turns within a round, so a slow spell on the machine tends to touch both rather than
 * one. Times collect per size, and their medians end as two figures and a ratio. Folders are
 * filled once and reused, so whatever a Core writes there carries over to the next round.
 */
const ROUNDS = Number(process.env.BENCH_HOME_ROUNDS ?? 5);
const SIZES = [365, 20_000];

async function folderWith(posts: number): Promise<string> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-bench-home-'));
  const data = join(dataRoot, 'data');
  mkdirSync(join(data, 'posts'), { recursive: true });
  writeFileSync(join(data, 'profile.json'), JSON.stringify(PROFILE));
  const statuses = ['published', 'published', 'copied', 'draft'];
  for (let n = 0; n < posts; n++) {
    // Steps back six hours per post, so post-0 is the newest and post-4 falls exactly one day
    // earlier; 365 posts span about 91 days.
    const day = new Date(Date.UTC(2026, 11, 20) - n * 6 * 3600_000).toISOString();
    const status = statuses[n % statuses.length]!;
    const post = { id: `post-${n}`, title: `${n}번째 글, 겨울방학 수학 공부 계획`, subject: '수학', status, createdAt: day, ...(status === 'published' ? { publishedAt: day } : {}), topicTitle: `글감 ${n}`, check: { found: 1, ok: false }, blocks: [{ type: 'text', text: '본문입니다.' }] };
    writeFileSync(join(data, 'posts', `post-${n}.json`), JSON.stringify(post));
  }
  // The index an earlier run of the app left beside the posts.
  await createStore(data).listPosts();
  return dataRoot;
}

export async function run(): Promise<void> {
  const folders = new Map<number, string>();
  for (const size of SIZES) folders.set(size, await folderWith(size));
  const browser = await launchBrowser();
  const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  try {
    // Round 0 is a warm-up whose times are dropped, so the default of 5 makes six passes and keeps
    // five.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const size of SIZES) {
        const core = await startCore({ dataRoot: folders.get(size)! });
        try {
          const context = await browser.newContext({ viewport: { width: 1760, height: 1037 } });
          const page = await context.newPage();
          await page.goto(core.url);
          // The page's clock starts at its own navigation, so the value needs no start time
          // subtracted. Returning 0 keeps the wait polling, once per animation frame.
          const painted = await page.waitForFunction(() => (document.querySelector('#main .home') ? performance.now() : 0), undefined, { polling: 'raf', timeout: 60_000 });
          const ms = (await painted.jsonValue()) as number;
          await context.close();
          if (round > 0) times.get(size)!.push(ms);
        } finally {
          await core.stop();
        }
      }
    }
  } finally {
    await browser.close();
    for (const folder of folders.values()) rmSync(folder, { recursive: true, force: true });
  }
  // Sorts a copy and takes the middle: index 2 of 5 values, or the upper of the two middle ones
  // for an even count.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const [small, large] = SIZES.map((size) => median(times.get(size)!)) as [number, number];
  console.log(`home first paint, ${SIZES[1]} posts stored: ${large.toFixed(0)} ms median (${ROUNDS} runs, from navigation)`);
  console.log(`baseline: home first paint, ${SIZES[0]} posts stored: ${small.toFixed(0)} ms median`);
  console.log(`home first paint ratio: ${(large / small).toFixed(2)}×`);
}

if (process.argv[1] === import.meta.filename) await run();
