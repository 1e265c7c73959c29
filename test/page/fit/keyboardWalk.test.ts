// A director who uses no mouse: from the setup confirmation to home, the title screen, the editor and the copy
// screen with Tab, Shift+Tab, Enter, Space, Esc, arrow keys and typing alone, through the real Core and the fake claude.
// Every control met on the way shows a focus ring and is not hidden under the action bar, no field holds the focus,
// and after each screen change the focus is somewhere on the new screen.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SampleArt } from '../../../app/src/renderer/art/sampleArt.js';
import { PROFILE } from '../../fakes/fixtures/editorPost.js';
import { answered, fakeHome, LOGGED_OUT } from '../../fakes/claudeScenario.js';
import { startNaverServer, type NaverServer } from '../../fakes/naverServer.js';
import { profileScenario } from '../setupHelpers.js';
import { openApp } from '../../harness/app.js';
import { launchBrowser } from '../../harness/browser.js';
import { callCore, startCore, type RunningCore } from '../../harness/core.js';
import { postOutput } from '../../shared/postOutput.js';
import { TOPIC } from './screens.js';

const STORY = {
  questions: [{ question: '서술형 조건을 놓치지 않게 어떤 방법을 쓰시나요?', options: ['조건 밑줄', '체크리스트', '짝 검사'] }],
  fill_in: ['우리 학원은 시험 ____ 전부터 서술형 첨삭을 해요.'],
  photo_hints: ['판서'],
};
const ART = {
  thumbnail: SampleArt.thumbnail,
  alt_thumbnail: '중2 영어 서술형 썸네일',
  cards: [{ section: 1, svg: SampleArt.card, alt: '조건 점검 카드', summary: '주어, 시제, 단어 수를 차례로 봐요.' }],
};

type Focused = { key: string; name: string; place: 'main' | 'side' | 'sheet' | 'body' | 'other'; ring: boolean; field: boolean; hidden?: string };

/** The walk's eyes and hands on one page: what has the focus, Tab until a control, arrival on a new screen. */
/** Any press of a mouse button, real or made by the test tool, is counted (`mousePresses`): the walk must need none. */
async function countMousePresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = ((window as unknown as { mouse: string[] }).mouse = [] as string[]);
    for (const type of ['mousedown', 'pointerdown']) document.addEventListener(type, (event) => seen.push(`${type} on ${(event.target as Element).tagName}`), true);
  });
}

const mousePresses = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { mouse: string[] }).mouse);

function walker(page: () => Page, faults: string[], screenName: () => string, enter: (name: string) => void) {
  const focused = (): Promise<Focused> => page().evaluate(async () => {
    // What the director sees once the focus has moved and the screen has scrolled to it.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { key: 'body', name: '', place: 'body' as const, ring: false, field: false };
    const style = getComputedStyle(el);
    // A date field marks its own year, month and day as they are stepped through.
    if ((el as HTMLInputElement).type === 'date') return { key: `date#${[...document.querySelectorAll('*')].indexOf(el)}`, name: el.getAttribute('aria-label') ?? '', place: 'main' as const, ring: true, field: false };
    const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    // A paper field shows the focus on its block, which the caret's block outline marks.
    const block = el.closest('.blk');
    const blockRing = block ? getComputedStyle(block).boxShadow !== 'none' : false;
    const label = (el as HTMLInputElement).labels?.[0]?.textContent;
    const name = (el.getAttribute('aria-label') ?? label ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const place = el.closest('dialog[open]') ? 'sheet' : el.closest('#main') ? 'main' : el.closest('#side') ? 'side' : 'other';
    const index = [...document.querySelectorAll('*')].indexOf(el);
    // Scrolled into view by the focus, and not under the action bar or anything else kept in view
    // (a message passes by itself within seconds, so it is no cover).
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 12));
    const hidden = top !== null && !el.contains(top) && !top.contains(el) && !top.closest('#toast') ? `${top.tagName.toLowerCase()}.${top.className}` : undefined;
    return { key: `${el.tagName}#${index}:${name}`, name, place: place as Focused['place'], ring: outlined || style.boxShadow !== 'none' || blockRing, field: el.isContentEditable, hidden };
  });

  /** Presses the key until the focused control's name matches; every stop on the way must show its ring. */
  async function pressTo(name: RegExp, key = 'Tab', most = 200): Promise<Focused> {
    let last = '';
    let stuck = 0;
    for (let i = 0; i < most; i++) {
      await page().keyboard.press(key);
      const now = await focused();
      // A date field takes a Tab for each of its year, month and day and its calendar button, which mark themselves.
      const again = now.key === last;
      if (now.place !== 'body' && !now.ring && !again) faults.push(`${screenName()}: no focus ring on "${now.name}"`);
      if (now.hidden) faults.push(`${screenName()}: "${now.name}" is focused under ${now.hidden}`);
      if (name.test(now.name)) return now;
      stuck = again ? stuck + 1 : 0;
      if (stuck >= 4) {
        faults.push(`${screenName()}: ${key} stays on "${now.name}"`);
        break;
      }
      last = now.key;
    }
    throw new Error(`${screenName()}: ${String(name)} not reached by ${key}; ${faults.join('; ')}`);
  }

  /** After a screen change the focus is on the new screen (its heading or a control), or still on the menu item pressed; never lost. */
  async function arrived(view: string, ready: string, where = '#main'): Promise<void> {
    enter(view);
    await page().waitForFunction((name) => window.app.App.view === name, view, { timeout: 30_000 });
    await page().waitForSelector(ready, { timeout: 30_000 });
    await page().waitForFunction((place) => document.activeElement && document.activeElement !== document.body && document.activeElement.closest(place), where, { timeout: 3000 }).catch(async () => {
      faults.push(`${view}: the focus is not on the screen (${(await focused()).place})`);
    });
  }
  return { focused, pressTo, arrived };
}

