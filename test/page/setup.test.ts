// The first setup as a director goes through it: real Chromium, the real Core, the fake blog and the fake claude.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { fakeHome } from '../fakes/claudeScenario.js';
import { BLOG_NAME, blogPosts, CATEGORIES, NEWEST_AT } from '../fakes/fixtures/academyBlog.js';
import { feedXml } from '../fakes/naverFormats.js';
import { startNaverServer, type NaverServer } from '../fakes/naverServer.js';
import { openApp } from '../harness/app.js';
import { launchBrowser } from '../harness/browser.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';
import { profileScenario, record, recordWhen, toast, typeKorean, XSS } from './setupHelpers.js';

/**
 * Names only the fields the tests look inside. Everything else stays unknown and is cast where it
 * is used.
 */
type Profile = Record<string, unknown> & { contact: string[]; tone: Record<string, unknown>; answers: { q: string; a: string }[] };

/** The fixture blog with markup in its name, in a post title and in a category, as a hostile blog could have. */
function hostileFeed(): string {
  // The markup goes into three places that are drawn separately. The name is replaced everywhere
  // it occurs in the feed, but the category only at its first occurrence, so a single post carries
  // it; the reading report is later expected to count exactly 1 for it.
  const posts = blogPosts(4);
  posts[1] = { ...posts[1]!, title: `${posts[1]!.title} ${XSS}` };
  return feedXml(posts, NEWEST_AT)
    .replaceAll(`<![CDATA[${BLOG_NAME}]]>`, `<![CDATA[${BLOG_NAME} ${XSS}]]>`)
    .replace(`<category><![CDATA[${CATEGORIES['13']}]]></category>`, `<category><![CDATA[시험 ${XSS}]]></category>`);
}

