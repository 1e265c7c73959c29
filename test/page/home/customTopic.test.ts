// The wish box and the blog titles: typed Korean to a stored custom topic, and the slow titles read with its notices.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { result, type Step } from '../../fakes/claudeScenario.js';
import { startNaverServer, type NaverServer } from '../../fakes/naverServer.js';
import { answered, CUSTOM, CUSTOM_WHEN, homeSuite, openHome, TOPICS, typeKorean, XSS } from './homeFixture.js';
import { calendarDate } from '../../../app/src/main/blog/titleList.js';

const CLOCK = '2026-12-01T20:00:00+09:00';
/**
 * 23:05 UTC on 30 November is 08:05 on 1 December at +09:00, so these topics belong to the same
 * day as CLOCK.
 */
const TODAY_TOPICS = { date: '2026-12-01', createdAt: '2026-11-30T23:05:00.000Z', items: TOPICS.items.slice(0, 3).map((item, i) => ({ ...item, id: `jtoday-${i}` })) };
const LIMIT: Step[] = [result({ is_error: true, result: 'Claude AI usage limit reached|1765000000' }), { exit: 1 }];

/** Enter pressed while a syllable is still being composed. */
async function enterWhileComposing(page: Page, syllable: string): Promise<void> {
  // Raw protocol events are used because the order matters: the composition opens, Enter arrives
  // while it is open, and only then is the syllable committed. 229 is the key code browsers report
  // for a key the input method is handling.
  const cdp = await page.context().newCDPSession(page);
  // The caret at 1 stands after a single syllable; a longer text would have it inside.
  await cdp.send('Input.imeSetComposition', { text: syllable, selectionStart: 1, selectionEnd: 1 });
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 });
  await cdp.send('Input.insertText', { text: syllable });
  await cdp.detach();
}

