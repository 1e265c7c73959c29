// 블로그 진단 in the window against the real Core and the fake blog, driven as the director would.
import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { CheckupRecord } from '../../app/src/shared/checkupTypes.js';
import { recordingOpener } from '../fakes/systemBrowser.js';
import { blogPosts, type FixturePost } from '../fakes/fixtures/academyBlog.js';
import { CHECKUP_POSTS, CHECKUP_PROFILE, HOSTILE_TITLE, NO_BODY } from '../fakes/fixtures/checkupBlog.js';
import { postedAt } from '../fakes/naverFormats.js';
import { startNaverServer, type NaverServer } from '../fakes/naverServer.js';
import { openApp } from '../harness/app.js';
import { launchBrowser } from '../harness/browser.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';
import { until } from '../harness/until.js';
import { axeFaults } from '../harness/axe.js';

const DAY = 24 * 3600 * 1000;
/**
 * Added to a UTC time before toISOString, this makes the printed date the Seoul one.
 */
const KST = 9 * 3600 * 1000;
const byNo = (logNo: string) => CHECKUP_POSTS.find((post) => post.logNo === logNo)!;
/**
 * The names are given by position, so the order of CHECKUP_POSTS matters. The sixth post is
 * skipped here; the one without a body is reached through NO_BODY.
 */
const [GUARANTEE, RECRUIT, OLD_PHONE, CLEAN, HOSTILE, , PAST_SEASON, OLD_TUITION] = CHECKUP_POSTS.map((post) => post.logNo) as [string, string, string, string, string, string, string, string];

/**
 * Starts the fake blog first, because the Core needs its origin in the environment, and writes the
 * profile before a window is opened. newestAt is handed back so that a test can work out the same
 * posting dates as the fake.
 */
async function checkupSetup(blog: FixturePost[], pace: number) {
  const newestAt = Date.now() - DAY;
  const naver = await startNaverServer({ blog, newestAt, now: Date.now() });
  const opener = recordingOpener();
  const core = await startCore({ env: { MORAON_NAVER_ORIGIN: naver.origin, MORAON_NAVER_PACE: String(pace), PATH: `${opener.bin}:${process.env.PATH}` } });
  await callCore(core, 'writeRecord', 'profile', CHECKUP_PROFILE);
  return { naver, core, opened: opener.opened, newestAt };
}

async function toCheckup(page: Page): Promise<void> {
  await page.click('#side button.menu-item:has-text("블로그 진단")');
  // The menu click alone is not enough: an enabled button in the head is the sign that the page
  // can be used.
  await page.waitForSelector('.checkup-page .checkup-head .btn:not([disabled])');
}

const stored = async (core: RunningCore) => ((await callCore(core, 'readRecord', 'checkup')) as { value: CheckupRecord }).value;
/**
 * Lists the post pages asked for since a given request, in order and without the "post:" prefix of
 * five characters. Passing the earlier length of naver.requests as from leaves out the runs
 * before.
 */
const postRoutes = (naver: NaverServer, from = 0) => naver.requests.slice(from).filter((r) => r.route.startsWith('post:')).map((r) => r.route.slice(5));
/**
 * The child selectors keep to the main list, so a card drawn elsewhere on the page does not count
 * as listed.
 */
const cardTitles = (page: Page) => page.$$eval('.checkup-found > .checkup-list > .checkup-post', (cards) => cards.map((card) => card.getAttribute('data-log-no')));
const card = (page: Page, logNo: string) => page.locator(`.checkup-post[data-log-no="${logNo}"]`);

