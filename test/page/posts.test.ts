// "내 글" in the window against the real Core and the fake blog: statuses, marking, re-checking, un-marking and deleting.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { Post } from '../../app/src/shared/postTypes.js';
import { startNaverServer, type NaverServer } from '../fakes/naverServer.js';
import { openApp } from '../harness/app.js';
import { axeFaults } from '../harness/axe.js';
import { launchBrowser } from '../harness/browser.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';
import { until } from '../harness/until.js';

/**
 * Drives the app's window through Playwright and compares what the list draws with what the Core
 * has stored. One blog server, one Core and one page serve all the tests, so their order matters:
 * the first needs a store without posts, and the later ones work on the posts and profile left
 * behind. Posts are put in directly through callCore, toPosts then enters the list anew, and
 * stored reads a post back to tell a saved change from a merely drawn one.
 */
type W = Window & { app: Window['app'] };

/**
 * Builds a full draft from the few values that matter to the list. The spread of extra comes last,
 * so a test can override any default, such as status, or add check and publishedAt.
 */
function post(id: string, title: string, createdAt: string, extra: Partial<Post> = {}): Post {
  return {
    id, subject: '수학', topicTitle: title, title, titleOptions: [], tags: [], blocks: [{ id: 'b1', type: 'p', html: '본문' }], images: {},
    coverPhoto: '', status: 'draft', createdAt, artPending: false, newFacts: [], used: [], original: '[]', cover: '', banner: '', ...extra,
  };
}

/**
 * Matches any part of the row's text, so the words passed must occur in one row only. The locator
 * looks the row up again at each use and so survives redraws.
 */
const rowOf = (page: Page, title: string) => page.locator('.post-row', { hasText: title });

