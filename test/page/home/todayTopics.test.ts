// Today's topics from opening the window to the stored record: exam schedules first, the automatic start, the desk, the cards.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { startNeisServer, type NeisServer } from '../../fakes/neisServer.js';
import { launchBrowser } from '../../harness/browser.js';
import { until } from '../../harness/until.js';
import { keyedAppFolder, openHome, TOPICS, TOPICS_RUN, TOPICS_WHEN, type Opened } from './homeFixture.js';

/**
 * The first title shares words with the recommended topic. The second shares the region with the
 * winter topic, whose keywords include 영통, and so shows that region and academy name do not count.
 * The third has nothing in common with the topics shown.
 */
const TITLES = {
  readAt: '2026-11-30T10:00:00.000Z',
  titles: [
    { date: '2026. 11. 20.', title: '청솔중 2학년 기말고사 대비, 이렇게 하고 있어요' },
    { date: '2026. 11. 2.', title: '해오름수학학원 수원 영통 겨울 특강 안내' },
    { date: '2026. 10. 2.', title: '초등 5학년, 분수 나눗셈에서 막히는 이유' },
  ],
};

/**
 * The date is one day before the clock, so the record counts as old. Its topic is marked
 * recommended, which lets the first test show that an old recommendation gets no card of its own.
 */
const YESTERDAY = {
  date: '2026-11-30',
  createdAt: '2026-11-30T00:10:00.000Z',
  items: [{ id: 'old-0', subject: '수학', recommended: true, title: '어제의 글감, 중3 겨울방학 고등 수학 준비', title_options: ['중3 겨울방학, 고등 수학 무엇부터?', '둘', '셋'], why_now: '어제 만든 이유', outline: ['하나?', '둘?', '셋?'], keywords: ['중3 수학', '고등 수학 준비', '겨울방학'] }],
};