describe('블로그 진단 on a table of posts', () => {
  let naver: NaverServer;
  let core: RunningCore;
  let opened: () => string[];
  let newestAt: number;
  let browser: Browser;
  let page: Page;

  before(async () => {
    ({ naver, core, opened, newestAt } = await checkupSetup(CHECKUP_POSTS, 150));
    browser = await launchBrowser();
    page = await openApp(browser, core);
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
    await naver?.close();
  });

  it('opens from a live menu item, reads on the desk, and shows every kind of finding worst first', async () => {
    assert.equal(await page.locator('#side button.menu-item:has-text("블로그 진단") .soon-tag').count(), 0);
    await toCheckup(page);
    await page.click('button:has-text("블로그 진단 시작")');
    await page.waitForSelector('#side .job-line:has-text("블로그 진단 중")');
    await page.waitForSelector('.checkup-page .desk .desk-count-text:has-text("살펴봄")');
    // The count is read at some moment of a run that is still going, so each number from 0 to 8 is
    // accepted.
    assert.match(await page.textContent('.desk-count-text') ?? '', /^글 8편 중 [0-8]편 살펴봄 · 1분 안에 끝나요$/);
    assert.equal(await page.locator('.checkup-head button:has-text("멈추기")').count(), 1);
    await page.waitForSelector('.desk-feed .desk-line');
    await page.waitForSelector('.checkup-summary');
    await page.waitForSelector('#side .job-line', { state: 'detached' });

    // Seven of the eight posts count as looked at, since the one without a body could not be read:
    // 2 to fix, 4 to check and 1 clean make 7.
    assert.equal(await page.textContent('.checkup-summary'), '글 7편을 살펴봤어요. 고치면 좋은 글 2편, 확인해 볼 글 4편, 깨끗한 글 1편');
    assert.match(await page.textContent('.checkup-page > .small') ?? '', /마지막 진단: \d+월 \d+일/);
    // The two posts to fix come before the four to check. The clean post and the unread one have
    // no card.
    assert.deepEqual(await cardTitles(page), [RECRUIT, GUARANTEE, OLD_TUITION, OLD_PHONE, HOSTILE, PAST_SEASON]);
    const groups = (logNo: string) => card(page, logNo).locator('.checkup-group h4').allTextContents();
    assert.deepEqual(await groups(RECRUIT), ['광고 표현 1', '빠진 표시 사항 1']);
    assert.deepEqual(await groups(OLD_TUITION), ['광고 표현 1', '오래된 정보 1']);
    assert.deepEqual(await card(page, GUARANTEE).locator('.ad-finding > *').allTextContents(), [
      '고치세요 · 보장 표현',
      '본문: "…이번 기말고사도 성적 보장해 드릴게요.…"',
      '"보장"은 빼고 "이렇게 준비해요"처럼 방법으로 바꿔 주세요.',
      '예: "서술형 조건을 하나씩 짚으며 준비해요"',
    ]);
    assert.equal(await card(page, RECRUIT).locator('.ad-finding.fix .ad-around').textContent(), '빠진 것: 학원 등록번호');
    assert.equal(await card(page, OLD_PHONE).locator('.ad-around').textContent(), '예전 번호일 수 있어요: 031-216-0000');
    assert.equal(await card(page, PAST_SEASON).locator('.ad-around').textContent(), '2025 겨울방학 특강 모집 — 지난 모집 글이에요. 마감 표시를 해 두면 학부모님이 헷갈리지 않아요');
    // This post has findings in two groups, and the one about old information is drawn last, hence
    // last().
    assert.match(await card(page, OLD_TUITION).locator('.ad-around').last().textContent() ?? '', /^25만 원 — 지금 교습비와 같은지 확인해 주세요$/);
    assert.equal(await card(page, CLEAN).count(), 0);
    assert.deepEqual(await page.locator('.checkup-unread li').allTextContents(), [byNo(NO_BODY).title]);

    // Hostile text stays text.
    assert.equal(await card(page, HOSTILE).locator('h3').textContent(), HOSTILE_TITLE);
    assert.equal(await page.locator('.checkup-page img, .checkup-page script').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked), undefined);
    assert.deepEqual(await axeFaults(page, '.checkup-page'), []);
  });

  it('fits a small laptop and the smallest window without sideways scrolling, the primary action in view', async () => {
    for (const [width, height] of [[1229, 691], [1024, 600]] as const) {
      await page.setViewportSize({ width, height });
      const fits = await page.evaluate(() => {
        const main = document.getElementById('main')!;
        return main.scrollWidth <= main.clientWidth && document.documentElement.scrollWidth <= document.documentElement.clientWidth;
      });
      assert.equal(fits, true, `${width}×${height}`);
      const button = await page.locator('.checkup-head .btn.primary').boundingBox();
      // The whole button has to lie inside the window: its right and lower edges are compared with
      // the size just set.
      assert.ok(button && button.y + button.height <= height && button.x + button.width <= width, `${width}×${height}`);
    }
    assert.deepEqual(await axeFaults(page, '.checkup-page'), []);
    // The next tests share this page, so it gets a roomy size back.
    await page.setViewportSize({ width: 1760, height: 1037 });
  });

  it('draws one bar per month with the posts of that month, and the months without a post as gaps', async () => {
    const want = new Map<string, number>();
    for (const post of CHECKUP_POSTS) {
      // The month is taken in Seoul time: a post at 20:00 UTC on 30 November becomes 05:00 on 1
      // December and counts for December.
      const month = new Date(postedAt(post, newestAt) + KST).toISOString().slice(0, 7);
      want.set(month, (want.get(month) ?? 0) + 1);
    }
    const bars = await page.$$eval('svg.month-chart rect.chart-bar', (rects) => rects.map((r) => [r.getAttribute('data-month')!, Number(r.getAttribute('height'))] as const));
    const gaps = await page.$$eval('svg.month-chart rect.chart-gap', (rects) => rects.map((r) => r.getAttribute('data-month')!));
    const tallest = Math.max(...bars.map(([, height]) => height));
    const most = Math.max(...want.values());
    // Heights are turned back into counts by taking the tallest bar as the largest count. If that
    // is 2 posts at a height of 60, a bar of 30 means 1. Maps are compared without regard to
    // order.
    assert.deepEqual(new Map(bars.map(([month, height]) => [month, Math.round((height / tallest) * most)])), want);
    // Twenty-five months are drawn: the current one and the 24 before it, each as either a bar or
    // a gap.
    assert.equal(bars.length + gaps.length, 25);
    assert.ok(gaps.every((month) => !want.has(month)));
    const months = [...bars.map(([m]) => m), ...gaps].sort();
    // Months written as year and month sort by time as plain text, so the last one must be the
    // current month in Seoul, even when it has no post.
    assert.equal(months.at(-1), new Date(Date.now() + KST).toISOString().slice(0, 7));
  });

  it('opens a post in the system browser, hides one the director finds fine and marks one fixed', async () => {
    await card(page, GUARANTEE).locator('button:has-text("네이버에서 보기")').click();
    assert.equal(await until(() => opened()[0], 'the system browser opened'), `https://blog.naver.com/haeoreum_math/${GUARANTEE}`);

    // Focus and Enter instead of a click, because the next check is about where the keyboard focus
    // goes once the card is gone.
    await card(page, HOSTILE).locator('button:has-text("괜찮아요")').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector(`.checkup-found > .checkup-list > .checkup-post[data-log-no="${HOSTILE}"]`, { state: 'detached' });
    // The keyboard goes on from the card that took the hidden one's place.
    assert.equal(await page.evaluate(() => document.activeElement?.closest('.checkup-post')?.getAttribute('data-log-no')), PAST_SEASON);
    assert.match(await page.textContent('.checkup-hidden-line') ?? '', /괜찮다고 하신 글 1편은 목록에서 뺐어요/);
    // Marking a post as fixed leaves its card in place with a note, unlike 괜찮아요, which takes the
    // card off the list.
    await card(page, RECRUIT).locator('button:has-text("고쳤어요")').click();
    await card(page, RECRUIT).locator('.checkup-note').waitFor();
    const record = await stored(core);
    assert.deepEqual([record.posts[HOSTILE]!.state, record.posts[RECRUIT]!.state], ['ok', 'fixed']);
    // Still counted by what was found: hiding a post is no fix.
    assert.equal(await page.textContent('.checkup-summary'), '글 7편을 살펴봤어요. 고치면 좋은 글 2편, 확인해 볼 글 4편, 깨끗한 글 1편');
  });

  it('opens again with the stored result, and a later run reads only new, unread and fixed posts', async () => {
    await page.reload();
    await page.waitForFunction(() => window.app?.App.view === 'home' && document.querySelector('#side .menu') !== null);
    await toCheckup(page);
    assert.equal(await page.textContent('.checkup-summary'), '글 7편을 살펴봤어요. 고치면 좋은 글 2편, 확인해 볼 글 4편, 깨끗한 글 1편');

    // A copy of a post that needs fixing, under a new number and with age 0, so the later run has
    // exactly one unknown post to find.
    const fresh: FixturePost = { ...byNo(GUARANTEE), logNo: '224100000020', title: '새로 올린 글: 합격 보장반', age: 0 };
    naver.publish(fresh);
    const from = naver.requests.length;
    await page.click('button:has-text("다시 진단하기")');
    // The stop button has to be seen first. Before the run starts the head already shows 다시 진단하기,
    // so waiting for that alone could pass before anything was read.
    await page.waitForSelector('.checkup-head button:has-text("멈추기")');
    await page.waitForSelector('.checkup-head button:has-text("다시 진단하기")');
    // The new post is read first, then the one marked fixed, then the one without a body. The post
    // marked 괜찮아요 and the unchanged ones are not asked for again.
    assert.deepEqual(postRoutes(naver, from), [fresh.logNo, RECRUIT, NO_BODY]);
    // One more post read and one more to fix than before: 8 posts, of which 3 to fix, 4 to check
    // and 1 clean.
    assert.equal(await page.textContent('.checkup-summary'), '글 8편을 살펴봤어요. 고치면 좋은 글 3편, 확인해 볼 글 4편, 깨끗한 글 1편');
    // The post had not really changed on the blog, so reading it again finds the same faults and
    // its state goes from fixed back to new.
    assert.equal((await stored(core)).posts[RECRUIT]!.state, 'new');
  });

  it('stops mid-way on 멈추기 and keeps what was read; the next run goes on from there', async () => {
    // Published in the order 30, 31, 32, and read the other way round: the post published last is
    // asked for first.
    const three = [30, 31, 32].map((n, i): FixturePost => ({ ...byNo(CLEAN), logNo: `2241000000${n}`, title: `이어 읽을 글 ${i + 1}`, age: 0 }));
    for (const post of three) naver.publish(post);
    // The delay on the middle post gives the test time to press stop while that page is still on
    // its way.
    naver.set(`post:${three[1]!.logNo}`, { delayMs: 1500 });
    const from = naver.requests.length;
    await page.click('button:has-text("다시 진단하기")');
    await page.waitForSelector('.desk-count-text:has-text("1편 살펴봄")');
    // Stopped while the slow page is on its way: that page is still read, the next one is not asked for.
    const slow = `post:${three[1]!.logNo}`;
    // A finished first post does not mean the second was requested, so the click waits until the
    // fake has seen that request.
    await until(() => naver.requests.some((r) => r.route === slow), 'the slow post page asked for');
    await page.click('.checkup-head button:has-text("멈추기")');
    await page.waitForSelector('.checkup-stopped');
    assert.equal(await page.textContent('.checkup-stopped'), '진단을 멈췄어요. 읽은 데까지는 남겨 뒀고, 다시 진단하면 이어서 읽어요.');
    assert.equal(await page.textContent('.checkup-unchecked'), '아직 못 살펴본 글 1편은 다시 진단하면 이어서 읽어요.');
    const kept = await stored(core);
    // In publishing order: the first was not reached and stays unchecked, while the slow one and
    // the one before it were read and kept.
    assert.deepEqual(three.map((post) => kept.posts[post.logNo]!.state), ['unchecked', 'new', 'new']);
    assert.deepEqual(postRoutes(naver, from), [three[2]!.logNo, three[1]!.logNo]);

    naver.clear();
    const again = naver.requests.length;
    await page.click('button:has-text("다시 진단하기")');
    await page.waitForSelector('.checkup-head button:has-text("멈추기")');
    await page.waitForSelector('.checkup-head button:has-text("다시 진단하기")');
    // The post without a body is tried again too: it was never checked.
    assert.deepEqual(postRoutes(naver, again), [three[0]!.logNo, NO_BODY]);
    assert.equal(await page.locator('.checkup-stopped').count(), 0);
  });
});