describe('the post list', () => {
  let naver: NaverServer;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  // The order counts: the Core takes the blog server's origin at its start, and the profile with
  // its blog address is stored before the page opens.
  before(async () => {
    naver = await startNaverServer({ posts: 25 });
    core = await startCore({ env: { MORAON_NAVER_ORIGIN: naver.origin } });
    await callCore(core, 'writeRecord', 'profile', { academyName: '해오름수학학원', subjects: ['수학'], blogAddress: 'https://blog.naver.com/haeoreum_math' });
    browser = await launchBrowser();
    page = await openApp(browser, core);
  });
  // Stops things in the reverse order of their start. The optional calls cover a setup that failed
  // halfway, when the later variables are still undefined.
  after(async () => {
    await browser?.close();
    await core?.stop();
    await naver?.close();
  });

  const stored = async (id: string) => ((await callCore(core, 'readPost', id)) as { value: Post | null }).value;
  // Going home first means the list is entered from another screen even if it was already showing.
  // The void drops go's result, so evaluate does not wait for it; the selector wait does that.
  const toPosts = async () => {
    await page.evaluate(() => void (window as unknown as W).app.App.go('home'));
    await page.click('#side button.menu-item:has-text("내 글")');
    await page.waitForSelector('.posts-screen');
  };

  it('shows an empty list with the way back to the topics', async () => {
    await toPosts();
    assert.equal(await page.textContent('.empty-card p'), '글을 만들면 여기에 쌓여요.');
    await page.click('text=오늘 글감 보러 가기');
    await page.waitForFunction(() => (window as unknown as W).app.App.view === 'home');
  });

  it('lists every post newest first with its status, and marks, re-checks, un-marks and deletes', async () => {
    // Saved oldest first, so the newest-first order expected below cannot simply be the order of
    // saving.
    await callCore(core, 'savePost', post('jold', '12월 학부모 상담 주간 안내', '2026-12-01T09:00:00.000Z'));
    await callCore(core, 'savePost', post('jcopied', '아직 안 올린 글', '2026-12-10T09:00:00.000Z', { status: 'copied' }));
    await callCore(core, 'savePost', post('jfound', '이미 확인된 글', '2026-12-12T09:00:00.000Z', {
      status: 'published', publishedAt: '2026-12-12T10:00:00.000Z', check: { at: '2026-12-12T10:00:00.000Z', ok: true, found: true, logNo: '1', link: '', monthCount: 3 },
    }));
    await toPosts();
    assert.deepEqual(await page.$$eval('.post-title', (links) => links.map((link) => link.textContent)), ['이미 확인된 글', '아직 안 올린 글', '12월 학부모 상담 주간 안내']);
    assert.deepEqual(await page.$$eval('.post-row .status', (pills) => pills.map((pill) => pill.textContent)), ['발행함', '복사함', '만들기만 함']);
    // 09:00 UTC is 18:00 in Korea, so the day is 1 December in both zones.
    assert.equal(await rowOf(page, '12월 학부모').locator('.post-meta').textContent(), '수학 · 12월 1일 화요일');
    assert.equal(await rowOf(page, '이미 확인된 글').locator('.checked').textContent(), '블로그에서 확인했어요');
    assert.match(await page.textContent('#side .count-badge') ?? '', /^1$/);

    // A post never copied asks first, in the app's own sheet; "취소" leaves it as it was.
    await rowOf(page, '12월 학부모').locator('text=발행했어요').click();
    assert.match(await page.textContent('dialog[data-sheet="confirm"]') ?? '', /아직 본문을 복사하지 않았어요\. 그래도 발행했다고 표시할까요\?/);
    await page.click('dialog[data-sheet="confirm"] button:text-is("취소")');
    // The sheet must be gone before the store is read, or the draft status would prove nothing
    // about the cancelled click.
    await page.waitForFunction(() => !document.querySelector('dialog[data-sheet="confirm"]'));
    assert.equal((await stored('jold'))!.status, 'draft');
    // Marked published: the feed holds this title, so the check finds it.
    await rowOf(page, '12월 학부모').locator('text=발행했어요').click();
    await page.click('dialog[data-sheet="confirm"] button:text-is("발행했다고 표시하기")');
    // As the oldest of the three, this post sits in the last row.
    await page.waitForFunction(() => document.querySelector('.post-row:last-child .checked')?.textContent === '블로그에서 확인했어요');
    const marked = (await stored('jold'))!;
    assert.equal(marked.status, 'published');
    assert.equal(marked.check?.ok && marked.check.found, true);
    assert.match(await page.textContent('#toast') ?? '', /^잘 올라갔어요\. 이번 달 \d+번째 글이에요\. 수고하셨어요$/);

    // A published post the feed does not show: the re-check disables itself, stamps the time again and stays offered.
    await rowOf(page, '아직 안 올린 글').locator('text=발행했어요').click();
    // No sheet is answered here: this post already has the status copied, so one click marks it
    // and starts the check.
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent?.startsWith('아직 블로그 목록에 안 보여요'));
    await page.waitForSelector('.post-row:has-text("아직 안 올린 글") >> text=올라갔는지 확인');
    // The row looks alike before and after a re-check, so the changed publishedAt in the store is
    // the sign that it ran.
    const first = (await stored('jcopied'))!.publishedAt;
    await rowOf(page, '아직 안 올린 글').locator('text=올라갔는지 확인').click();
    await until(async () => (await stored('jcopied'))!.publishedAt !== first, 'the re-check to stamp the time again');
    assert.equal(await page.locator('#side .count-badge').count(), 0, 'no copied post waits any more');

    // Un-marking makes it copied again, and the badge counts it.
    await rowOf(page, '아직 안 올린 글').locator('text=발행 표시 취소').click();
    // Rows are ordered by createdAt, so the post stays second of three whatever its status.
    await page.waitForFunction(() => document.querySelector('.post-row:nth-child(2) .status')?.textContent === '복사함');
    const unmarked = (await stored('jcopied'))!;
    assert.equal(unmarked.status, 'copied');
    assert.equal(unmarked.publishedAt, undefined);
    await page.waitForFunction(() => document.querySelector('#side .count-badge')?.textContent === '1');

    // Deleting asks first in the app's own sheet, focused on 취소; Esc keeps it.
    await rowOf(page, '이미 확인된 글').locator('text=지우기').click();
    const sheet = page.locator('dialog.confirm-sheet');
    assert.equal(await sheet.locator('h2').textContent(), '이 글을 지울까요?');
    // With the focus here, a stray Enter keeps the post instead of deleting it.
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), '취소');
    assert.deepEqual(await axeFaults(page, 'dialog.confirm-sheet'), []);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    assert.ok(await stored('jfound'));
    // Points donePost at the post about to go, so that the null expected below shows that deleting
    // clears it.
    await page.evaluate(() => ((window as unknown as W).app.App.donePost = 'jfound'));
    const before = (await stored('jfound'))!;
    await rowOf(page, '이미 확인된 글').locator('text=지우기').click();
    await sheet.locator('button:text-is("지우기")').click();
    await page.waitForFunction(() => document.querySelectorAll('.post-row').length === 2);
    assert.equal(await stored('jfound'), null);
    assert.equal(await page.evaluate(() => (window as unknown as W).app.App.donePost), null);

    // "되돌리기" on the message puts the very post back on disk, pictures and all.
    await page.click('#toast button:text-is("되돌리기")');
    await page.waitForFunction(() => document.querySelectorAll('.post-row').length === 3);
    assert.deepEqual(await stored('jfound'), before);
    // Deleted a second time, this time without undoing it.
    await rowOf(page, '이미 확인된 글').locator('text=지우기').click();
    await sheet.locator('button:text-is("지우기")').click();
    await page.waitForFunction(() => document.querySelectorAll('.post-row').length === 2);

    await page.click('.post-title:has-text("12월 학부모")');
    await page.waitForFunction(() => (window as unknown as W).app.App.view === 'editor' && (window as unknown as W).app.App.post?.id === 'jold');
  });

  it('a re-check without the blog\'s address says what is missing and opens where it is given', async () => {
    await callCore(core, 'savePost', post('jnoaddr', '주소 없이 올린 글', '2026-12-11T09:00:00.000Z', { status: 'published', publishedAt: '2026-12-11T10:00:00.000Z' }));
    // Blanks the address only in the page's own profile object; nothing is written to the Core
    // here.
    await page.evaluate(() => {
      const app = (window as unknown as W).app.App;
      app.profile = { ...app.profile, blogAddress: '' };
    });
    await toPosts();
    await rowOf(page, '주소 없이 올린 글').locator('text=올라갔는지 확인').click();
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('블로그 주소가 없어서 올라갔는지 확인하지 못했어요.'));
    // Waits for the view and the focus together, since the button can take focus only once
    // settings is drawn.
    await page.waitForFunction(() => (window as unknown as W).app.App.view === 'settings' && document.activeElement?.textContent === '블로그에서 다시 알아내기');
  });
});
