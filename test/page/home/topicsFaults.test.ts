// When today's topics do not come by themselves: logged out, a failing or empty answer, a cancel, a double press, no ready subject.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LOGGED_OUT, result, type Step } from '../../fakes/claudeScenario.js';
import { until } from '../../harness/until.js';
import { answered, homeSuite, openHome, PROFILE, TOPICS, TOPICS_WHEN, typeKorean, type Opened } from './homeFixture.js';

/**
 * At 14:00 in Seoul it is 05:00 in UTC, so both agree on 1 December.
 */
const CLOCK = '2026-12-01T14:00:00+09:00';
/**
 * The run fails in two ways at once, with an error result and with exit code 1. The short wait
 * lets it be seen as running first.
 */
const LIMIT: Step[] = [{ wait: 300 }, result({ is_error: true, result: 'Claude AI usage limit reached|1765000000' }), { exit: 1 }];
/**
 * The fourth fixture topic has an empty list of title options, so nothing usable is left in this
 * answer.
 */
const ONLY_EMPTY = { items: [TOPICS.items[3]] };

// Being logged out is how these tests hold back the automatic start, so that a press or a login
// can be watched on its own. The tests that leave `auth` out are logged in and let the start
// happen by itself, unless the subject or a record of today prevents it. Runs are counted from the
// fake's own record, so a start that left no trace on screen would still show.
describe('home: today\'s topics that do not come by themselves', () => {
  const suite = homeSuite();
  // The home is registered as soon as it is open, so it is closed even when a later assertion in
  // the test fails.
  const open = async (options: Parameters<typeof openHome>[1]): Promise<Opened> => {
    const home = await openHome(suite.browser, options);
    suite.opened.push(home);
    return home;
  };


  it('waits for the login, starts once then, shows a failure in its box and does not start again by itself', async () => {
    // The topics run is scripted even while logged out, so a count of 0 below means that nothing
    // was started and not that there was nothing to play.
    const home = await open({ clock: CLOCK, scenario: { auth: LOGGED_OUT, runs: [{ when: TOPICS_WHEN, run: LIMIT }] } });
    const { page } = home;
    await page.locator('#side').getByText('Claude 로그인 필요').waitFor();
    await page.getByText('원장님, 오늘 쓸 글감을 찾아 드릴까요?').waitFor();
    assert.equal(home.runs(TOPICS_WHEN), 0);

    // The director logs in in another window and comes back to this one.
    home.play({ runs: [{ when: TOPICS_WHEN, run: LIMIT }] });
    // The new scenario has no `auth` entry, which makes the fake logged in. The focus event is
    // what makes the page look at the login again.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.locator('.error-box').getByText('Claude 사용량이 잠시 다 찼어요. 잠시 뒤에 다시 해 주세요.').waitFor();
    assert.equal(home.runs(TOPICS_WHEN), 1);
    // The card to try again stays; leaving home and coming back starts nothing.
    await page.getByRole('button', { name: '오늘 글감 받기' }).first().waitFor();
    await page.locator('#side').getByRole('button', { name: /말투 분석/ }).click();
    await page.locator('#side').getByRole('button', { name: /오늘 글감/ }).click();
    await page.locator('.error-box').waitFor();
    // The failed run stays the only one after a return to home, so a failure uses up the automatic
    // start just as a success does.
    assert.equal(home.runs(TOPICS_WHEN), 1);
  });

  it('starts one Job however fast the button is pressed, and a cancel ends it silently', async () => {
    const home = await open({ clock: CLOCK, scenario: { auth: LOGGED_OUT, runs: [{ when: TOPICS_WHEN, run: [{ hang: true }] }] } });
    const { page } = home;
    const button = page.locator('.card.ask').getByRole('button', { name: '오늘 글감 받기' });
    await button.waitFor();
    // The scenario is read at the fake's next start, so it must be replaced before the press. It
    // stays logged out, which leaves the press as the one possible cause of a run.
    home.play({ auth: LOGGED_OUT, runs: [{ when: TOPICS_WHEN, run: [{ wait: 400 }, { hang: true }] }] });
    // A double press lands both clicks on the same button, before the screen is drawn again.
    await page.evaluate(() => {
      // Both clicks happen in one piece of page code, with no chance for a drawing between them.
      // Two separate Playwright clicks could meet a button that has already been replaced.
      const element = document.querySelector<HTMLElement>('.card.ask button')!;
      element.click();
      element.click();
    });
    await page.getByText('1~3분쯤 걸려요. 다른 화면을 보셔도 계속 만들어져요. 검색량 숫자는 아직 연결 전이라 확인하지 않아요.').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.desk').length === 1);
    // Cancelling reaches a run that has started.
    await until(() => home.runs(TOPICS_WHEN) > 0, 'the topics run');
    // The scripted run hangs, so it cannot finish by itself and the return of the ask card must
    // come from the cancel.
    await page.getByRole('button', { name: '그만 만들기' }).click();
    await page.locator('.card.ask').waitFor();
    assert.equal(await page.locator('.error-box').count(), 0);
    assert.equal(await page.locator('.desk').count(), 0);
    assert.equal(home.runs(TOPICS_WHEN), 1);
    // No topics record was stored at the start, so undefined means that the cancelled run wrote no
    // file.
    assert.equal(home.record('topics'), undefined);
  });

  it('offers today\'s topics over a stale record while nothing starts by itself, and replaces it on request', async () => {
    // These topics are four days old and one is marked recommended, yet below all three stay
    // dimmed cards and none becomes the recommendation card.
    const stale = { date: '2026-11-27', createdAt: '2026-11-27T00:10:00.000Z', items: TOPICS.items.slice(0, 3).map((item, i) => ({ ...item, id: `jold-${i}` })) };
    const home = await open({ clock: CLOCK, records: { topics: stale }, scenario: { auth: LOGGED_OUT, runs: [{ when: TOPICS_WHEN, run: answered(TOPICS) }] } });
    const { page } = home;
    const offer = page.locator('.stale-card');
    await offer.getByText('아래는 11월 27일 금요일 글감이에요. 그대로 써도 돼요.').waitFor();
    assert.equal(await page.locator('.topic-card.dim').count(), 3);
    assert.equal(await page.locator('.hero').count(), 0);
    assert.equal(await page.getByRole('button', { name: '글감 다시 받기' }).count(), 0);
    // Stale topics stay usable: their cards still lead to writing.
    assert.equal(await page.locator('.topic-card.open').getByRole('button', { name: '이 글감으로 쓰기' }).count(), 1);
    assert.equal(await page.getByText('오늘 글감 3개를 챙겨 뒀어요').count(), 0);
    // The press works while logged out, because the login holds back the automatic start and not a
    // request by hand.
    await offer.getByRole('button', { name: '오늘 글감 받기' }).click();
    await page.locator('.hero').waitFor();
    assert.equal(await page.locator('.topic-card.dim').count(), 0);
    assert.equal((home.record('topics') as { date: string }).date, '2026-12-01');
  });

  it('treats an answer whose topics all lack title options as a failure, keeping nothing', async () => {
    // Nobody presses anything here: with the login in place the run starts by itself, and its
    // failure still has to appear.
    const home = await open({ clock: CLOCK, scenario: { runs: [{ when: TOPICS_WHEN, run: answered(ONLY_EMPTY) }] } });
    const { page } = home;
    const box = page.locator('.error-box');
    await box.waitFor();
    assert.equal(await box.locator('p').textContent(), '잠깐 문제가 생겼어요. 다시 해 보고, 계속 안 되면 도움지기에게 이 화면을 보여 주세요.');
    await box.getByText('자세히 보기(도움지기용)').click();
    assert.equal(await box.locator('pre').textContent(), '글감이 비어 있어요');
    // The run itself ended normally, but an answer with no usable topic must not be stored as an
    // empty day.
    assert.equal(home.record('topics'), undefined);
  });

  it('marks the first topic as recommended when Claude marked none', async () => {
    const none = { items: TOPICS.items.slice(0, 3).map((item) => ({ ...item, recommended: false })) };
    const home = await open({ clock: CLOCK, scenario: { runs: [{ when: TOPICS_WHEN, run: answered(none) }] } });
    const { page } = home;
    await page.locator('.hero').waitFor();
    assert.equal(await page.locator('.hero .hero-title').textContent(), TOPICS.items[0]!.title);
    assert.equal(await page.locator('.topic-card .topic-title', { hasText: TOPICS.items[0]!.title }).count(), 0, 'not drawn twice');
    // The default is written to the record as well as drawn, so the first topic stays the
    // recommended one when the record is read later.
    const stored = home.record('topics') as { items: { recommended: boolean }[] };
    assert.deepEqual(stored.items.map((item) => item.recommended), [true, false, false]);
  });

  it('without a subject that has topic criteria, says so and starts nothing', async () => {
    const home = await open({ clock: CLOCK, records: { profile: { ...PROFILE, subjects: ['미술'] } } });
    const { page } = home;
    await page.getByText('고른 과목의 오늘 글감 기준은 아직 준비 중이에요. 위 칸에 주제를 적어 주시면 제목 후보는 만들어 드려요.').waitFor();
    await page.getByText('미술 과목은 글감 기준을 아직 준비 중이라, 원장님이 적은 내용 위주로 만들어요.').waitFor();
    // Waiting for the login matters: before it is known, a count of 0 would hold for any subject
    // and prove nothing.
    await page.locator('#side').getByText('Claude 연결됨').waitFor();
    assert.equal(await page.getByRole('button', { name: '오늘 글감 받기' }).count(), 0);
    assert.equal(home.runs(TOPICS_WHEN), 0);
    // The wish box still works; Core refuses the subject, which shows as the general message.
    await page.locator('[data-wish]').click();
    await typeKorean(page, '겨울방학 미술 포트폴리오 준비');
    await page.getByRole('button', { name: '제목 후보 만들기' }).click();
    const box = page.locator('.custom-area .error-box');
    await box.waitFor();
    assert.equal(await box.locator('p').textContent(), '잠깐 문제가 생겼어요. 다시 해 보고, 계속 안 되면 도움지기에게 이 화면을 보여 주세요.');
    await box.getByText('자세히 보기(도움지기용)').click();
    assert.equal(await box.locator('pre').textContent(), 'bad subject');
  });

  it('names the subjects whose criteria are not ready under the topics of the ready ones', async () => {
    // The record bears today's date, so the screen shows it as it is and no run is scripted.
    const stored = { date: '2026-12-01', createdAt: '2026-12-01T00:05:00.000Z', items: TOPICS.items.slice(0, 3).map((item, i) => ({ ...item, id: `j1-${i}` })) };
    const home = await open({ clock: CLOCK, records: { profile: { ...PROFILE, subjects: ['수학', '미술'] }, topics: stored } });
    const { page } = home;
    await page.getByText('미술 글감 기준은 준비 중이에요.').waitFor();
    // Several subjects: each card tells its subject.
    assert.deepEqual(await page.locator('.topic-card').first().locator('.tag').allTextContents(), ['수학']);
    assert.equal(await page.locator('.wish-subject').getAttribute('aria-label'), '과목');
  });
});
