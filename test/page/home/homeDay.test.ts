// The rest of the home screen on an ordinary day: the greeting by the hour, the memory badge, the briefing, failing exam schedules.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LOGGED_OUT } from '../../fakes/claudeScenario.js';
import { startNeisServer, type NeisServer } from '../../fakes/neisServer.js';
import { callCore } from '../../harness/core.js';
import { answered, homeSuite, keyedAppFolder, openHome, PROFILE, TOPICS, TOPICS_WHEN } from './homeFixture.js';

/**
 * The title doubles as `topicTitle` and as the first title option. The post carries no topic id,
 * so a topic card can be tied to it by these texts alone. `extra` is spread last, so it can add
 * `publishedAt` or override a default.
 */
const post = (id: string, status: string, title: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
  id, status, title, createdAt, subject: '수학', topicTitle: title, titleOptions: [title, '둘', '셋'], tags: [], blocks: [{ id: 'b1', type: 'p', html: '본문' }], ...extra,
});
/**
 * The dates are chosen against the clock of 1 December, 09:00 in Seoul. p2 is a newer draft than
 * p1, so it is the one offered for continuing. p4 was published on 26 November, inside the last
 * seven days, and p5 on 10 November, outside them, which gives a weekly count of 1. p4 was created
 * on 20 November, so counting by `createdAt` would give 0.
 */
const POSTS = [
  post('p1', 'draft', '겨울방학 특강 안내 초안', '2026-11-29T01:00:00.000Z'),
  post('p2', 'draft', '중2 서술형, 감점 줄이는 풀이', '2026-11-30T01:00:00.000Z'),
  post('p3', 'copied', '기말 대비 학부모 안내', '2026-11-28T01:00:00.000Z'),
  post('p4', 'published', '11월 학부모 상담 후기', '2026-11-20T01:00:00.000Z', { publishedAt: '2026-11-26T03:00:00.000Z' }),
  post('p5', 'published', '10월 수업 이야기', '2026-10-20T01:00:00.000Z', { publishedAt: '2026-11-10T03:00:00.000Z' }),
];
/**
 * Ids and texts depend on the index alone, so `memory(5)` holds the same first three facts as
 * `memory(3)` and differs by exactly two additions.
 */
const memory = (count: number) => ({ items: Array.from({ length: count }, (_, i) => ({ id: `m${i}`, kind: '강점', text: `서술형 첨삭을 주 ${i + 1}회 따로 해요`, evidence: '', createdAt: '2026-11-01T00:00:00.000Z' })) });

