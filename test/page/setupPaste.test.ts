// Setup when the blog refuses: pasted text, a Claude failure and its retry, and stopping while Claude works or pauses.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { fakeHome, isRunning, LOGGED_OUT, type FakeHome, type Scenario } from '../fakes/claudeScenario.js';
import { startNaverServer, type NaverServer } from '../fakes/naverServer.js';
import { launchBrowser } from '../harness/browser.js';
import { startCore, type RunningCore } from '../harness/core.js';
import { until } from '../harness/until.js';
import { IDENTITY, LIMIT, profileScenario, record, streamed, toast, TONE, typeKorean } from './setupHelpers.js';

/**
 * Later checks depend on these lines. There is one phone number, so one candidate is expected, and
 * no street address or Kakao link, so two contacts are marked as needed. Seven sentences are
 * enough for the tone count of at least 5.
 */
const PASTED = [
  '안녕하세요, 해오름수학학원입니다.',
  '이번 겨울방학 특강은 예비 중1부터 중3까지 반마다 8명만 받아요.',
  '오답노트는 틀린 이유, 바른 풀이, 다음에 볼 점 세 칸으로 정리해요.',
  '궁금한 점은 언제든 물어봐 주세요!',
  '상담은 02-555-1234로 편하게 남겨 주세요.',
  '시험 3주 전부터는 학교 기출 유형을 시간 재고 풀어 봅니다.',
  '주말에도 자습실을 열어 두니 아이들이 편하게 와서 공부해요.',
].join('\n');

