/*
 * Runs blog operations of a real Core against a fake blog server, some through direct calls and
 * some through window.moraon in a browser page. The fake, the Core and the page are shared by the
 * tests, and the fake's request list shows what was really fetched. Tests that count requests
 * therefore start from a mark of their own, and Job events are told apart by Job id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { JobEvent } from '../../app/src/shared/envelope.js';
import { launchBrowser } from '../harness/browser.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';
import { startNaverServer, type NaverServer } from '../fakes/naverServer.js';
import { calendarDate } from '../../app/src/main/blog/titleList.js';

const ADDRESS = 'https://blog.naver.com/haeoreum_math';

describe('blog reading through the real Core and the fake platform', () => {
  let fake: NaverServer;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  before(async () => {
    // The fake starts first because its origin goes into the Core's environment. The 25 posts
    // return below as the title count and the progress totals, and fit in the single request
    // list:1.
    fake = await startNaverServer({ posts: 25 });
    core = await startCore({ env: { MORAON_NAVER_ORIGIN: fake.origin } });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(core.url);
    await page.waitForFunction(() => 'moraon' in window);
    await page.evaluate(() => {
      // The list is kept on window so that a later evaluate can read it; the listener is added
      // before any Job starts, so no event is missed.
      const seen: JobEvent[] = [];
      (window as unknown as { seen: JobEvent[] }).seen = seen;
      window.moraon.onJobEvent((event) => seen.push(event));
    });
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
    await fake?.close();
  });

  it('verifies a publication from the feed', async () => {
    const answer = (await callCore(core, 'verifyPublication', ADDRESS, '12월 학부모 상담 주간 안내')) as { ok: true; value: Record<string, unknown> };
    const { monthCount, ...check } = answer.value;
    assert.deepEqual(check, { ok: true, found: true, logNo: '224063620055', link: 'https://blog.naver.com/haeoreum_math/224063620055' });
    // The month depends on today's date; its counting is checked with a fixed clock in the logic tests.
    assert.ok(Number.isInteger(monthCount));
    assert.equal(fake.requests.at(-1)!.route, 'feed');
  });

  // The outer ok says the call was answered, the inner one says whether the blog could be read. A
  // refused read is thus a normal answer with a reason, not a failed call.
  it('answers a read failure as a value', async () => {
    fake.set('feed', { status: 403 });
    assert.deepEqual(await callCore(core, 'readBlog', 'job-refused', ADDRESS), { ok: true, value: { ok: false, reason: 'blocked' } });
    fake.clear();
    assert.deepEqual(await callCore(core, 'readBlog', 'job-bad', 'https://cafe.naver.com/x'), { ok: true, value: { ok: false, reason: 'bad-address' } });
  });

  it('reads the blog titles after the pause, with progress events reaching the page', async () => {
    const before = fake.requests.length;
    const answer = await page.evaluate((address) => window.moraon.call('readBlogTitles', 'titles-1', address), ADDRESS);
    const value = (answer as { ok: true; value: { ok: boolean; blocked: boolean; titles: { date: string; title: string }[] } }).value;
    assert.deepEqual([value.ok, value.blocked, value.titles.length], [true, false, 25]);
    // The expected date has to be worked out at run time: 18 hours before 10:00 is yesterday, but
    // 18 hours before 20:00 is still today.
    assert.deepEqual(value.titles[0], { date: calendarDate('18시간 전', Date.now()), title: '[모집] 2027 겨울방학 특강 안내 (예비 중1~중3)' });
    assert.deepEqual(fake.requests.slice(before).map((r) => r.route), ['list:1']);

    const events = await page.evaluate(() => (window as unknown as { seen: JobEvent[] }).seen.filter((e) => e.jobId === 'titles-1'));
    // The whole list is compared, so an extra, missing or reordered event fails. The feed holds a
    // sample of the titles, every eighth one: 0, 8, 16 and 24 of 25.
    assert.deepEqual(events, [
      { jobId: 'titles-1', type: 'progress', status: '전체 글 목록을 여는 중' },
      {
        jobId: 'titles-1',
        type: 'progress',
        status: '블로그 전체의 글 제목을 살펴보는 중',
        count: { text: '전체 25편 중 이번에 볼 제목 25편, 지금까지 25편 확인', done: 25, total: 25 },
        feed: { label: '지금 확인한 글 제목 (일부)', lines: [value.titles[0]!.title, value.titles[8]!.title, value.titles[16]!.title, value.titles[24]!.title] },
      },
    ]);
  });

  it('stops a survey on cancel job before its next request', async () => {
    const before = fake.requests.length;
    // The survey is started without awaiting it, and its first event shows that it is running
    // before the cancel goes out. Listening begins before the call, so that event cannot slip by.
    // The unchanged request count then proves that the cancel came in ahead of any fetch.
    const answer = await page.evaluate(async () => {
      const started = new Promise<void>((resolve) => window.moraon.onJobEvent((event) => event.jobId === 'survey-1' && resolve()));
      const survey = window.moraon.call('surveyBlog', 'survey-1', 'haeoreum_math', { exclude: [], recent: [] });
      await started;
      await window.moraon.call('cancelJob', 'survey-1');
      return survey;
    });
    assert.deepEqual(answer, { ok: false, error: { code: 'cancelled', detail: 'cancelled' } });
    assert.equal(fake.requests.length, before);
  });
});