describe('블로그 진단 on a blog that refuses', () => {
  let naver: NaverServer;
  let core: RunningCore;
  let browser: Browser;

  before(async () => {
    // A hundred posts, each promising a result: a long list of findings.
    const promising = blogPosts(100).map((post): FixturePost => ({ ...post, blocks: [...post.blocks, { kind: 'text', lines: ['이번에도 성적 보장해 드려요.'] }] }));
    ({ naver, core } = await checkupSetup(promising, 0));
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
    await naver?.close();
  });

  it('stops at once on a 403 for the third title page, says so, and reads on later', async () => {
    // Set before the window opens, so the run meets the refusal on its first pass through the
    // title pages.
    naver.set('list:3', { status: 403 });
    // A record that cannot be read is said to be damaged, not taken for none, and is kept aside when the new one is written.
    writeFileSync(join(core.dataRoot, 'data', 'checkup.json'), '{"blogId": "haeoreum_math", "posts": {');
    const page = await openApp(browser, core);
    await toCheckup(page);
    assert.equal(await page.textContent('.checkup-damaged'), '지난 진단 기록이 상해서 읽지 못했어요. 다시 진단하면 새로 살펴봐요.');
    await page.click('button:has-text("블로그 진단 시작")');
    await page.waitForSelector('.checkup-stopped');
    assert.equal(await page.textContent('.checkup-stopped'), '네이버가 잠시 읽기를 막아서 멈췄어요. 읽은 데까지는 남겨 뒀어요. 한참 뒤에 다시 진단하면 이어서 읽어요.');
    // The exact list shows that after the refusal there was neither a second try nor a request for
    // any post page.
    assert.deepEqual(naver.requests.map((r) => r.route), ['list:1', 'list:2', 'list:3']);
    // The two title pages that did arrive named 60 of the 100 posts, and none of those had been
    // read yet.
    assert.equal(await page.textContent('.checkup-unchecked'), '아직 못 살펴본 글 60편은 다시 진단하면 이어서 읽어요.');
    assert.equal(await page.locator('.checkup-damaged').count(), 0);
    // The unreadable record was moved aside under a new name, so writing the new one did not
    // destroy it.
    assert.ok(readdirSync(join(core.dataRoot, 'data')).some((name) => /^checkup\.damaged-.*\.json$/.test(name)));

    naver.clear();
    await page.click('button:has-text("다시 진단하기")');
    await page.waitForSelector('.checkup-head button:has-text("다시 진단하기")', { timeout: 60000 });
    // The summary naming all 100 posts is the sign that the run is complete; the button's label
    // alone does not say how many were read.
    await page.waitForFunction(() => /^글 100편을 살펴봤어요/.test(document.querySelector('.checkup-summary')?.textContent ?? ''));
    assert.equal(await page.locator('.checkup-stopped, .checkup-unchecked').count(), 0);

    // A long list opens with its worst thirty; the rest come thirty at a time.
    const found = Object.values((await stored(core)).posts).filter((post) => post.findings.length).length;
    assert.equal(found, 100);
    const cards = () => page.locator('.checkup-found > .checkup-list > .checkup-post').count();
    assert.equal(await cards(), 30);
    // With 100 posts found and 30 shown, the button must offer 30 more and say that 70 are left.
    // Pressing it brings the list to 60 cards.
    await page.click(`.checkup-more:has-text("${Math.min(30, found - 30)}편 더 보기 (남은 글 ${found - 30}편)")`);
    assert.equal(await cards(), Math.min(60, found));
  });
});
