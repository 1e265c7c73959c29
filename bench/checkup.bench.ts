// The blog checkup: Core's own time per post checked (page parsed, checks run, record saved; no pacing, pages from memory),
// and the result screen's first paint with 200 stored results in Chromium against the real Core.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCheckup } from '../app/src/main/blog/checkup.js';
import { blogUrls } from '../app/src/main/blog/blogPlatform.js';
import { extractPostText } from '../app/src/main/blog/blogPages.js';
import { createStore } from '../app/src/main/store.js';
import { checkPost } from '../app/src/shared/checkupChecks.js';
import type { CheckupRecord } from '../app/src/shared/checkupTypes.js';
import { extractPostFacts } from '../app/src/shared/facts.js';
import { blogPosts, BLOG_ID, type FixturePost } from '../test/fakes/fixtures/academyBlog.js';
import { CHECKUP_PROFILE } from '../test/fakes/fixtures/checkupBlog.js';
import { postPageHtml, titleListJson } from '../test/fakes/naverFormats.js';
import { openApp } from '../test/harness/app.js';
import { launchBrowser } from '../test/harness/browser.js';
import { callCore, startCore } from '../test/harness/core.js';
import { medianMs, report } from './measure.js';

/**
 * Three things hang on this number: runCheckup must read exactly this many posts or the benchmark
 * throws, the run times are divided by it, and the result screen gets as many stored results.
 */
const POSTS = 200;
const DAY = 86400000;
// A post of a real length: about 40 paragraphs, with the wording the checks look for now and then.
const FILLER = ['이번 달에는 서술형 문제를 조건에 맞게 쓰는 연습을 했어요.', '', '아이들이 처음에는 어려워했지만 지금은 곧잘 해요.', '상담은 031-216-7788로 주세요.', '교습비는 월 28만 원이에요.', '최고의 선생님들과 함께해요.'];

/**
 * Goes round the six FILLER lines until there are 40, so the first four occur seven times and the
 * last two six times. The post is copied with one more text block, and the fixture's own block
 * list stays as it was.
 */
function realLength(post: FixturePost): FixturePost {
  const lines = Array.from({ length: 40 }, (_, i) => FILLER[i % FILLER.length]!);
  return { ...post, blocks: [...post.blocks, { kind: 'text', lines }] };
}

