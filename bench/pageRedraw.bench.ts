// A redraw of home with 12 topic cards and of the post list with 365 posts, in Chromium against the real Core:
// the newest post is renamed on Core, then the screen is asked to redraw; the time runs to the last change on the page
// (both screens show that post's title, so every redraw has something to change). Beside it: one listPosts round
// trip, which every redraw of both waits for.
import type { Page } from 'playwright-core';
import { PROFILE } from '../test/page/home/homeFixture.js';
import { openApp } from '../test/harness/app.js';
import { launchBrowser } from '../test/harness/browser.js';
import { callCore, startCore } from '../test/harness/core.js';

const CARDS = 12;
const POSTS = 365;
const ROUNDS = 15;
// A redraw has ended when the page has not changed for this long.
const QUIET_MS = 250;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function topics(date: string): unknown {
  return {
    date,
    createdAt: new Date().toISOString(),
    items: Array.from({ length: CARDS }, (_, i) => ({
      id: `topic-${i}`,
      subject: '수학',
      recommended: i === 0,
      title: `${i + 1}번째 글감: 겨울방학 중2 수학 서술형 대비`,
      title_options: ['중2 수학 서술형, 어디서 감점될까?', '기말 2주 전 답안 점검표', '풀이 순서 다시 보기'],
      why_now: '기말고사가 2주 앞이라 서술형 대비 글이 필요해요.',
      outline: ['서술형은 어디서 감점되나요?', '풀이 과정은 얼마나 써야 하나요?', '남은 2주는 어떻게 쓰나요?'],
      keywords: ['중2 서술형', '수학 감점', '기말고사'],
    })),
  };
}

/** Milliseconds from asking for a redraw of the shown screen to the last change it made. */
// Page-side source as text: functions handed over from here would carry the test runner's name helpers.
const REDRAW = `({ screen, quiet }) => new Promise((done) => {
  const main = document.getElementById('main');
  let last = 0;
  let timer;
  let observer;
  const settle = () => {
    clearTimeout(timer);
    timer = setTimeout(() => { observer.disconnect(); done(last - start); }, quiet);
  };
  observer = new MutationObserver(() => {
    // Layout is part of the redraw: force it where the change landed.
    void main.offsetHeight;
    last = performance.now();
    settle();
  });
  observer.observe(main, { subtree: true, childList: true, attributes: true, characterData: true });
  const start = performance.now();
  last = start;
  window.app.App.refresh(screen);
  settle();
})`;

/** Milliseconds from asking for a redraw of the shown screen to the last change it made. */
async function redrawMs(page: Page, screen: string): Promise<number> {
  return page.evaluate(({ source, arg }) => (0, eval)(source)(arg) as Promise<number>, { source: REDRAW, arg: { screen, quiet: QUIET_MS } });
}

async function roundTripMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    await window.moraon.call('listPosts');
    return performance.now() - start;
  });
}

export async function run(): Promise<void> {
  const core = await startCore();
  const browser = await launchBrowser();
  try {
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Seoul' });
    await callCore(core, 'writeRecord', 'profile', PROFILE);
    await callCore(core, 'writeRecord', 'topics', topics(today));
    const post = (n: number, title = `${n + 1}번째 글: 중2 수학 서술형`) => ({ id: `post-${n}`, title, subject: '수학', status: n % 3 ? 'draft' : 'published', createdAt: new Date(Date.UTC(2026, 0, 1) + n * 86400000).toISOString(), blocks: [] });
    // The newest post is a draft: home's briefing names it, the post list shows it first.
    const newest = (title: string) => post(POSTS - 1, title);
    for (let n = 0; n < POSTS; n++) await callCore(core, 'savePost', post(n));
    const page = await openApp(browser, core, { context: { locale: 'ko-KR', timezoneId: 'Asia/Seoul' } });
    await page.waitForSelector('.topics .topic-card');
    const cards = await page.locator('.topics .topic-card').count();
    const rename = (round: number) => callCore(core, 'savePost', newest(`마지막 글: 중2 수학 서술형 (${round}번째 고침)`));
    const home: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await rename(i);
      home.push(await redrawMs(page, 'home'));
    }
    await page.evaluate(() => window.app.App.go('posts' as never));
    await page.waitForSelector('.post-list');
    const rows = await page.locator('.post-row').count();
    const posts: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await rename(ROUNDS + i);
      posts.push(await redrawMs(page, 'posts'));
    }
    const trips: number[] = [];
    for (let i = 0; i < ROUNDS; i++) trips.push(await roundTripMs(page));
    console.log(`home redraw: ${median(home).toFixed(1)} ms median (${cards} topic cards, ${ROUNDS} redraws)`);
    console.log(`post list redraw: ${median(posts).toFixed(1)} ms median (${rows} posts, ${ROUNDS} redraws)`);
    console.log(`baseline: one listPosts round trip: ${median(trips).toFixed(1)} ms median (${POSTS} posts)`);
  } finally {
    await browser.close();
    await core.stop();
  }
}