// The two tests run in order and share one data folder: the second starts from the profile the
// first one saved and cannot run alone. The first also replaces core with a new instance, so read
// core.dataRoot when it is needed and do not keep an older core around.
describe('first setup end to end', () => {
  // Created once for the whole suite, because the Core started after the restart must get the same
  // Claude environment as the first.
  const claude = fakeHome(profileScenario());
  let naver: NaverServer;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  async function open(): Promise<void> {
    // Closing the old context throws away its browser storage, so whatever the next page still
    // knows must have come from Core.
    await page?.context().close();
    page = await openApp(browser, core, { first: null, context: { viewport: { width: 1440, height: 960 } } });
  }

  before(async () => {
    naver = await startNaverServer({ posts: 4 });
    // The feed has to be replaced before the address is checked, since that check is what reads
    // it.
    naver.set('feed', { body: hostileFeed() });
    // This variable points Core at the local fake server, whose request count the tests use to
    // tell whether the blog was read.
    core = await startCore({ env: { ...claude.env, MORAON_NAVER_ORIGIN: naver.origin } });
    browser = await launchBrowser();
    await open();
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
    await naver?.close();
  });

  it('reads the blog from a typed address, learns the profile live, and keeps the draft across a restart of Core', async () => {
    await page.getByRole('heading', { name: '원장님 블로그 주소를 넣어 주세요' }).waitFor();
    assert.equal(await page.textContent('.lock-card span'), '지금 3단계 중 1단계예요.');
    // Typed with spaces at both ends, the mobile host and a query. The saved profile is later
    // expected to hold it without the spaces but otherwise as typed.
    await page.locator('#setup-address').pressSequentially('  m.blog.naver.com/haeoreum_math?tab=1  ');
    const before = naver.requests.length;
    await page.getByRole('button', { name: '블로그 확인' }).click();
    await toast(page, '"제 블로그예요"에 체크해 주세요');
    assert.equal(naver.requests.length, before, 'nothing is read before the box is ticked');

    await page.getByLabel('제 블로그예요').check();
    await page.getByRole('button', { name: '블로그 확인' }).click();
    await page.locator('.desk .desk-status').waitFor();
    assert.ok(await page.getByRole('button', { name: '블로그 확인' }).isDisabled(), 'no second read while one runs');
    // The count appears while the posts are still being read, so this checks the progress display
    // and not just the end result.
    await page.waitForFunction(() => /최근 글 4편 중/.test(document.querySelector('.desk-count-text')?.textContent ?? ''), null, { timeout: 20000 });
    const card = page.locator('.setup-posts');
    await card.waitFor({ timeout: 30000 });
    // Had the markup been parsed, the img would be an element and its source missing from
    // textContent. Finding it there shows that it was drawn as plain text.
    assert.equal(await card.locator('h3').textContent(), `${BLOG_NAME} ${XSS}`, 'the blog name is shown as text');
    assert.equal(await card.locator('input[type=checkbox]').count(), 4);
    assert.ok((await card.textContent())!.includes(XSS), 'a post title is shown as text');

    // The posts are already on the page, so a second click on the same address must only point
    // down to them.
    await page.getByRole('button', { name: '블로그 확인' }).click();
    await toast(page, '이미 읽었어요. 아래에서 [이 글들로 할게요]를 눌러 주세요');
    const boxes = card.locator('input[type=checkbox]');
    // Unticking all four checks that an empty choice is refused before anything goes on.
    for (let i = 0; i < 4; i++) await boxes.nth(i).uncheck();
    await page.getByRole('button', { name: '이 글들로 할게요' }).click();
    await toast(page, '읽을 글을 하나 이상 골라 주세요');
    // The fourth post stays unticked for the rest of the test. The counts of 3 further down, in
    // the desk text, the profile's scope and the titles record, all follow from this.
    for (const i of [0, 1, 2]) await boxes.nth(i).check();
    await page.getByRole('button', { name: '이 글들로 할게요' }).click();

    // Claude Code is already logged in: step 2 moves on by itself into the whole-blog reading.
    await toast(page, 'Claude는 이미 연결돼 있어요. 바로 블로그를 살펴볼게요');
    await page.getByRole('heading', { name: '블로그 전체를 읽고 있어요' }).waitFor();
    await page.getByRole('heading', { name: '말투와 학원 정보를 정리하고 있어요' }).waitFor({ timeout: 30000 });
    // Looks at the memo while the fake Claude is still sending its answer in pieces, so the name
    // has to appear from a partial result.
    await page.waitForFunction(() => document.querySelector('.memo-row[data-key="academyName"] dd')?.textContent === '해오름수학학원', null, { timeout: 20000 });
    // A missing element gives undefined here, so this simply waits until a quote is marked.
    await page.waitForFunction(() => document.querySelector('.desk-quote mark')?.textContent !== undefined);
    assert.equal(await page.textContent('.desk-count-text'), '제목 3편과 본문 3편, 말투용 최근 글 3편을 함께 정리해요', 'the unticked post is left out of the survey too');
    await page.waitForFunction(() => document.querySelector('.desk-status')?.textContent === '정리를 마쳤어요', null, { timeout: 20000 });
    // Read between "정리를 마쳤어요" and the confirm heading, in the short pause while the desk is still
    // shown. Once the form opens, this memo row is no longer there to check.
    const expressions = await page.textContent('.memo-row[data-key="expressions"] dd');
    await page.getByRole('heading', { name: '원장님, 이렇게 알아냈어요' }).waitFor({ timeout: 10000 });
    assert.ok(!expressions?.includes('꿈을 향해'), 'an expression not found in the texts is never shown as theirs');

    // Exact contact facts come from the pages; the TalkTalk line stays Claude's.
    assert.equal(await page.inputValue('[data-contact="phone"]'), '031-216-7788');
    // Claude's answer holds no Kakao link, so this one can only come from the pages. Its phone was
    // 010-1234-5678, and the number found on the pages has won over it.
    assert.equal(await page.inputValue('[data-contact="kakao"]'), 'https://pf.kakao.com/_xkQhWb');
    assert.equal(await page.inputValue('[data-contact="talk"]'), 'https://talk.naver.com/w4hmath');
    // The field holds one expression per line. Claude gave three, and the one that does not occur
    // in the posts is missing.
    assert.equal(await page.inputValue('[data-field="expressions"]'), '편하게 남겨 주세요\n언제든 물어봐 주세요');
    assert.ok((await page.textContent('.pf-questions'))!.includes(`소개글에는 고3까지 있어요 ${XSS}`));
    assert.ok((await page.textContent('.reading-report'))!.includes(`시험 ${XSS} 1`), 'a category is shown as text');
    // The injected img would set this variable from its error handler. By now the blog name, a
    // title, a category and Claude's own strings have all been drawn, so the check covers both
    // sources.
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined, 'no markup from the blog or Claude ran');
    assert.ok(await page.locator('.tone-report, .tone-plain').count(), 'the tone report is shown');

    await page.getByRole('button', { name: '네, 고3까지' }).click();
    // The leading line break starts a new entry, since each line of this field is one strength.
    // The helper sends real composition events, which a plain fill would skip.
    await typeKorean(page, '[data-field="strengths"]', '\n주말 자습실');
    // The draft record follows every change, so closing the app loses nothing.
    type Stored = { draft?: Profile } | null;
    // Drafts written during the typing may hold only part of the new line, so the wait asks for
    // the complete entry and not just for any draft.
    const stored = await recordWhen<Stored>(core.dataRoot, 'draft', (value) => !!(value?.draft?.strengths as string[] | undefined)?.includes('주말 자습실'));
    assert.deepEqual(stored!.draft!.strengths, ['반마다 8명까지 소수정예', `오답노트 세 칸 관리 ${XSS}`, '주말 자습실']);
    assert.deepEqual(stored!.draft!.answers, [{ q: '고등부 수업도 하시나요?', a: '네, 고3까지' }]);
    // Until the last button is pressed, everything lives in the draft alone.
    assert.equal(record(core.dataRoot, 'profile'), null);

    // The folder is noted before the stop and handed to the new Core, which is what makes this a
    // restart and not a fresh install.
    const dataRoot = core.dataRoot;
    await core.stop();
    core = await startCore({ dataRoot, env: { ...claude.env, MORAON_NAVER_ORIGIN: naver.origin } });
    // Taken after the restart, so that the comparison below covers only what resuming the draft
    // asks of the blog.
    const reads = naver.requests.length;
    await open();
    await page.getByRole('heading', { name: '원장님, 이렇게 알아냈어요' }).waitFor();
    assert.equal(await page.textContent('.lock-card span'), '지금 3단계 중 3단계예요.');
    assert.equal(await page.inputValue('[data-field="strengths"]'), `반마다 8명까지 소수정예\n오답노트 세 칸 관리 ${XSS}\n주말 자습실`);
    // The answer to Claude's question was stored with the draft, so its chip must come back
    // pressed.
    assert.equal(await page.getAttribute('button.chip:has-text("네, 고3까지")', 'aria-pressed'), 'true');

    await page.fill('[data-field="grades"]', '');
    await page.getByRole('button', { name: '맞아요, 시작하기' }).click();
    await toast(page, '대상 학년을 넣어 주세요');
    // The empty field is brought into view and focused, with the message beside it; the academy card leads the page.
    const where = await page.evaluate(() => {
      // Focus, position and message are all read in one call, so they describe the same moment.
      const field = document.querySelector<HTMLElement>('[data-field="grades"]')!;
      const box = field.getBoundingClientRect();
      const cards = [...document.querySelectorAll('.profile-form > *')];
      return {
        focused: document.activeElement === field,
        inView: box.top >= 0 && box.bottom <= window.innerHeight,
        beside: field.closest('.pf-field')!.querySelector('.pf-error')?.textContent,
        academyFirst: cards.indexOf(document.querySelector('[data-academy-card]')!) < cards.indexOf(document.querySelector('.pf-questions')!),
        required: [...document.querySelectorAll('.pf-required')].length,
      };
    });
    assert.deepEqual(where, { focused: true, inView: true, beside: '대상 학년을 넣어 주세요', academyFirst: true, required: 3 });
    await page.fill('[data-field="grades"]', '초5~고3');
    await page.getByRole('button', { name: '맞아요, 시작하기' }).click();
    await toast(page, '설정을 마쳤어요. 이제 메뉴가 모두 열렸어요');
    // The draft must carry everything needed to finish: neither reopening the form nor saving it
    // may go back to the blog.
    assert.equal(naver.requests.length, reads, 'resuming read nothing again');

    const profile = record(core.dataRoot, 'profile') as Profile;
    assert.equal(profile.academyName, '해오름수학학원');
    // Claude answered with both 수학 and 미술.
    assert.deepEqual(profile.subjects, ['수학'], 'a subject outside the five is dropped');
    assert.equal(profile.blogAddress, 'm.blog.naver.com/haeoreum_math?tab=1');
    // The phone and address found on the pages lead the list, in this order. Links are looked for
    // without a fixed place.
    assert.deepEqual(profile.contact.slice(0, 2), ['전화: 031-216-7788', '위치: 경기도 수원시 영통구 매탄로 123 해오름빌딩 3층']);
    assert.ok(profile.contact.includes('네이버 톡톡: https://talk.naver.com/w4hmath'));
    assert.equal((profile.scope as { titles: number }).titles, 3);
    assert.ok((profile.toneStats as { sentences: number }).sentences >= 5);
    // The greeting Claude gave is matched against the posts, and the matching words are stored as
    // the first quote.
    assert.equal((profile.toneQuotes as { match: string }[])[0]!.match, '안녕하세요, 해오름수학학원입니다');
    assert.equal(profile.color, '#087443');
    // Saving the profile must clear the draft, or the next start would have an unfinished setup to
    // resume.
    assert.equal(record(core.dataRoot, 'draft'), null);
    const titles = record(core.dataRoot, 'titles') as { readAt: string; titles: { date: string; title: string }[] };
    assert.equal(titles.titles.length, 3);
    assert.ok(!Number.isNaN(Date.parse(titles.readAt)));
    assert.equal(await page.evaluate(() => window.app.App.view), 'home');
    // The side menu is drawn after Core answers the post list.
    await page.waitForFunction(() => !document.querySelector('.lock-card') && document.querySelector('.academy-text b')?.textContent === '해오름수학학원');
    assert.equal(await page.locator('.menu-item.locked').count(), 0, 'the menu is unlocked');
  });

  it('relearning keeps the stored profile until saved, and cancelling it leaves that profile untouched', async () => {
    // Kept as it was before relearning, to compare against after the cancel and again for the
    // answers at the end.
    const stored = record(core.dataRoot, 'profile') as Profile;
    await page.evaluate(() => window.app.App.restartSetup());
    await page.getByText('블로그를 다시 살펴볼게요. 새 결과를 저장하기 전까지는 지금 설정이 그대로 남아요.').waitFor();
    // The address is filled in from the stored profile, but the ownership box has to be ticked
    // again further down.
    assert.equal(await page.inputValue('#setup-address'), 'm.blog.naver.com/haeoreum_math?tab=1');
    await page.getByRole('button', { name: '그만두고 돌아가기' }).click();
    await page.waitForFunction(() => window.app.App.view === 'tone');
    assert.equal(await page.evaluate(() => window.app.App.profile?.academyName), '해오름수학학원');
    assert.deepEqual(record(core.dataRoot, 'profile'), stored);

    // The director's own phone replaces what the blog shows, and the draft record is never written while relearning.
    const edited = { ...stored, contact: ['전화: 031-999-0000', ...stored.contact.slice(1)], artStyle: 'mint', artLayout: 'split', artWeight: 'normal' };
    // The record in Core and the copy held by the open page are set separately, because the page
    // is not reloaded. With only one of them changed, relearning would start from two different
    // profiles.
    await callCore(core, 'writeRecord', 'profile', edited);
    await page.evaluate((profile) => {
      const app = window.app.App;
      app.profile = profile;
      return app.restartSetup();
    }, edited);
    await page.getByLabel('제 블로그예요').check();
    await page.getByRole('button', { name: '블로그 확인' }).click();
    await page.getByRole('button', { name: '이 글들로 할게요' }).click({ timeout: 30000 });
    await page.getByRole('heading', { name: '원장님, 이렇게 알아냈어요' }).waitFor({ timeout: 40000 });
    await page.getByText('저장하기 전까지는 지금 설정이 그대로예요.').waitFor();
    // The blog still shows 031-216-7788. A number already in the stored profile ranks above the
    // pages, just as the pages rank above Claude.
    assert.equal(await page.inputValue('[data-contact="phone"]'), '031-999-0000');
    assert.equal(await page.locator('.pf-note').count(), 0);
    await page.fill('[data-field="region"]', '수원 영통');
    assert.equal(record(core.dataRoot, 'draft'), null);
    // The region was edited in the form just before, yet neither that nor the learned values may
    // reach the record before the save.
    assert.deepEqual(record(core.dataRoot, 'profile'), edited, 'the old profile stays until the new one is saved');
    await page.getByRole('button', { name: '맞아요, 시작하기' }).click();
    await toast(page, '설정을 마쳤어요. 이제 메뉴가 모두 열렸어요');
    const saved = record(core.dataRoot, 'profile') as Profile;
    assert.equal(saved.region, '수원 영통');
    // The three picks were put in only for this check: learning again drops them, and a key
    // missing from the stored JSON reads as undefined.
    assert.deepEqual([saved.artStyle, saved.artLayout, saved.artWeight], [undefined, undefined, undefined]);
    assert.equal(saved.contact[0], '전화: 031-999-0000');
    // No chip was pressed this time, so the answers can only have been carried over from the old
    // profile.
    assert.deepEqual(saved.answers, stored.answers, 'the answers are kept');
    assert.equal(record(core.dataRoot, 'draft'), null);
  });
});