async function perPost(): Promise<void> {
  const now = Date.now();
  const newestAt = now - DAY;
  // More posts are offered than are read, 240 against 200, so a run ends at the checkup's own
  // limit and not because the list ran out.
  const posts = blogPosts(3000).slice(0, 240).map(realLength);
  const pages = new Map<string, string>();
  for (let page = 1; page <= 8; page += 1) pages.set(blogUrls.titleList(BLOG_ID, page), titleListJson(posts, page, newestAt, now));
  for (const post of posts) pages.set(blogUrls.postPage(BLOG_ID, post.logNo), postPageHtml(post, newestAt));
  // Stands in for the network: a page comes straight from the map, and an address that was not
  // prepared rejects like a failed request.
  const request = async (url: string) => pages.get(url) ?? Promise.reject(new Error('HTTP 404'));
  const bytes = posts.slice(0, POSTS).reduce((sum, post) => sum + pages.get(blogUrls.postPage(BLOG_ID, post.logNo))!.length, 0);
  const context = { contact: CHECKUP_PROFILE.contact, academyName: CHECKUP_PROFILE.academyName };

  const folder = mkdtempSync(join(tmpdir(), 'moraon-bench-'));
  try {
    const store = createStore(folder);
    const runs: number[] = [];
    // Five whole runs. No earlier record is handed in, just a way to save one.
    for (let i = 0; i < 5; i += 1) {
      const start = performance.now();
      // A zero pause and a sleep that resolves at once take the pacing out, while saving still
      // goes through the real store, so its cost stays in the figure.
      const record = await runCheckup(BLOG_ID, { context, request, pause: 0, sleep: async () => {}, save: (r) => store.set('checkup', r) });
      runs.push(performance.now() - start);
      // A run that read another number of posts would give a wrong time per post when divided by
      // POSTS, so it stops the benchmark. The finally block still removes the folder.
      if (record.lastRead !== POSTS) throw new Error(`read ${record.lastRead} posts`);
    }
    // Sorted as numbers, index 2 of the five is the median: a median run of 900 ms would be
    // reported as 900 / 200 = 4.5 ms a post.
    runs.sort((a, b) => a - b);
    report('checkup Job, per post (page parsed, checks run, record saved after each post)', runs[2]! / POSTS, `${POSTS} posts, ${(bytes / POSTS / 1024).toFixed(0)} KB a page`);

    const html = pages.get(blogUrls.postPage(BLOG_ID, posts[3]!.logNo))!;
    // The body text is extracted once and serves both the facts and the checks. The baseline below
    // repeats that extraction alone, so the gap between the two figures is the facts and the
    // checks.
    const parseAndCheck = medianMs(() => {
      const text = extractPostText(html);
      checkPost({ title: posts[3]!.title, text, facts: extractPostFacts(html, text), date: '2025-03-01' }, { ...context, today: '2026-12-24' });
    }, 200);
    report('parse + checks of one post, no saving', parseAndCheck, `${(html.length / 1024).toFixed(0)} KB page`);
    report('baseline: the reader\'s own body parse alone', medianMs(() => extractPostText(html), 200), `${(html.length / 1024).toFixed(0)} KB page`);
    // A fixed figure printed for scale, not measured here.
    report('pacing for comparison: the pause between two requests', 2000, 'per post, not counted above');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function storedResults(): CheckupRecord {
  const record: CheckupRecord = { blogId: BLOG_ID, checkedAt: new Date().toISOString(), total: 3000, from: '2025-06-01', capped: true, stopped: null, lastRead: POSTS, categories: { '11': '공지사항', '12': '수업 이야기' }, posts: {} };
  for (let i = 0; i < POSTS; i += 1) {
    // Results lie two days apart going back from now: i = 0 is today and i = 199 is 398 days ago,
    // as UTC dates.
    const day = new Date(Date.now() - i * 2 * DAY).toISOString().slice(0, 10);
    // Every fourth post has no findings, which makes 50 of the 200. The others get one to three
    // from the front of this list: i = 1 gives two, i = 2 gives three, i = 3 gives one.
    const findings = i % 4 === 0 ? [] : [
      { kind: 'ad' as const, level: 'fix' as const, label: '보장 표현', text: '성적 보장', where: '본문', around: '이번에도 성적 보장해 드려요', tip: '"보장"은 빼 주세요.', suggest: '예: "이렇게 준비해요"' },
      { kind: 'notice' as const, level: 'fix' as const, label: '모집 글 표시 사항', text: '빠진 것: 학원 등록번호', tip: '등록번호를 적어 주세요.' },
      { kind: 'contact' as const, level: 'check' as const, label: '오래된 연락처', text: '예전 번호일 수 있어요: 031-216-0000', tip: '설정에서 확인해 주세요.' },
    ].slice(0, 1 + (i % 3));
    record.posts[String(224100000000 + i)] = { title: `${i}번째 글 <b>제목</b>`, date: day, categoryNo: i % 2 ? '11' : '12', state: 'new', findings, checkedAt: record.checkedAt };
  }
  return record;
}

async function firstPaint(): Promise<void> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-bench-'));
  mkdirSync(join(dataRoot, 'data'), { recursive: true });
  // Written before Core starts, so the results are already on disk when it comes up.
  writeFileSync(join(dataRoot, 'data', 'checkup.json'), JSON.stringify(storedResults()));
  const core = await startCore({ dataRoot });
  const browser = await launchBrowser();
  try {
    await callCore(core, 'writeRecord', 'profile', CHECKUP_PROFILE);
    const page = await openApp(browser, core);
    // Both times are taken on the page's own clock, so the runner's round trips don't count. The
    // listener and the observer must be in place before the click, and each call sets up a fresh
    // times object, so an earlier paint can't satisfy the wait.
    const open = async (item: string, done: string): Promise<number> => {
      await page.evaluate((selector) => {
        const times = { click: 0, painted: 0 };
        (window as unknown as { times: typeof times }).times = times;
        // Capturing on the document notes the time before the button's own handlers run, and once
        // keeps a later click from overwriting it.
        document.addEventListener('click', () => (times.click = performance.now()), { capture: true, once: true });
        const seen = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => (times.painted = performance.now())));
        });
        // Any change under #main that finds the selector present ends the wait. The screen being
        // opened must therefore not be showing already, which is why the loops below alternate
        // between two screens.
        seen.observe(document.getElementById('main')!, { childList: true, subtree: true });
      }, done);
      await page.click(`#side button.menu-item:has-text("${item}")`);
      await page.waitForFunction(() => (window as unknown as { times: { painted: number } }).times.painted > 0);
      return page.evaluate(() => {
        const t = (window as unknown as { times: { click: number; painted: number } }).times;
        return t.painted - t.click;
      });
    };
    const first: number[] = [];
    const tone: number[] = [];
    // The reload makes each checkup opening the first since the page started. The tone screen is
    // opened after it in the same load.
    for (let i = 0; i < 7; i += 1) {
      await page.reload();
      await page.waitForFunction(() => window.app?.App.view === 'home' && document.querySelector('#side .menu') !== null);
      first.push(await open('블로그 진단', '.checkup-found .checkup-more'));
      tone.push(await open('말투 분석', '.tone-page'));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const later = [] as number[];
    let cards = 0;
    // No reload here: the loop above ended on the tone screen, and each round goes back there, so
    // every opening is a return to a screen seen before.
    for (let i = 0; i < 7; i += 1) {
      later.push(await open('블로그 진단', '.checkup-found .checkup-more'));
      cards = await page.locator('.checkup-found .checkup-post').count();
      await open('말투 분석', '.tone-page');
    }
    report('checkup screen, click to first paint after a start (record read from Core)', median(first), `${POSTS} stored results, ${cards} cards drawn`);
    report('checkup screen, click to paint when opened again', median(later), `${POSTS} stored results`);
    report('baseline: click to paint of the tone screen', median(tone), 'a screen of one card');
  } finally {
    // Browser and Core are stopped before the data folder they work on is removed.
    await browser.close();
    await core.stop();
    rmSync(dataRoot, { recursive: true, force: true });
  }
}

/**
 * One after the other, so the browser and Core don't compete with the per-post timing.
 */
export async function run(): Promise<void> {
  await perPost();
  await firstPaint();
}
