// The season calendar driven as a director would, through the real Core against the fake NEIS and the fake Claude.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { axeFaults } from '../harness/axe.js';
import { answered, CUSTOM, CUSTOM_WHEN, keyedAppFolder, neisSuite, openHome, PROFILE, TOPICS, typeKorean } from './home/homeFixture.js';

/**
 * Eight in the evening in Seoul is 11:00 UTC, so the date is 1 December in both zones. The grid's
 * first month, the "오늘" mark and the saved file's name are all expected to follow from it.
 */
const CLOCK = '2026-12-01T20:00:00+09:00';
/**
 * createdAt is 08:05 on 1 December in Seoul, although its UTC date is still 30 November; date
 * names the day of CLOCK.
 */
const TODAY_TOPICS = { date: '2026-12-01', createdAt: '2026-11-30T23:05:00.000Z', items: TOPICS.items.slice(0, 3).map((item, i) => ({ ...item, id: `jtoday-${i}` })) };
/**
 * The position in schools shows up as the pill class: school-0, then school-1. The fake NEIS
 * cannot find the third name. 매탄여중, the school of the typed exam, is left out, so that pill comes
 * out as school-other.
 */
const PROFILE_HERE = { ...PROFILE, schools: ['청솔중학교', '한빛고등학교', '없는중학교'] };
/**
 * createdAt is the same for each post, so a mark on the day of publishedAt shows which of the two
 * dates the calendar uses.
 */
const post = (id: string, publishedAt: string) => ({ id, status: 'published', title: `글 ${id}`, createdAt: '2026-11-01T01:00:00.000Z', publishedAt, subject: '수학', topicTitle: '', titleOptions: [], tags: [], blocks: [{ id: 'b1', type: 'p', html: '본문' }] });
// Published at 10 in the morning in Seoul on 1 December, and late on 26 November in Seoul (still the 26th in UTC).
const POSTS = [post('p1', '2026-12-01T01:00:00.000Z'), post('p2', '2026-11-26T14:30:00.000Z')];

const day = (page: Page, date: string) => page.locator(`.cal-grid-view .cal-day[data-day="${date}"]`);
/**
 * Gives one string per pill, such as "school-0 kind-exam | 청솔중 2학기 기말고사". evaluateAll does not
 * wait, so loading must be over before a call; a day outside the grid gives an empty array too.
 */
const pills = async (page: Page, date: string) => day(page, date).locator('.cal-pill').evaluateAll((nodes) => nodes.map((n) => `${n.className.replace('cal-pill ', '')} | ${n.textContent}`));

async function openCalendar(page: Page): Promise<void> {
  await page.getByRole('button', { name: /시즌 달력/ }).click();
  await page.getByRole('heading', { name: '시즌 달력', level: 1 }).waitFor();
  // Pills are read without waiting, so the end of loading is awaited here. The wait passes at once
  // if the notice is not in the page.
  await page.locator('.notice', { hasText: '받는 중' }).waitFor({ state: 'detached' });
}