// One home serves the whole suite, so the tests must run in this order and each starts from the
// screen the last one left. The first two follow the automatic run from exam lookup to stored
// record, the middle ones read the cards and the briefing it produced, and the last two replace
// the topics and leave home. The count of topics runs carries over: 1 until new topics are asked
// for, then 2.
describe('home: today\'s topics through the real Core, the fake Claude and the fake NEIS', () => {
  let browser: Browser;
  let neis: NeisServer;
  let home: Opened;

  before(async () => {
    browser = await launchBrowser();
    // The server has to be up before the home, because its address goes into Core's environment.
    neis = await startNeisServer();
    // Slow answers, so that an automatic start that did not wait for them would show.
    neis.set('SchoolSchedule', { delayMs: 300 });
    // Opening the page is what sets off the lookup and the automatic start, so the delay above
    // must already be in place. The profile keeps its stored exam, which the service's dates then
    // join.
    home = await openHome(browser, {
      clock: '2026-12-01T09:30:00+09:00',
      appFolder: keyedAppFolder(),
      env: { MORAON_NEIS_ORIGIN: neis.origin },
      records: { topics: YESTERDAY, titles: TITLES },
      scenario: { runs: [{ when: TOPICS_WHEN, run: TOPICS_RUN }] },
    });
  });
  // The home closes first, so the service is still there for as long as Core runs.
  after(async () => {
    await home?.close();
    await neis?.close();
    await browser?.close();
  });

  it('keeps yesterday\'s cards dimmed and starts today\'s topics by itself once the exam schedules are in', async () => {
    const { page } = home;
    // Which of the three status texts is on screen depends on how far the run has come, so any one
    // of them will do.
    await page.getByText('학원 정보를 보고 글감을 생각하는 중').or(page.getByText('웹에서 교육 일정과 관심사를 확인하는 중')).or(page.getByText('글감을 적는 중')).first().waitFor();
    // Every NEIS request had been answered before the topics run started, and Core put the found dates into its prompt.
    assert.equal(neis.requests.length, 6);
    // The run is counted from the fake's own record of its starts, which may lag behind the status
    // text, so it is polled for.
    await until(() => home.runs(TOPICS_WHEN) > 0, 'the topics run');
    // The stored exam is called 2학기 기말고사, so 2학기 2차 지필평가 in the prompt can come only from the
    // service. The date asserted next is the day of the clock fixed in the page.
    const run = home.claude.invocations().find((seen) => seen.mode === 'run')!;
    assert.ok(run.prompt!.includes('나이스 학사일정') && run.prompt!.includes('2학기 2차 지필평가'));
    assert.ok(run.prompt!.includes('2026-12-01'));

    const desk = page.locator('.desk');
    // The count matches the single search scripted in `TOPICS_RUN`, and the text below is that
    // search's query.
    await desk.getByText('웹 검색 1번').first().waitFor();
    await desk.getByText('2026 12월 중학교 기말고사 일정').waitFor();
    // The memo values are typed in; the whole text arrives.
    await desk.locator('.memo-row[data-key="academy"] dd', { hasText: /^해오름수학학원, 수원 영통$/ }).waitFor();
    await desk.locator('.memo-row[data-key="exams"] dd', { hasText: /^앞으로 있는 일정 1건$/ }).waitFor();
    await desk.getByText('적고 있는 글감').waitFor();
    await desk.locator('.desk-sheet b', { hasText: '청솔중 2학년 기말고사 서술형' }).waitFor();
    // While it runs: the old card stays, dimmed; no offer of the old day's topics and no recommendation card.
    assert.equal(await page.locator('.topic-card.dim', { hasText: '어제의 글감' }).count(), 1);
    assert.equal(await page.getByText('아래는 11월 30일 월요일 글감이에요. 그대로 써도 돼요.').count(), 0);
    assert.equal(await page.locator('.hero').count(), 0);
    assert.equal(await page.getByRole('button', { name: '글감 다시 받기' }).count(), 0);
    await page.locator('#side').getByText('글감 만드는 중').waitFor();
  });

  it('shows the recommended topic in the recommendation card, the others below it once each, and stores what it kept', async () => {
    const { page } = home;
    await page.locator('.hero').waitFor({ timeout: 15_000 });
    // The recommended topic is not drawn a second time in the list.
    const titles = await page.locator('.topic-card .topic-title').allTextContents();
    // Of four answered topics three are kept, because the last has no title options. The second is
    // in the recommendation card, which leaves the first and third here in their original order.
    assert.deepEqual(titles, [TOPICS.items[0]!.title, TOPICS.items[2]!.title]);
    assert.equal(await page.locator('.hero .hero-title').textContent(), TOPICS.items[1]!.title);
    assert.equal(await page.locator('.tag.best').count(), 0);
    // The recommendation card carries the outline, open; the cards below stay folded and their buttons are not primary.
    assert.deepEqual(await page.locator('.hero .outline li').allTextContents(), [...TOPICS.items[1]!.outline, '학부모님이 자주 묻는 질문 3개']);
    assert.deepEqual(await page.locator('.topic-head').evaluateAll((heads) => heads.map((head) => head.getAttribute('aria-expanded'))), ['false', 'false']);
    await page.locator('.topic-head').first().click();
    assert.equal(await page.locator('.topic-card.open .btn.primary').count(), 0);
    // The second click folds the card again, since a later test reads the blog line that stands on
    // this card's folded head.
    await page.locator('.topic-head').first().click();

    const stored = home.record('topics') as { date: string; items: { id: string; title: string; recommended: boolean }[] };
    assert.equal(stored.date, '2026-12-01');
    // A stored id is the Job's id followed by the topic's index, so cutting `-0` from the first
    // gives the part shared by all three.
    const jobId = stored.items[0]!.id.replace(/-0$/, '');
    // The record keeps Claude's order, with the recommended topic in the middle. Moving it to the
    // top is done in the drawing alone.
    assert.deepEqual(stored.items.map((item) => [item.id, item.recommended]), [[`${jobId}-0`, false], [`${jobId}-1`, true], [`${jobId}-2`, false]]);
    assert.equal(home.runs(TOPICS_WHEN), 1);
    await page.getByText('오늘 글감 3개를 챙겨 뒀어요. 아래에서 골라 주세요.').waitFor();
  });

  it('escapes Claude\'s texts wherever they stand', async () => {
    const { page } = home;
    const card = page.locator('.topic-card', { hasText: '오답노트 정리법' });
    // `textContent` equals the raw title, tag included, so the markup reached the page as plain
    // text.
    assert.equal(await card.locator('.topic-title').textContent(), TOPICS.items[2]!.title);
    assert.equal(await card.locator('.why').textContent(), '<b>시험</b> 뒤 다시 보는 때예요.');
    assert.equal(await page.locator('.home img').count(), 0);
    // The title's `img` tag would set this variable from its error handler if it ever became an
    // element. Undefined means that it did not run.
    assert.equal(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss), undefined);
  });

  it('compares each topic with the stored blog titles, not counting the academy name and region', async () => {
    const { page } = home;
    const best = page.locator('.hero');
    // The first cell holds the comparison with the blog. One of the three stored titles overlaps.
    assert.equal(await best.locator('.cell').first().locator('.cell-value').textContent(), '낱말이 겹치는 제목 1편');
    assert.equal(await best.locator('.cell').first().locator('.cell-note').textContent(), '제목 3편과 비교. 같은 내용인지는 아래 제목으로 확인해 주세요');
    assert.equal(await best.locator('.similar li').count(), 1);
    // 중2 is listed as shared although the stored title does not contain it as written, so the
    // comparison goes beyond equal strings. The academy's name and region are missing from the
    // list.
    assert.match((await best.locator('.similar li').textContent())!, /^청솔중 2학년 기말고사 대비, 이렇게 하고 있어요 겹친 말: 청솔중, 2학년, 기말고사, 중2 · 2026\. 11\. 20\.$/);
    // The folded card tells its evidence on its head; 학원 이름과 동네 alone make no title similar.
    await page.locator('.topic-head', { hasText: '오답노트 정리법' }).click();
    const opened = page.locator('.topic-card', { hasText: '오답노트 정리법' });
    await opened.locator('.cell.fresh').waitFor();
    assert.equal(await opened.locator('.cell.fresh .cell-note').textContent(), '제목 3편과 비교 (본문은 비교 안 함)');
    // This card is still folded, so its result is read from the head and not from a cell.
    assert.equal(await page.locator('.topic-card', { hasText: '어디까지가 적당할까' }).locator('.blog-line').textContent(), '내 블로그: 제목에는 아직 없는 주제');
    assert.equal(await page.getByText('아직 몰라요').count(), 0, 'cells with nothing to show are not drawn');
  });

  it('opens the blog search for a topic\'s first keyword in the system browser', async () => {
    const { page } = home;
    await page.locator('.hero').getByRole('button', { name: '네이버에서 직접 보기' }).click();
    // The address is written to a file by a separate process, so it appears some time after the
    // click.
    await until(() => home.opened().length > 0, 'the system browser');
    // The whole list is compared, so one click must open one address. The keyword is the first of
    // the recommended topic's three.
    assert.deepEqual(home.opened(), [`https://search.naver.com/search.naver?ssc=tab.blog.all&query=${encodeURIComponent('청솔중 기말고사')}`]);
  });

  it('folds the recommendation card\'s outline at the director\'s wish, and keeps it folded across drawings', async () => {
    const { page } = home;
    await page.locator('.hero .hero-fold').click();
    await page.locator('.hero').getByRole('button', { name: '뼈대 보기' }).waitFor();
    assert.equal(await page.locator('.hero .outline').count(), 0);
    // Going to another screen and back builds home anew, so the fold has to be remembered outside
    // the card that was pressed.
    await page.locator('#side').getByRole('button', { name: /내 글/ }).click();
    await page.locator('#side').getByRole('button', { name: /오늘 글감/ }).click();
    await page.locator('.hero').waitFor();
    assert.equal(await page.locator('.hero .hero-fold').getAttribute('aria-expanded'), 'false');
    // Coming back is no new run: the automatic start happens once per run, and today's topics are there.
    assert.equal(home.runs(TOPICS_WHEN), 1);
  });

  it('shows the nearest exam of the nearby schools with the service named as its source', async () => {
    const { page } = home;
    const line = page.locator('.brief-lines li', { hasText: '남았어요' });
    // 7 December less 1 December gives 6 days. The profile stores an exam for 매탄여중 alone, so the
    // other two schools come from the service, which is why its name appears as the source below.
    assert.equal(await line.textContent(), '매탄여중 2학기 기말고사까지 6일 남았어요 (12월 7일). 한빛고등학교·청솔중학교도 비슷한 때예요. 예상 날짜예요. 시험 대비 글을 올릴 때예요.');
    assert.equal(await page.locator('.briefing .source').textContent(), '시험 일정 출처: 나이스 교육정보 개방 포털');
    assert.equal(await page.locator('.today .pill.season').textContent(), '매탄여중 2학기 기말고사 D-6 (예상)');
  });

  it('takes new topics only after asking, keeping the old ones dimmed meanwhile', async () => {
    const { page } = home;
    await page.getByRole('button', { name: '글감 다시 받기' }).click();
    assert.equal(await page.textContent('dialog.confirm-sheet h2'), '지금 글감을 지우고 새로 받을까요?');
    await page.click('dialog.confirm-sheet button:text-is("취소")');
    // The count is unchanged after the cancel, so opening the question does not start a run ahead
    // of the answer.
    assert.equal(home.runs(TOPICS_WHEN), 1);
    await page.getByRole('button', { name: '글감 다시 받기' }).click();
    await page.click('dialog.confirm-sheet button:text-is("새로 받기")');
    await page.locator('.topic-card.dim').first().waitFor();
    // The director looks elsewhere meanwhile and is told when the topics are ready.
    await page.locator('#side').getByRole('button', { name: /말투 분석/ }).click();
    // The message has to show on the other screen, which means that the run outlives the home
    // screen that started it.
    await page.locator('#toast', { hasText: '오늘 글감이 준비됐어요' }).waitFor({ timeout: 15_000 });
    await page.locator('#side').getByRole('button', { name: /오늘 글감/ }).click();
    await page.locator('.hero').waitFor();
    // One run was automatic and one asked for; the cancelled question added none.
    assert.equal(home.runs(TOPICS_WHEN), 2);
  });

  // This test comes last because it leaves the home screen that the others share.
  it('leaves home for the title screen from the recommendation card', async () => {
    const { page } = home;
    await page.locator('.hero').getByRole('button', { name: '제목과 재료 직접 고르기' }).click();
    await page.locator('.home').waitFor({ state: 'detached' });
    // The title screen sits under "오늘 글감" in the side menu.
    await page.locator('#side .menu-item.on', { hasText: '오늘 글감' }).waitFor();
    assert.equal(await page.locator('#side .menu-item.on').count(), 1);
  });
});