// 1920×1080 at 150 %, the smallest laptop, and 1229×691 zoomed to 150 % (the menu folded by the width), where the
// action bar and the fields crowd each other most.
for (const size of [{ width: 1229, height: 691 }, { width: 1024, height: 600 }, { width: 819, height: 461 }]) {
  describe(`the whole road by keyboard alone at ${size.width}×${size.height}`, () => {
    const claude = fakeHome({
      runs: [
        { when: '원장님만 아는 경험을', run: answered(STORY) },
        { when: '네이버 블로그 글을 쓰는 작가', run: answered(postOutput()) },
        { when: '그래픽 디자이너', run: answered(ART) },
        // Today's topics, which home asks for by itself once the setup is done.
        { when: '과목마다 글감을', run: answered({ items: [TOPIC, { ...TOPIC, recommended: false, title: '겨울방학 중1 영어 문법 점검' }] }) },
      ],
    });
    let core: RunningCore;
    let browser: Browser;
    let page: Page;
    /** What the walk found wrong, each as "screen: what". */
    const faults: string[] = [];
    let screen = 'setup';

    before(async () => {
      core = await startCore({ env: claude.env });
      const draft = {
        ...PROFILE,
        grades: '중1~중3',
        exams: [{ school: '목동중', name: '2학기 기말고사', date: '2026-12-07', confirmed: false }],
        tone: { style: '다정한', greeting: '안녕하세요, 가온영어학원입니다' },
      };
      await callCore(core, 'writeRecord', 'draft', { draft, questions: [], address: PROFILE.blogAddress });
      browser = await launchBrowser();
      page = await openApp(browser, core, { first: 'setup', context: { viewport: size, locale: 'ko-KR', timezoneId: 'Asia/Seoul' } });
      await countMousePresses(page);
      await page.waitForSelector('.profile-form [data-academy-card]');
    });
    after(async () => {
      await browser?.close();
      await core?.stop();
    });

    const { focused, pressTo, arrived } = walker(() => page, faults, () => screen, (name) => (screen = name));

    it('confirms the setup, picks a title, makes the post, edits it and copies it', async () => {
      // The setup confirmation: its main button, and back past the fields with Shift+Tab.
      await pressTo(/^맞아요, 시작하기$/);
      await pressTo(/^학원 이름/, 'Shift+Tab', 400);
      await pressTo(/^맞아요, 시작하기$/);
      await page.keyboard.press('Enter');

      // Home: the recommendation card's own way to the title screen; a question sheet opened and closed by Esc.
      await arrived('home', '.home');
      await page.waitForSelector('.hero', { timeout: 30_000 });
      await pressTo(/^글감 다시 받기$/);
      await page.keyboard.press('Enter');
      await page.waitForSelector('dialog.confirm-sheet[open]');
      assert.equal((await focused()).name, '취소', 'the sheet opens on 취소');
      await page.keyboard.press('Escape');
      await page.waitForSelector('dialog.confirm-sheet', { state: 'detached' });
      assert.equal((await focused()).name, '글감 다시 받기', 'Esc gives the focus back to the button that opened the sheet');
      await pressTo(/^제목과 재료 직접 고르기$/);
      await page.keyboard.press('Enter');

      // The title screen: the second proposal chosen with an arrow key, a story answer picked with Space.
      await arrived('title', '.title-screen');
      await pressTo(/^중2 서술형, 어디서 감점될까/);
      await page.keyboard.press('ArrowDown');
      await page.waitForFunction(() => document.querySelector('.title-option[aria-checked="true"]')?.textContent?.startsWith('중2 영어 서술형 조건 정리'));
      assert.match((await focused()).name, /^중2 영어 서술형 조건 정리/, 'the focus follows the choice');
      await page.waitForSelector('.chip');
      await pressTo(/^체크리스트$/);
      await page.keyboard.press('Space');
      await page.waitForSelector('.chip.on');
      await pressTo(/^이 제목으로 글 만들기$/);
      await page.keyboard.press('Enter');

      // The editor, reached by itself when the post is written: a word typed into the first paragraph.
      await arrived('editor', '.editor [data-paper]');
      const field = await pressTo(/^본문 문단$/, 'Tab', 120);
      assert.equal(field.field, true);
      await page.keyboard.press('End');
      await page.keyboard.type(' 함께 해요.');
      await page.keyboard.press('Escape');
      assert.equal((await focused()).name, '위로', 'Esc leaves the field for its block tools');
      await pressTo(/^네이버에 옮기기$/, 'Tab', 400);
      await page.keyboard.press('Enter');

      // The copy screen: the title copied from the keyboard; the first step is marked done.
      await arrived('copy', '.copy-step');
      await pressTo(/^제목 복사$/);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.copy-step[data-step="title"].done');
      // Its toggle says what it marks, and is pressed; Space takes the mark off again.
      const toggle = page.getByRole('button', { name: '1. 제목 끝냈다고 표시' });
      assert.equal(await toggle.getAttribute('aria-pressed'), 'true');
      await pressTo(/^1\. 제목 끝냈다고 표시$/, 'Shift+Tab');
      await page.keyboard.press('Space');
      await page.waitForSelector('.copy-step[data-step="title"]:not(.done)');
      assert.equal(await toggle.getAttribute('aria-pressed'), 'false');

      const listed = ((await callCore(core, 'listPosts')) as { value: { id: string; title: string }[] }).value;
      assert.equal(listed[0]?.title, '중2 영어 서술형 조건 정리');
      const stored = (await callCore(core, 'readPost', listed[0]!.id)) as { value: { blocks: { html?: string }[] } };
      assert.ok(stored.value.blocks.some((block) => block.html?.includes('함께 해요.')), 'the typed words were saved');
      assert.deepEqual(await mousePresses(page), [], 'no mouse was used');
      assert.deepEqual(faults, []);
    });

    it('deletes a remembered fact from the keyboard and takes it back from the message', async () => {
      const fact = { id: 'm-walk', kind: '강점', text: '매주 토요일 오답 클리닉을 열어요', evidence: '', createdAt: '2026-12-01T00:00:00.000Z' };
      await callCore(core, 'writeRecord', 'memory', { items: [fact] });
      screen = 'settings';
      await pressTo(/^설정$/, 'Shift+Tab', 400);
      await page.keyboard.press('Enter');
      await arrived('settings', '.memory-row[data-index]', '#side');
      await pressTo(/^지우기$/, 'Tab', 400);
      await page.keyboard.press('Enter');
      await page.waitForSelector('dialog.confirm-sheet[open]');
      await pressTo(/^지우기$/);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.memory-empty');
      // The row went with its button: the focus waits on the message's 되돌리기.
      await page.waitForFunction(() => document.activeElement?.textContent === '되돌리기');
      const stored = async () => ((await callCore(core, 'readRecord', 'memory')) as { value: { items: unknown[] } }).value.items;
      assert.deepEqual(await stored(), []);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.memory-row[data-index]');
      assert.deepEqual(await stored(), [fact]);
      assert.equal((await focused()).place, 'main', 'the focus stays on the screen once the message is gone');
      assert.deepEqual(await mousePresses(page), [], 'no mouse was used');
      assert.deepEqual(faults, []);
    });
  });
}