// Each test opens its own home on a fresh data folder and shares just the browser; pushing the
// home to `suite.opened` is what gets it closed after the suite. The first four tests are logged
// out, which keeps today's topics from starting by themselves while other parts of the screen are
// checked. The two nested groups stay logged in and script a topics run, because there the exam
// lookup comes before that run.
describe('home: greeting, memory badge, briefing and exam schedules', () => {
  const suite = homeSuite();

  it('greets by the hour of the local clock', async () => {
    const home = await openHome(suite.browser, { clock: '2026-12-01T04:59:00+09:00', scenario: { auth: LOGGED_OUT } });
    suite.opened.push(home);
    const { page } = home;
    // The times sit on both sides of the boundaries at 05:00, 11:00 and 18:00. 04:59 expects the
    // same greeting as 18:00, so the evening band runs on past midnight.
    const rows: [string, string][] = [
      ['04:59', '오늘도 수고 많으셨어요, 원장님'],
      ['05:00', '좋은 아침이에요, 원장님'],
      ['10:59', '좋은 아침이에요, 원장님'],
      ['11:00', '안녕하세요, 원장님'],
      ['17:59', '안녕하세요, 원장님'],
      ['18:00', '오늘도 수고 많으셨어요, 원장님'],
    ];
    for (const [time, greeting] of rows) {
      // The clock must change before the reload, because the greeting is read from the fresh
      // drawing. Core and the data folder stay the same through all six rows.
      await page.clock.setFixedTime(new Date(`2026-12-01T${time}:00+09:00`));
      await page.reload();
      assert.equal(await page.locator('.greeting').textContent(), greeting, time);
      // The stored exam is on 7 December, so 7 - 1 gives D-6 at 04:59 as well as at 18:00:
      // calendar days count, not hours. 04:59 in Seoul is still 30 November in UTC, so a date
      // taken in UTC would fail the first row. The mark for an expected date comes from
      // `confirmed: false`.
      assert.match((await page.locator('.today').textContent())!, /^12월 1일 화요일 매탄여중 2학기 기말고사 D-6 \(예상\)$/);
    }
  });

  it('counts the academy memory and shows its growth once', async () => {
    const home = await openHome(suite.browser, { clock: '2026-12-01T09:00:00+09:00', scenario: { auth: LOGGED_OUT }, records: { memory: memory(3) } });
    suite.opened.push(home);
    const { page, core } = home;
    const badge = page.locator('.memory-badge');
    await badge.getByText('3가지').waitFor();
    assert.equal(await badge.getAttribute('title'), '모라온이 기억하는 우리 학원 보기');
    // No earlier count is in localStorage on this first drawing, so three facts are a starting
    // point and not a growth of three.
    assert.equal(await badge.locator('[data-grown]').count(), 0);
    // Two facts are remembered elsewhere; the next drawing shows them as new, the one after does not.
    await callCore(core, 'writeRecord', 'memory', memory(5));
    // Leaving for another screen and coming back makes home draw again and read the changed
    // record.
    await page.locator('#side').getByRole('button', { name: /말투 분석/ }).click();
    await page.locator('#side').getByRole('button', { name: /오늘 글감/ }).click();
    await badge.getByText('5가지').waitFor();
    assert.equal(await badge.locator('[data-grown]').textContent(), '+2');
    // The mark goes away without another drawing. The seen count is then 5, so the next visit
    // compares 5 with 5 and shows no growth.
    await badge.locator('[data-grown]').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => localStorage.getItem('moraon.memorySeen')), '5');
    await page.locator('#side').getByRole('button', { name: /말투 분석/ }).click();
    await page.locator('#side').getByRole('button', { name: /오늘 글감/ }).click();
    await badge.getByText('5가지').waitFor();
    assert.equal(await badge.locator('[data-grown]').count(), 0);
    await badge.click();
    await page.locator('.home').waitFor({ state: 'detached' });
    await page.locator('#side .menu-item.on', { hasText: '설정' }).waitFor();
  });

  it('briefs at most five lines from the stored posts and profile, and opens a post made from a topic', async () => {
    // The slice leaves out the fourth topic, which has no title options. The date is the clock's
    // own day, so these count as today's topics.
    const topics = { date: '2026-12-01', createdAt: '2026-11-30T23:00:00.000Z', items: TOPICS.items.slice(0, 3).map((item, i) => ({ ...item, id: `jt-${i}` })) };
    // This draft bears the recommended topic's title, which marks that topic as already written.
    // It dates from 27 November, before p2, so the briefing still offers p2 as the draft to
    // continue.
    const made = post('p6', 'draft', TOPICS.items[1]!.title, '2026-11-27T01:00:00.000Z');
    // The empty `contact` brings the briefing line about the missing phone number, and the empty
    // `blogAddress` leaves the topic cards with no blog to compare against.
    const home = await openHome(suite.browser, {
      clock: '2026-12-01T09:00:00+09:00',
      scenario: { auth: LOGGED_OUT },
      records: { profile: { ...PROFILE, contact: [], blogAddress: '' }, topics },
      posts: [...POSTS, made],
    });
    suite.opened.push(home);
    const { page } = home;
    const lines = page.locator('.brief-lines li');
    await lines.first().waitFor();
    // Comparing the whole list fixes the order as well as the limit. p4 would also give the weekly
    // count that the next test reads, but that line finds no place among these five.
    assert.deepEqual(await lines.locator('.brief-text').allTextContents(), [
      '쓰시던 글이 있어요. 중2 서술형, 감점 줄이는 풀이',
      '기말 대비 학부모 안내 글은 복사까지 하셨어요. 발행하셨나요?',
      '오늘 글감 3개를 챙겨 뒀어요. 아래에서 골라 주세요.',
      '매탄여중 2학기 기말고사까지 6일 남았어요 (12월 7일). 예상 날짜예요. 시험 대비 글을 올릴 때예요.',
      '글 끝 안내에 넣을 상담 연락처가 비어 있어요.',
    ]);
    // Five lines carry three buttons: the lines about topics and the exam have nothing to press.
    assert.deepEqual(await lines.locator('button').allTextContents(), ['이어서 보기', '발행했어요', '연락처 넣기']);
    // Core has no NEIS key here: the service gave no schedule, so no source line.
    assert.equal(await page.locator('.briefing .source').count(), 0);

    // The recommended topic already has a post: no recommendation card; its card leads to that post.
    assert.equal(await page.locator('.hero').count(), 0);
    // The recommended topic is stored second yet drawn first, so the first card is the one that
    // has the post.
    const best = page.locator('.topic-card').first();
    assert.deepEqual(await best.locator('.tag').allTextContents(), ['이번 주 추천', '글 만들었어요']);
    assert.equal(await best.locator('.cell-value', { hasText: '비교 못 함' }).count(), 1);
    assert.equal(await best.locator('.cell-note', { hasText: '설정에 블로그 주소가 없어요' }).count(), 1);
    await best.getByRole('button', { name: '만든 글 보기' }).click();
    await page.locator('.home').waitFor({ state: 'detached' });
    await page.locator('#side .menu-item.on', { hasText: '내 글' }).waitFor();
  });

  // p4 makes the count 1 at the start. Publishing p3 stamps it within the seven days, so the count
  // becomes 2.
  it('marks the copied post published from the briefing, then counts it among the week\'s posts', async () => {
    const home = await openHome(suite.browser, { clock: '2026-12-01T09:00:00+09:00', scenario: { auth: LOGGED_OUT }, records: { profile: { ...PROFILE, blogAddress: '' } }, posts: POSTS });
    suite.opened.push(home);
    const { page } = home;
    await page.getByText('최근 7일 동안 1편 발행하셨어요.').waitFor();
    await page.getByRole('button', { name: '발행했어요' }).click();
    await page.getByText('최근 7일 동안 2편 발행하셨어요.').waitFor();
    // `count()` does not wait, so this check has to follow the new weekly count, which shows that
    // the briefing was drawn again.
    assert.equal(await page.getByText('글은 복사까지 하셨어요').count(), 0);
    // Reading the post back through Core shows that the change was stored and not merely drawn.
    const stored = (await callCore(home.core, 'readPost', 'p3')) as { value: { status: string; publishedAt: string } };
    assert.equal(stored.value.status, 'published');
  });

  describe('when the exam schedules fail', () => {
    let neis: NeisServer;
    before(async () => {
      neis = await startNeisServer();
      // The failure is set before a home opens, because the lookup begins with the page. The delay
      // keeps the answer from being there at once.
      neis.set('schoolInfo', { status: 500, delayMs: 300 });
    });
    // This server closes at the end of the inner group, while its homes stay open until the outer
    // suite ends.
    after(() => neis?.close());

    it('says the schedules could not be looked up (never that no exam is near), and still starts today\'s topics', async () => {
      const home = await openHome(suite.browser, {
        clock: '2026-12-01T09:00:00+09:00',
        appFolder: keyedAppFolder(),
        env: { MORAON_NEIS_ORIGIN: neis.origin },
        records: { profile: { ...PROFILE, exams: [] } },
        scenario: { runs: [{ when: TOPICS_WHEN, run: answered(TOPICS) }] },
      });
      suite.opened.push(home);
      const { page } = home;
      await page.getByText('시험 일정을 넣어 두시면 날짜에 맞춰 살펴볼게요.').waitFor();
      await page.getByText('주변 학교 시험 일정은 나이스에서 살펴보지 못했어요. 시험 날짜를 직접 넣어 두시면 날짜에 맞춰 살펴볼게요.').waitFor();
      // A failed lookup and a lookup that found nothing are different results, and this sentence
      // belongs to the second.
      assert.equal(await page.getByText('앞으로 60일 안에 주변 학교 시험이 보이지 않아요.').count(), 0);
      assert.equal(await page.locator('.briefing .source').count(), 0);
      // Three schools in the profile give three requests: a failed school lookup is neither
      // repeated nor followed by a schedule request.
      assert.equal(neis.requests.length, 3);
      await page.locator('.hero').waitFor();
      assert.equal(home.runs(TOPICS_WHEN), 1);
    });
  });

  describe('what the exam schedules could and could not look up', () => {
    let neis: NeisServer;
    before(async () => (neis = await startNeisServer()));
    after(() => neis?.close());

    it('names a school the service does not know and leads to its field in settings; without a key it never says no exam is near', async () => {
      // The stored exams are emptied so that the briefing depends on the lookup. One school is
      // known to the fake service and the other is not.
      const home = await openHome(suite.browser, {
        clock: '2026-12-01T09:00:00+09:00',
        appFolder: keyedAppFolder(),
        env: { MORAON_NEIS_ORIGIN: neis.origin },
        records: { profile: { ...PROFILE, exams: [], schools: ['청솔중학교', '없는여중'] } },
        scenario: { runs: [{ when: TOPICS_WHEN, run: answered(TOPICS) }] },
      });
      suite.opened.push(home);
      const { page } = home;
      await page.getByText('없는여중은 나이스에서 찾지 못했어요. 학교 이름을 확인해 주세요.').waitFor();
      await page.getByRole('button', { name: '학교 이름 고치기' }).click();
      // The focus is polled for, since it can be set only after the settings screen has been
      // drawn.
      await page.waitForFunction(() => document.activeElement?.matches('[data-field="schools"]') === true);

      // Without `keyedAppFolder` and a service address, this home has no schedule to draw on, yet
      // its topics run is still scripted.
      const keyless = await openHome(suite.browser, { clock: '2026-12-01T09:00:00+09:00', records: { profile: { ...PROFILE, exams: [] } }, scenario: { runs: [{ when: TOPICS_WHEN, run: answered(TOPICS) }] } });
      suite.opened.push(keyless);
      await keyless.page.getByText('주변 학교 시험 일정은 나이스에서 살펴보지 못했어요.', { exact: false }).waitFor();
      assert.equal(await keyless.page.getByText('앞으로 60일 안에 주변 학교 시험이 보이지 않아요.').count(), 0);
    });
  });
});