describe('season calendar through the real Core and the fakes', () => {
  const suite = neisSuite();

  it('shows the school year by school colour with the typed exam, today and posting days, names the unknown school, and saves the .ics', async () => {
    const app = await openHome(suite.browser, { clock: CLOCK, appFolder: keyedAppFolder(), env: { MORAON_NEIS_ORIGIN: suite.neis.origin }, records: { profile: PROFILE_HERE, topics: TODAY_TOPICS }, posts: POSTS });
    suite.opened.push(app);
    const { page } = app;
    await openCalendar(page);
    assert.equal(await page.getByRole('button', { name: /시즌 달력/ }).getAttribute('aria-current'), 'page');
    assert.equal(await page.locator('.soon-page').count(), 0);

    assert.deepEqual(
      await page.locator('.cal-grid-view .cal-month-name').allTextContents(),
      ['2026년 12월', '2027년 1월', '2027년 2월'],
    );
    assert.deepEqual(await pills(page, '2026-12-14'), ['school-0 kind-exam | 청솔중 2학기 기말고사']);
    assert.deepEqual(await pills(page, '2026-12-09'), ['school-1 kind-exam | 한빛고 2학기 2차 지필평가']);
    // An exam the director typed carries the extra class typed, and 예상 marks its date as an
    // estimate.
    assert.deepEqual(await pills(page, '2026-12-07'), ['school-other kind-exam typed | 매탄여중 2학기 기말고사 · 예상']);
    assert.deepEqual(await pills(page, '2026-12-25'), ['school-other kind-holiday | 기독탄신일']);
    assert.deepEqual(await pills(page, '2026-12-28'), ['school-1 kind-vacation | 한빛고 겨울방학식']);
    assert.deepEqual(await pills(page, '2026-12-26'), []);
    assert.deepEqual(await day(page, '2026-12-01').getAttribute('class'), 'cal-day today');
    assert.equal(await day(page, '2026-12-01').locator('.cal-today').textContent(), '오늘');
    assert.equal(await day(page, '2026-12-01').locator('.cal-posted').count(), 1);
    // The other post belongs to 26 November, outside the three months drawn, so the whole grid
    // holds a single mark until the test pages back.
    assert.equal(await page.locator('.cal-grid-view .cal-posted').count(), 1);
    assert.deepEqual(await page.locator('.cal-legend li').allTextContents(), ['청솔중학교', '한빛고등학교', '없는중학교', '원장님이 적은 시험(확정·예상)', '글 올린 날']);
    await page.locator('[data-missing]', { hasText: '나이스에서 찾지 못한 학교가 있어요: 없는중학교.' }).waitFor();
    await page.getByText('학사일정 출처: 나이스 교육정보 개방 포털').waitFor();
    assert.deepEqual(await axeFaults(page, '.calendar-page'), []);

    // The same days as a list, which screen readers always have and the director can ask for.
    assert.equal(await page.locator('.cal-grid-view').getAttribute('aria-hidden'), 'true');
    assert.equal(await page.locator('.cal-list-view').isVisible(), true);
    // Playwright counts a one-pixel box as visible, so the width is what proves that the list
    // takes no room on screen. With no box at all, the fallback 99 fails the check.
    assert.ok(((await page.locator('.cal-list-view').boundingBox())?.width ?? 99) <= 1);
    await page.getByRole('button', { name: '목록으로 보기' }).click();
    assert.equal(await page.getByRole('button', { name: '목록으로 보기' }).getAttribute('aria-pressed'), 'true');
    assert.equal(await page.locator('.cal-grid-view').isVisible(), false);
    const listed = page.locator('.cal-list-day[data-day="2026-12-14"]');
    assert.equal((await listed.innerText()).replace(/\s+/g, ' '), '12월 14일 월요일 청솔중 2학기 기말고사 (12월 14일(월)~12월 16일(수))');
    assert.equal((await page.locator('.cal-list-day[data-day="2026-12-01"]').innerText()).replace(/\s+/g, ' '), '12월 1일 화요일 오늘 글 올린 날');
    await page.getByRole('button', { name: '목록으로 보기' }).click();

    // One request per school for the school year, none for the school NEIS does not know beyond its look-up.
    const yearAsks = suite.neis.requests.filter((r) => r.service === 'SchoolSchedule' && r.params.AA_FROM_YMD === '20260301');
    assert.deepEqual(yearAsks.map((r) => `${r.params.SD_SCHUL_CODE} ${r.params.AA_TO_YMD}`), ['7531122 20270228', '7530871 20270228']);

    // Paging: back to November with its posting day, ahead to next school year's months, asked for once.
    await page.getByRole('button', { name: '이전 달' }).click();
    await page.getByRole('heading', { name: '2026년 11월 ~ 2027년 1월' }).waitFor();
    assert.equal(await day(page, '2026-11-26').locator('.cal-posted').count(), 1);
    // Back to December first: three steps from there lead to March, whereas three steps from
    // November would stop at February.
    await page.getByRole('button', { name: '이번 달' }).click();
    for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: '다음 달' }).click();
    await page.getByRole('heading', { name: '2027년 3월 ~ 2027년 5월' }).waitFor();
    await page.locator('.notice', { hasText: '받는 중' }).waitFor({ state: 'detached' });
    const nextYear = suite.neis.requests.filter((r) => r.service === 'SchoolSchedule' && r.params.AA_FROM_YMD === '20270301');
    assert.deepEqual(nextYear.map((r) => r.params.SD_SCHUL_CODE), ['7531122', '7530871']);
    assert.deepEqual(await pills(page, '2027-03-16'), []);
    await page.getByRole('button', { name: '이번 달' }).click();

    await page.getByRole('button', { name: '달력 파일로 저장' }).click();
    const saved = page.locator('.cal-saved');
    await saved.waitFor();
    const path = (await saved.locator('code').textContent())!;
    assert.equal(path, join(app.claude.env.HOME!, 'Downloads', '시즌달력-2026-12-01.ics'));
    // Index 0 of the match is the whole text, which the leading comma skips. If the wording does
    // not match, exec returns null and the test throws here.
    const [, events, windows] = /일정 (\d+)개와 글쓰기 시기 (\d+)개/.exec(await saved.innerText())!.map(Number);
    // Reading the file back with an iCalendar parser makes broken syntax fail before any title is
    // compared. Events and writing windows are both stored as VEVENTs, hence the sum.
    const read = new ICAL.Component(ICAL.parse(readFileSync(path, 'utf8'))).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    assert.equal(read.length, events! + windows!);
    const summaries = read.map((e) => e.summary);
    for (const title of await page.locator('.cal-window-title').allTextContents()) assert.ok(summaries.includes(`지금 쓸 글: ${title}`), title);
    // The file spells out the school name that the pill shortens to 청솔중, and writes "(예상)" where
    // the typed exam's pill has "· 예상".
    assert.ok(summaries.includes('청솔중학교 2학기 기말고사') && summaries.includes('매탄여중 2학기 기말고사 (예상)'));
  });

  it('"이 주제로 제목 받기" runs home\'s custom-topic Job with the wish, and the words left in the wish box come back', async () => {
    // The scenario holds back the last two steps of Claude's answer for 1.5 seconds, so the Job is
    // still running while the wish box and the desk are checked.
    const app = await openHome(suite.browser, {
      clock: CLOCK,
      appFolder: keyedAppFolder(),
      env: { MORAON_NEIS_ORIGIN: suite.neis.origin },
      records: { profile: PROFILE_HERE, topics: TODAY_TOPICS },
      scenario: { runs: [{ when: CUSTOM_WHEN, run: [{ wait: 300 }, ...answered(CUSTOM, 3, 300).slice(0, -2), { wait: 1500 }, ...answered(CUSTOM).slice(-2)] }] },
    });
    suite.opened.push(app);
    const { page } = app;
    await page.locator('[data-wish]').click();
    // These words are typed but not sent. The calendar's button puts its own wish in the same box,
    // and the last assertion checks that these return afterwards.
    await typeKorean(page, '겨울방학 계획');
    await openCalendar(page);

    const card = page.locator('.cal-window', { hasText: '청솔중 2학기 기말고사 대비 글 쓰기 좋은 때' });
    // The exam starts on Monday 14 December. The window opens 21 days earlier, on 23 November, and
    // closes on the Friday before the exam, 11 December.
    assert.equal((await card.locator('.cal-window-dates').textContent())!.trim(), '11월 23일(월) ~ 12월 11일(금)');
    await card.getByText('나이스 학사일정의 청솔중학교 2학기 기말고사(12월 14일(월))로 셈했어요.').waitFor();
    await card.getByRole('button', { name: '이 주제로 제목 받기' }).click();

    await page.waitForFunction(() => window.app.App.view === 'home');
    assert.equal(await page.locator('[data-wish]').inputValue(), '청솔중 2학기 기말고사 대비');
    const desk = page.locator('.custom-area .desk');
    await desk.locator('.memo-row[data-key="wish"] dd', { hasText: /^수학 · 청솔중 2학기 기말고사 대비$/ }).waitFor();
    await page.locator('.custom-area .topic-card').waitFor();
    const stored = app.record('custom') as Record<string, unknown>;
    assert.deepEqual([stored.wish, stored.subject], ['청솔중 2학기 기말고사 대비', '수학']);
    // find takes the first run, so this relies on no other run of Claude coming before the custom
    // topic's.
    const prompt = app.claude.invocations().find((seen) => seen.mode === 'run')!.prompt!;
    assert.ok(prompt.includes('청솔중 2학기 기말고사 대비'));
    assert.equal(await page.locator('[data-wish]').inputValue(), '겨울방학 계획');
  });

  it('says when NEIS refused, keeps the typed exam meanwhile, and fetches again on "다시 받아 보기"', async () => {
    suite.neis.set('SchoolSchedule', { resultCode: 'ERROR-337' });
    // The clock is a day later than in the other tests, so the topics are redated to match. With
    // 매탄여자중학교 as the third school, the typed 매탄여중 gets school-2.
    const app = await openHome(suite.browser, { clock: '2026-12-02T09:00:00+09:00', appFolder: keyedAppFolder(), env: { MORAON_NEIS_ORIGIN: suite.neis.origin }, records: { profile: { ...PROFILE_HERE, schools: ['청솔중학교', '한빛고등학교', '매탄여자중학교'] }, topics: { ...TODAY_TOPICS, date: '2026-12-02' } } });
    suite.opened.push(app);
    const { page } = app;
    try {
      await openCalendar(page);
      await page.getByText('나이스에서 학사일정을 받지 못했어요.', { exact: false }).waitFor();
      // The typed exam takes the colour of the profile's school it names.
      assert.deepEqual(await pills(page, '2026-12-07'), ['school-2 kind-exam typed | 매탄여중 2학기 기말고사 · 예상']);
      assert.deepEqual(await pills(page, '2026-12-14'), []);
    } finally {
      // The fake is shared, so a failed assertion above must not leave the refusal switched on for
      // the next test. The retry below needs it lifted as well.
      suite.neis.clear();
    }
    await page.getByRole('button', { name: '다시 받아 보기' }).click();
    await page.locator('.cal-grid-view .cal-day[data-day="2026-12-14"] .cal-pill').waitFor();
    assert.equal(await page.getByText('나이스에서 학사일정을 받지 못했어요.', { exact: false }).count(), 0);
    assert.deepEqual(await pills(page, '2026-12-14'), ['school-0 kind-exam | 청솔중 2학기 기말고사']);
  });

  it('without a NEIS key says so and what to do, and still shows the typed exam and the fixed seasons, at every window size', async () => {
    // Counted before the app opens; the same number at the end shows that NEIS was not asked even
    // once without a key.
    const requests = suite.neis.requests.length;
    const app = await openHome(suite.browser, { clock: CLOCK, env: { MORAON_NEIS_ORIGIN: suite.neis.origin }, records: { profile: PROFILE_HERE, topics: TODAY_TOPICS } });
    suite.opened.push(app);
    const { page } = app;
    await openCalendar(page);
    await page.getByText('이 설치에는 나이스 학사일정을 받을 인증키가 없어서 학교 일정을 받을 수 없어요.', { exact: false }).waitFor();
    assert.deepEqual(await pills(page, '2026-12-07'), ['school-other kind-exam typed | 매탄여중 2학기 기말고사 · 예상']);
    assert.deepEqual(await pills(page, '2026-12-14'), []);
    // 청솔중 has no window here because its exam date comes from NEIS. The typed exam and the two
    // fixed seasons need no fetch.
    assert.deepEqual(await page.locator('.cal-window-title').allTextContents(), ['매탄여중 2학기 기말고사 대비 글 쓰기 좋은 때', '수능 이후 예비 고2·고3 준비', '예비 중1·고1 겨울방학 준비']);
    assert.equal(await page.getByText('학사일정 출처: 나이스 교육정보 개방 포털').count(), 0);
    assert.equal(suite.neis.requests.length, requests);

    // The order matters: the window is left at 1024 by 600, and the checks after the loop depend
    // on that narrow size.
    for (const [width, height] of [[1229, 691], [1024, 600]] as const) {
      await page.setViewportSize({ width, height });
      const sideways = await page.locator('#main').evaluate((main) => main.scrollWidth > main.clientWidth);
      assert.equal(sideways, false, `${width}`);
    }
    assert.deepEqual(await axeFaults(page, '.calendar-page'), []);
    // Too narrow for the grid: the list shows by itself.
    assert.equal(await page.locator('.cal-grid-view').isVisible(), false);
    assert.equal(await page.locator('.cal-list-day[data-day="2026-12-07"]').isVisible(), true);
    await page.getByRole('button', { name: '설정에서 학교·시험 고치기' }).click();
    await page.waitForFunction(() => window.app.App.view === 'settings');
  });
});