describe('home: the wish box and the blog titles through the real Core and the fakes', () => {
  const suite = homeSuite();
  let naver: NaverServer;

  before(async () => {
    // The 25 posts come back as the count in the notice, in the stored record and in the
    // comparison note.
    naver = await startNaverServer({ posts: 25 });
  });
  after(async () => {
    await naver?.close();
  });

  it('turns a typed wish into the custom topic card and record, refuses a short one, keeps the earlier card after a failure', async () => {
    // The answer is split before its last two steps: the pause of 800 ms holds the run open once
    // the titles have begun to arrive, so the desk can be checked before the card replaces it.
    const home = await openHome(suite.browser, {
      clock: CLOCK,
      records: { topics: TODAY_TOPICS },
      scenario: { runs: [{ when: CUSTOM_WHEN, run: [{ wait: 300 }, ...answered(CUSTOM, 3, 400).slice(0, -2), { wait: 800 }, ...answered(CUSTOM).slice(-2)] }] },
    });
    suite.opened.push(home);
    const { page } = home;
    const wish = page.locator('[data-wish]');
    await wish.waitFor();
    // With today's topics for the subject, the example is the first one that is not recommended.
    assert.equal(await wish.getAttribute('placeholder'), `예: ${TOPICS.items[0]!.title}`);
    await wish.click();
    await typeKorean(page, '중2 수');
    await enterWhileComposing(page, '학');
    assert.equal(await wish.inputValue(), '중2 수학');
    // An Enter that belongs to the composition must not submit the wish, so no notice may show
    // yet.
    assert.equal(await page.locator('#toast').isVisible(), false);
    // Backspace takes the last syllable off "중2 수학", leaving "중2 수", which is too short to be
    // accepted.
    await wish.press('Backspace');
    await wish.press('Enter');
    await page.locator('#toast', { hasText: '쓰고 싶은 주제를 조금만 더 적어 주세요' }).waitFor();
    // Zero runs covers both presses of Enter: the one during composition and the refused one.
    assert.equal(home.runs(CUSTOM_WHEN), 0);

    // The field still holds "중2 수" after the refusal, so this text completes it to "중2 수학 서술형 풀이
    // 과정 쓰는 법", the wish expected in the memo and the record.
    await typeKorean(page, '학 서술형 풀이 과정 쓰는 법');
    await page.getByRole('button', { name: '제목 후보 만들기' }).click();
    const desk = page.locator('.custom-area .desk');
    await desk.getByText('제목 후보를 적는 중').waitFor();
    await desk.locator('.desk-sheet b', { hasText: CUSTOM.title_options[0]! }).waitFor();
    await desk.locator('.memo-row[data-key="wish"] dd', { hasText: /^수학 · 중2 수학 서술형 풀이 과정 쓰는 법$/ }).waitFor();
    // No titles record was seeded, so the memo has to say that there is no list to compare with.
    await desk.locator('.memo-row[data-key="titles"] dd', { hasText: /^블로그 제목 목록 없음$/ }).waitFor();
    assert.equal(await page.getByRole('button', { name: '제목 후보 만들기' }).isDisabled(), true);

    const card = page.locator('.custom-area .topic-card');
    await card.waitFor();
    assert.deepEqual(await card.locator('.tag').allTextContents(), ['원장님이 정한 주제', '수학']);
    assert.equal(await card.locator('.topic-head').getAttribute('aria-expanded'), 'true');
    assert.equal(await wish.inputValue(), '');
    const stored = home.record('custom') as Record<string, unknown>;
    assert.match(String(stored.id), /^custom-j/);
    // The id is made anew for each topic, so it is blanked on both sides after its prefix was
    // checked. The record is the model's answer plus the subject and the wish.
    assert.deepEqual({ ...stored, id: '' }, { ...CUSTOM, id: '', subject: '수학', wish: '중2 수학 서술형 풀이 과정 쓰는 법' });
    const prompt = home.claude.invocations().find((seen) => seen.mode === 'run')!.prompt!;
    assert.ok(prompt.includes('과목: 수학') && prompt.includes('중2 수학 서술형 풀이 과정 쓰는 법'));

    // An 800-character wish is cut by the field itself; its markup-like start stays text.
    home.play({ runs: [{ when: CUSTOM_WHEN, run: LIMIT }] });
    const long = XSS + '가'.repeat(800);
    await wish.click();
    await page.keyboard.insertText(long);
    assert.equal((await wish.inputValue()).length, 300);
    await wish.press('Enter');
    await page.locator('.custom-area .error-box').getByText('Claude 사용량이 잠시 다 찼어요. 잠시 뒤에 다시 해 주세요.').waitFor();
    const sent = home.claude.invocations().filter((seen) => seen.mode === 'run').at(-1)!.prompt!;
    // Holding the first 300 characters but not the first 301 proves that the prompt got exactly
    // what the field kept.
    assert.ok(sent.includes(long.slice(0, 300)) && !sent.includes(long.slice(0, 301)));
    assert.equal(await card.locator('.topic-title').textContent(), CUSTOM.title);
    // A failed run leaves the wish in the field for another try, whereas the successful one above
    // emptied it.
    assert.equal(await wish.inputValue(), long.slice(0, 300));
    assert.equal(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss), undefined);
    assert.equal((home.record('custom') as { title: string }).title, CUSTOM.title);

    await card.getByRole('button', { name: '이 주제 지우기' }).click();
    assert.equal(await page.textContent('dialog.confirm-sheet h2'), '적어 주신 주제를 지울까요?');
    await page.click('dialog.confirm-sheet button:text-is("지우기")');
    await card.waitFor({ state: 'detached' });
    // A removed topic reads as null; a record that was never written reads as undefined, as the
    // titles do in the next test.
    assert.equal(home.record('custom'), null);
  });

  it('reads the blog titles on request: a refusal is told and changes nothing, a reading is stored and compared', async () => {
    // The variable sends Core's blog reading to the local fake server, whose answers the test can
    // switch while Core runs.
    const home = await openHome(suite.browser, { clock: CLOCK, records: { topics: TODAY_TOPICS }, env: { MORAON_NAVER_ORIGIN: naver.origin } });
    suite.opened.push(home);
    const { page } = home;
    const best = page.locator('.hero');
    await best.locator('.cell-value', { hasText: '아직 비교 전' }).waitFor();
    assert.equal(await best.locator('.cell-note', { hasText: '블로그 제목을 가져오면 알려 드려요' }).count(), 1);

    // The refusal has to be in place before the click, because that click starts the reading.
    naver.set('list', { status: 403 });
    await best.getByRole('button', { name: '제목 가져오기 (40초쯤)' }).click();
    await page.locator('.custom-area .desk').getByText('블로그 제목 목록을 천천히 읽는 중').waitFor();
    // Three topics are stored but only two such lines are expected: the hero tells its own state
    // in the cell checked above.
    assert.equal(await page.locator('.blog-line', { hasText: '내 블로그: 비교 준비 중' }).count(), 2);
    await page.locator('#toast', { hasText: '지금은 블로그 제목을 읽지 못했어요. 여러 번 누르지 말고 나중에 다시 해 주세요' }).waitFor({ timeout: 15_000 });
    // A refused reading must write no record, or an empty list could later pass for a real
    // comparison.
    assert.equal(home.record('titles'), undefined);
    naver.clear();

    await page.locator('.hero').getByRole('button', { name: '제목 가져오기 (40초쯤)' }).click();
    await page.locator('.custom-area .desk').waitFor();
    // The director types a wish meanwhile: the redraw at the end keeps the field, the text and the caret.
    const wish = page.locator('[data-wish]');
    // The typing has to happen while the desk still shows the reading, since the redraw at its end
    // is what could lose the focus or the text.
    await wish.click();
    await typeKorean(page, '겨울방학');
    await page.locator('#toast', { hasText: '블로그 제목 25편을 가져왔어요. 이제 글감마다 비교해 드려요' }).waitFor({ timeout: 15_000 });
    await page.locator('.custom-area .desk').waitFor({ state: 'detached' });
    // Waits for three things at once: the wish box has the focus, its text is whole, and the caret
    // is at 4, the end of the four syllables.
    await page.waitForFunction(() => {
      const input = document.activeElement;
      return input instanceof HTMLInputElement && input.matches('[data-wish]') && input.value === '겨울방학' && input.selectionStart === 4;
    });
    const titles = home.record('titles') as { readAt: string; titles: { date: string; title: string }[] };
    assert.equal(titles.titles.length, 25);
    // The newest post carries a relative time, "18시간 전", which is stored as a calendar date. The
    // expected date is reckoned from the test's own present time, not from CLOCK.
    assert.deepEqual(titles.titles[0], { date: calendarDate('18시간 전', Date.now()), title: naver.posts[0]!.title });
    await page.locator('.hero').locator('.cell-note', { hasText: '제목 25편과 비교' }).waitFor();
  });
});