// The browser and a blog server that refuses its feed are shared. Claude's home, Core and the page
// are made anew for each test, because each needs its own scenario and starts without records. Two
// tests need a readable feed and bring their own server.
describe('setup from pasted text', () => {
  let naver: NaverServer;
  let browser: Browser;
  let claude: FakeHome;
  let core: RunningCore;
  let page: Page;

  before(async () => {
    naver = await startNaverServer({ posts: 4 });
    // Refusing the feed is what brings up the paste box in every test that goes through
    // pasteAndGo.
    naver.set('feed', { status: 403 });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await naver?.close();
  });
  afterEach(async () => {
    // The page goes first, so that it is not left open on a Core that has stopped.
    await page?.context().close();
    await core?.stop();
  });

  /** `clock`: the page's timers on Playwright's clock (time still flows), so that a test can run a pause out at once. */
  async function openWith(scenario: Scenario, options: { clock?: boolean } = {}): Promise<void> {
    // Assigned to the shared variables so that the tests can read Claude's runs and afterEach can
    // stop this Core.
    claude = fakeHome(scenario);
    core = await startCore({ env: { ...claude.env, MORAON_NAVER_ORIGIN: naver.origin } });
    page = await (await browser.newContext({ viewport: { width: 1440, height: 960 } })).newPage();
    // Errors in the page are only logged. They do not fail the test, so look at the output when a
    // wait times out for no clear reason.
    page.on('pageerror', (error) => console.error('page error:', error));
    // The clock has to be in place before the app loads, or timers set during the load would be
    // real ones.
    if (options.clock) await page.clock.install();
    await page.goto(core.url);
  }

  /** Step 1 with a refused blog: the message, the paste box opened with the cursor in it, then the text. */
  async function pasteAndGo(connected = true): Promise<void> {
    // An address from another Naver service is a typing mistake, not a refusal. It must get its
    // own message and leave the paste box closed.
    await page.locator('#setup-address').pressSequentially('https://cafe.naver.com/haeoreum');
    await page.getByLabel('제 블로그예요').check();
    await page.getByRole('button', { name: '블로그 확인' }).click();
    await page.getByText('네이버 블로그 주소가 아닌 것 같아요. blog.naver.com으로 시작하는 주소를 넣어 주세요.').waitFor();
    assert.equal(await page.locator('details[data-paste][open]').count(), 0, 'a wrong address does not open the paste box');
    // Cleared first, because typing adds to what is already there. A bare blog name with spaces
    // around it is accepted too, and is kept without them.
    await page.fill('#setup-address', '');
    await page.locator('#setup-address').pressSequentially(' haeoreum_math ');
    await page.getByRole('button', { name: '블로그 확인' }).click();
    await page.getByText('지금은 네이버에서 글을 읽을 수 없어요. 여러 번 다시 누르지 말고, 아래에 원장님 글을 직접 붙여넣어 주세요.').waitFor();
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-keep')), 'pasted', 'the cursor waits in the paste box');
    // Goes to whatever has the focus, so it also relies on the cursor having been placed in the
    // box. 199 characters are one short of the minimum of 200.
    await page.keyboard.insertText('가'.repeat(199));
    await page.getByRole('button', { name: '붙여넣은 글로 할게요' }).click();
    await toast(page, '글을 조금 더 붙여넣어 주세요 (200자 이상)');
    await page.fill('[data-keep="pasted"]', '');
    // The button took the focus, and insertText names no target, so the box has to be focused
    // again.
    await page.focus('[data-keep="pasted"]');
    // The padding guarantees 200 characters even if the sample is shortened, so editing it cannot
    // bring the refusal back.
    await page.keyboard.insertText(PASTED.padEnd(200, ' '));
    await typeKorean(page, '[data-keep="pasted"]', '\n감사합니다.');
    await page.getByRole('button', { name: '붙여넣은 글로 할게요' }).click();
    // With a logged-out Claude the flow halts at the connection step, so a caller passing false
    // takes over from there.
    if (!connected) return;
    await page.getByRole('heading', { name: '말투와 학원 정보를 정리하고 있어요' }).waitFor({ timeout: 15000 });
    assert.equal(await page.textContent('.desk-count-text'), '붙여넣은 글을 정리해요');
  }

  it('shows a Claude failure with its message, retries without reading again, and learns from the pasted text', async () => {
    // Only the first of the two runs, the one for the academy's identity, hits the limit; the tone
    // run would succeed. One failed run is therefore enough to show the error screen.
    await openWith(profileScenario(LIMIT));
    await pasteAndGo();
    await page.getByRole('heading', { name: '정리하지 못했어요' }).waitFor({ timeout: 15000 });
    assert.equal(await page.textContent('.error-box p'), 'Claude 사용량이 잠시 다 찼어요. 잠시 뒤에 다시 해 주세요.');
    const reads = naver.requests.length;
    // Rewriting the scenario file is what lets the retry succeed. Core and the page keep running,
    // as they would when a usage limit has passed.
    writeFileSync(claude.env.FAKE_CLAUDE_SCENARIO!, JSON.stringify(profileScenario()));
    await page.getByRole('button', { name: '다시 하기' }).click();
    await page.getByRole('heading', { name: '원장님, 이렇게 알아냈어요' }).waitFor({ timeout: 20000 });
    assert.equal(naver.requests.length, reads, 'interpreting again reads nothing');
    // Only the pasted text's phone is a fact; it replaces Claude's, and its source is named.
    assert.equal(await page.inputValue('[data-contact="phone"]'), '02-555-1234');
    // Claude's own 010-1234-5678 is not offered as a second choice. The line below expects the
    // source to count the pasted text as one post.
    assert.equal(await page.locator('.pf-candidate').count(), 1);
    assert.match((await page.textContent('.pf-candidate'))!, /02-555-1234.*글 본문 1편/);
    assert.equal(await page.locator('.pf-contact.needed').count(), 2, 'address and Kakao are marked as needed; TalkTalk never');
    // The failed attempt is in this list too, so the last run is taken to be sure that the retry
    // also got the pasted text.
    const prompt = claude.invocations().filter((run) => run.mode === 'run').at(-1)!.prompt!;
    assert.ok(prompt.includes('상담은 02-555-1234로'), 'Claude got the pasted text');
    await page.getByRole('button', { name: '맞아요, 시작하기' }).click();
    await toast(page, '설정을 마쳤어요. 이제 메뉴가 모두 열렸어요');
    const profile = record(core.dataRoot, 'profile') as Record<string, unknown>;
    assert.equal(profile.blogAddress, 'haeoreum_math');
    // The scope describes a reading of the whole blog, and pasted text involves none.
    assert.equal(profile.scope, null);
    assert.ok((profile.toneStats as { sentences: number }).sentences >= 5);
    assert.equal(record(core.dataRoot, 'titles'), null, 'no survey, no titles record');
  });

  it('a stop during the interpretation ends both Claude runs and opens the typed-in form once; a late answer changes nothing', async () => {
    // Four pieces at 1500 ms make each answer last about six seconds, against under one second by
    // default. That leaves time to stop while both runs are still at work.
    await openWith(profileScenario(streamed(IDENTITY, 4, 1500), streamed(TONE, 4, 1500)));
    await pasteAndGo();
    // This status means that part of the answer has already arrived, which is the harder moment to
    // stop at: the partial result must be thrown away as well.
    await page.waitForFunction(() => document.querySelector('.desk-status')?.textContent === '찾은 것을 메모에 적는 중', null, { timeout: 15000 });
    await page.getByRole('button', { name: '그만하고 직접 입력하기' }).click();
    await page.getByRole('heading', { name: '원장님 학원을 알려 주세요' }).waitFor();
    // Under a loaded machine the second run may be stopped before it has even noted its start.
    const runs = claude.invocations().filter((run) => run.mode === 'run');
    assert.ok(runs.length >= 1 && runs.length <= 2, `runs: ${runs.length}`);
    // The form opens without waiting for the processes to end, so their pids are polled until none
    // is running.
    await until(() => runs.every((run) => !isRunning(run.pid)), 'every run of the Job to be stopped');
    assert.equal(await page.inputValue('[data-field="academyName"]'), '', 'nothing of the stopped answer arrived');
    assert.equal(await page.locator('.pf-missing').count(), 0, 'a typed-in draft marks nothing as missing');
    const draft = record(core.dataRoot, 'draft') as { draft: Record<string, unknown> };
    // The blog name typed in step 1 is not carried over either: a typed-in draft starts with no
    // address and no tone figures.
    assert.deepEqual([draft.draft.blogAddress, draft.draft.toneStats], ['', null]);

    await page.fill('[data-field="academyName"]', '해오름수학');
    await page.getByRole('button', { name: '맞아요, 시작하기' }).click();
    // Subjects and grades are both empty here, and only the first of them is named.
    await toast(page, '과목을 하나 이상 골라 주세요');
    // By default a name also matches as part of a longer one, so exact keeps other buttons
    // containing 수학 out.
    await page.getByRole('button', { name: '수학', exact: true }).click();
    await page.fill('[data-field="grades"]', '중1~고1');
    await page.getByRole('button', { name: '맞아요, 시작하기' }).click();
    await toast(page, '설정을 마쳤어요. 이제 메뉴가 모두 열렸어요');
    const profile = record(core.dataRoot, 'profile') as Record<string, unknown>;
    assert.deepEqual([profile.academyName, profile.subjects, profile.grades, profile.blogAddress], ['해오름수학', ['수학'], '중1~고1', '']);
  });

  it('a stop during the pause after "정리를 마쳤어요" opens the typed-in form, and the pause opens no second one', async () => {
    // The default scenario answers quickly. The installed clock is for the pause that comes after
    // the answer.
    await openWith(profileScenario(), { clock: true });
    await pasteAndGo();
    // The answer is complete at this point and only the timed move to the confirm page is
    // outstanding. The stop has to cancel that move and discard the finished result.
    await page.waitForFunction(() => document.querySelector('.desk-status')?.textContent === '정리를 마쳤어요', null, { timeout: 15000 });
    await page.getByRole('button', { name: '그만하고 직접 입력하기' }).click();
    await page.getByRole('heading', { name: '원장님 학원을 알려 주세요' }).waitFor();
    assert.equal(await page.locator('.pf-questions, .pf-candidate').count(), 0, 'nothing of the answer is shown as found');
    // Serves as a marker: a form drawn a second time would come up without it.
    await page.fill('[data-field="academyName"]', '해오름');
    // Nothing announces that a timer did nothing: run the pause out on the page's clock, then look.
    await page.clock.runFor(60_000);
    assert.equal(await page.getByRole('heading', { name: '원장님, 이렇게 알아냈어요' }).count(), 0);
    assert.equal(await page.inputValue('[data-field="academyName"]'), '해오름', 'the form was not drawn again');
  });

  it('a refused title list leads to the paste screen; going on without pasting learns with the survey note', async () => {
    // The feed must work here so that step 1 can pass, and only the later list of all titles is
    // refused. The shared server refuses the feed, so it cannot be used.
    const small = await startNaverServer({ posts: 1 });
    small.set('list', { status: 403 });
    claude = fakeHome(profileScenario());
    core = await startCore({ env: { ...claude.env, MORAON_NAVER_ORIGIN: small.origin } });
    page = await (await browser.newContext({ viewport: { width: 1440, height: 960 } })).newPage();
    // The finally block closes only the server made in this test; Core and the page are left to
    // afterEach.
    try {
      await page.goto(core.url);
      // The address of a single post is accepted as well as that of the blog.
      await page.locator('#setup-address').pressSequentially('https://blog.naver.com/haeoreum_math/224070512388');
      await page.getByLabel('제 블로그예요').check();
      await page.getByRole('button', { name: '블로그 확인' }).click();
      await page.getByRole('button', { name: '이 글들로 할게요' }).click({ timeout: 20000 });
      await page.getByRole('heading', { name: '글을 직접 붙여넣어 주세요' }).waitFor({ timeout: 20000 });
      assert.equal(await page.textContent('.setup-lead'), '최근 글은 읽었지만 블로그 전체는 읽지 못했어요. 다시 읽지 않고 이어서 할 수 있어요.');
      // The focus is placed on the paste field, so the director can paste at once.
      assert.equal(await page.evaluate(() => document.activeElement?.hasAttribute('data-paste-more')), true);
      await page.getByRole('button', { name: '붙여넣지 않고 계속' }).click();
      await page.getByRole('heading', { name: '원장님, 이렇게 알아냈어요' }).waitFor({ timeout: 20000 });
      assert.equal(await page.textContent('.setup-confirm-head .notice'), '블로그 전체를 다 읽지 못한 채로 알아냈어요. 학원 정보를 특히 잘 확인해 주세요.');
      const draft = record(core.dataRoot, 'draft') as { surveyNote: string; draft: { scope: unknown } };
      // The note is stored with the draft, so the warning does not depend on the page staying
      // open. With the title list refused there is no scope to record.
      assert.deepEqual([draft.surveyNote !== '', draft.draft.scope], [true, null]);
    } finally {
      await small.close();
    }
  });

  it('step 2 waits for the login with "다음" off, and turns it on in place when the login is seen', async () => {
    // The auth entry is added to an otherwise normal scenario, so once the login is there the two
    // runs can succeed.
    await openWith({ ...profileScenario(), auth: LOGGED_OUT });
    await pasteAndGo(false);
    await page.getByRole('heading', { name: 'Claude 연결' }).waitFor();
    // The guide's own first check has answered (this Linux machine gets the unsupported notice).
    await page.waitForFunction(() => document.querySelector('.guide') && !document.querySelector('.guide-checking'));
    // A locator looks its element up on each use, so this one still works after going back a step
    // and returning.
    const next = page.getByRole('button', { name: '다음' });
    assert.ok(await next.isDisabled());
    // Back to step 1 and on again: what was typed and pasted is still there.
    await page.getByRole('button', { name: '이전' }).click();
    assert.equal(await page.inputValue('#setup-address'), 'haeoreum_math');
    assert.ok((await page.inputValue('[data-keep="pasted"]')).endsWith('감사합니다.'));
    await page.getByRole('button', { name: '붙여넣은 글로 할게요' }).click();
    await page.waitForFunction(() => document.querySelector('.guide') && !document.querySelector('.guide-checking'));
    // Marks the element itself. If the guide were drawn again when the login is noticed, the new
    // element would lack the mark, and the check below would fail.
    await page.$eval('.setup-guide', (guide) => guide.setAttribute('data-seen', 'first'));
    // This scenario has no logged-out entry, so the next check finds Claude connected.
    writeFileSync(claude.env.FAKE_CLAUDE_SCENARIO!, JSON.stringify(profileScenario()));
    // Stands for the director coming back to the window after logging in elsewhere, which makes
    // the page check again.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.waitForFunction(() => !([...document.querySelectorAll<HTMLButtonElement>('.setup-actions button')].find((button) => button.textContent === '다음')!).disabled);
    assert.equal(await page.getAttribute('.setup-guide', 'data-seen'), 'first', 'the guide stayed the one placed first');
    // A login found on arrival moves on by itself, as the first setup shows. One that appears
    // while the guide is open must not pull the page away from under the reader.
    assert.equal(await page.getByRole('heading', { name: 'Claude 연결' }).count(), 1, 'a login seen later waits for "다음"');
    await next.click();
    await page.getByRole('heading', { name: '원장님, 이렇게 알아냈어요' }).waitFor({ timeout: 20000 });
  });

  it('a stop during the whole-blog reading opens the typed-in form, and Claude is never asked', async () => {
    const small = await startNaverServer({ posts: 1 });
    // The delay keeps the reading of the whole blog open for about four seconds, long enough to
    // press stop inside it.
    small.set('list', { delayMs: 4000 });
    claude = fakeHome(profileScenario());
    core = await startCore({ env: { ...claude.env, MORAON_NAVER_ORIGIN: small.origin } });
    page = await (await browser.newContext({ viewport: { width: 1440, height: 960 } })).newPage();
    try {
      await page.goto(core.url);
      await page.locator('#setup-address').pressSequentially('haeoreum_math');
      await page.getByLabel('제 블로그예요').check();
      await page.getByRole('button', { name: '블로그 확인' }).click();
      await page.getByRole('button', { name: '이 글들로 할게요' }).click({ timeout: 20000 });
      await page.getByRole('heading', { name: '블로그 전체를 읽고 있어요' }).waitFor({ timeout: 10000 });
      // The memo is already laid out during the reading, so the stop comes while the desk is in
      // use but before Claude has a part in it.
      await page.waitForFunction(() => document.querySelector('.memo-row dt')?.textContent === '학원 이름');
      await page.getByRole('button', { name: '그만하고 직접 입력하기' }).click();
      await page.getByRole('heading', { name: '원장님 학원을 알려 주세요' }).waitFor();
      // Only entries with mode run count as questions to Claude, so a recorded call of another
      // mode does not upset the check.
      assert.equal(claude.invocations().filter((run) => run.mode === 'run').length, 0, 'Claude is not asked after a stop');
      const draft = record(core.dataRoot, 'draft') as { draft: { blogAddress: string } } | null;
      // Either no draft has been written yet or it holds an empty address. Both are accepted, as
      // long as the typed blog name is not in it.
      assert.equal(draft?.draft.blogAddress ?? '', '');
    } finally {
      await small.close();
    }
  });
});