// The first steps of the setup from an empty data folder: the blog address, the Claude connection (logged out at first)
// and the reading, up to the confirmation and on to home.
for (const size of [{ width: 1229, height: 691 }, { width: 1024, height: 600 }]) {
  describe(`the first setup by keyboard alone at ${size.width}×${size.height}`, () => {
    const scenario = profileScenario();
    const claude = fakeHome({ ...scenario, auth: LOGGED_OUT });
    let naver: NaverServer;
    let core: RunningCore;
    let browser: Browser;
    let page: Page;
    const faults: string[] = [];
    let screen = 'setup';
    const { focused, pressTo, arrived } = walker(() => page, faults, () => screen, (name) => (screen = name));

    before(async () => {
      naver = await startNaverServer({ posts: 4 });
      core = await startCore({ env: { ...claude.env, MORAON_NAVER_ORIGIN: naver.origin } });
      browser = await launchBrowser();
      page = await openApp(browser, core, {
        first: 'setup',
        context: { viewport: size, locale: 'ko-KR', timezoneId: 'Asia/Seoul' },
        // Core tells this machine's own system; the guide is drawn for Windows, whose steps have controls to walk.
        beforeLoad: (opened) => opened.routeWebSocket(/\/bridge$/, (ws) => {
          const server = ws.connectToServer();
          const asked = new Set<number>();
          ws.onMessage((message) => {
            const call = JSON.parse(String(message)) as { id: number; op: string };
            if (call.op === 'claudeStatus') asked.add(call.id);
            server.send(message);
          });
          server.onMessage((message) => {
            const sent = JSON.parse(String(message)) as { answer?: number; envelope?: { value?: { platform?: string } } };
            if (sent.answer !== undefined && asked.has(sent.answer) && sent.envelope?.value) sent.envelope.value.platform = 'win32';
            ws.send(JSON.stringify(sent));
          });
        }),
      });
      await countMousePresses(page);
      await page.waitForSelector('#setup-address');
    });
    after(async () => {
      await browser?.close();
      await core?.stop();
      await naver?.close();
    });

    it('types the address, connects Claude, waits for the reading and confirms', async () => {
      await pressTo(/^블로그 주소$/);
      await page.keyboard.type('m.blog.naver.com/haeoreum_math');
      await pressTo(/제 블로그예요/);
      await page.keyboard.press('Space');
      await pressTo(/^블로그 확인$/);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.setup-posts', { timeout: 30_000 });
      assert.notEqual((await focused()).place, 'body', 'the focus stays on the screen while and after the blog is read');
      await pressTo(/^이 글들로 할게요$/);
      await page.keyboard.press('Enter');

      // Claude: not logged in yet; the director logs in elsewhere and asks again.
      await arrived('setup', '.setup-claude .guide-step.current');
      assert.match(await page.textContent('.guide-step.current h3') ?? '', /로그인/);
      await pressTo(/^막히면 여기를 눌러 보세요$/);
      await page.keyboard.press('Enter');
      await page.waitForSelector('details.guide-help[open]');
      await pressTo(/^도움지기께 보낼 상태 복사$/);
      await pressTo(/^이미 했어요. 다시 확인$/, 'Shift+Tab');
      writeFileSync(claude.env.FAKE_CLAUDE_SCENARIO!, JSON.stringify({ ...scenario, auth: [{ out: '{"loggedIn": true}\n' }, { exit: 0 }] }));
      await page.keyboard.press('Enter');
      await page.waitForSelector('.guide-step.done:nth-child(3)');
      assert.notEqual((await focused()).place, 'body', 'the focus stays on the guide once the login is seen');
      await pressTo(/^다음$/);
      await page.keyboard.press('Enter');

      // The reading runs by itself; the confirmation takes the focus when it comes.
      await arrived('setup', '.profile-form [data-academy-card]');
      await pressTo(/^맞아요, 시작하기$/);
      await page.keyboard.press('Enter');
      await arrived('home', '.home');
      assert.equal(await page.evaluate(() => window.app.App.profile?.academyName), '해오름수학학원');
      assert.deepEqual(await mousePresses(page), [], 'no mouse was used');
      assert.deepEqual(faults, []);
    });
  });
}
