// Settings (the profile form and the academy memory card) and the tone page, in real Chromium over the real Core.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';

/**
 * Seeded through Core before each test. It has no tone key, and the first half of the tone page
 * test depends on that: the page must then offer to learn a tone instead of showing one.
 */
const PROFILE = {
  academyName: '수원 수학의 정석',
  region: '수원시 영통구',
  subjects: ['수학'],
  grades: '중1~고2',
  blogAddress: 'https://blog.naver.com/academy',
  contact: ['전화: 031-655-0531'],
};
const TONE = {
  style: '다정하고 차분한 설명체',
  greeting: '안녕하세요, 수학의 정석입니다.',
  endings: '~해요, ~거든요',
  expressions: ['차근차근'],
  lineBreaks: '두세 문장마다 한 줄 띄움',
  symbols: '^^',
  sample: '안녕하세요, 수학의 정석입니다. 이번 주는 기말 대비 주간이에요. 차근차근 준비해요.',
};
/**
 * The one remembered item each test starts from. The refusal cases of the memory card test lean on
 * its text, one of them repeating it with only an exclamation mark added, so a change here has to
 * be made there too.
 */
const ITEM = { id: 'mabc1', kind: '수업 방식', text: '서술형은 조건 체크표로 따로 연습해요', evidence: '', createdAt: '2026-12-01T00:00:00.000Z' };

// One Core and one browser serve all the tests, while each test gets a fresh browser context. Only
// the profile and memory records are put back between tests, so a test that changes another record
// has to restore it itself.
describe('settings and tone pages', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  before(async () => {
    core = await startCore({ env: { MORAON_UPDATE_URL: '' } });
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    // There is no page before the first test, hence the optional call. The old context is closed
    // before the records are rewritten, so no page from the previous test is still open on them.
    await page?.context().close();
    // Both records are written before the page is opened, because the page is expected to show
    // them from its first load. This also undoes the renamed academy and the tone that other tests
    // leave in the profile.
    await callCore(core, 'writeRecord', 'profile', PROFILE);
    await callCore(core, 'writeRecord', 'memory', { items: [ITEM] });
    page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
    // Once a listener is set, Playwright no longer dismisses native dialogs by itself, and an
    // unanswered one would block the page. The app's own confirm sheet is an HTML dialog element,
    // which raises no such event, so tests click its button themselves.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(core.url);
    await page.waitForSelector('.academy');
  });
  after(async () => {
    // The optional calls let the cleanup run even when startup failed halfway and one of the two
    // was never assigned.
    await browser?.close();
    await core?.stop();
  });

  // The name has to match in full, so a menu entry that merely contains the word is not clicked.
  const menu = (name: string) => page.click(`.menu-item:has(.menu-name:text-is("${name}"))`);
  // Compares the toast's whole text, including the label of a button inside it, which is why a
  // deletion is awaited as "지웠어요 되돌리기". The text is passed as an argument because the function
  // runs in the browser and cannot see this scope.
  const toastSays = (text: string) => page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text);
  // Asks Core for the record and keeps only kind and text, so the assertions need not know the id
  // and time of an item that was added through the page.
  const memory = async () => ((await callCore(core, 'readRecord', 'memory')) as { value: { items: { kind: string; text: string }[] } }).value.items.map(({ kind, text }) => [kind, text]);
  // Reads the file itself, past Core, and returns the whole record with ids and times. It throws
  // when the file does not exist, so use it only for records that must be there.
  const onDisk = (name: string) => JSON.parse(readFileSync(join(core.dataRoot, 'data', `${name}.json`), 'utf8'));

  it('memory card: adds what is new, refuses the empty, the weak and the known, corrects, and deletes after asking', async () => {
    await menu('설정');
    await page.waitForSelector('[data-memory-card]');
    // Stored items are the rows with data-index, while the fields for a new item carry data-new.
    // The text is read from the value property because these are inputs.
    assert.deepEqual(await page.$$eval('.memory-row[data-index] [data-field="text"]', (all) => all.map((i) => (i as HTMLInputElement).value)), [ITEM.text]);

    // Each text is paired with the exact message it must bring up: spaces only, a sentence about
    // what students get wrong, the stored sentence with "!" added, and a short fact.
    const refusals: [string, string][] = [
      ['   ', '넣을 내용을 적어 주세요'],
      ['우리 학생들이 서술형에서 많이 틀려요', '약점으로 읽힐 수 있어요. 학원이 어떻게 가르치는지로 바꿔 적어 주세요'],
      ['서술형은 조건 체크표로 따로 연습해요!', '이미 기억하고 있어요'],
      ['주 2회', '이미 기억하고 있어요'],
    ];
    for (const [text, message] of refusals) {
      await page.fill('[data-new="text"]', text);
      await page.click('button:text-is("넣기")');
      await toastSays(message);
    }
    // A message alone does not prove that nothing was stored, so the record is compared once all
    // four attempts are over.
    assert.deepEqual(await memory(), [[ITEM.kind, ITEM.text]]);

    await page.selectOption('[data-new="kind"]', '강점');
    // The spaces at both ends are deliberate: the stored text below is expected without them.
    await page.fill('[data-new="text"]', '  매주 토요일 오답 클리닉을 열어요 ');
    await page.click('button:text-is("넣기")');
    await toastSays('기억했어요');
    assert.deepEqual(await memory(), [[ITEM.kind, ITEM.text], ['강점', '매주 토요일 오답 클리닉을 열어요']]);
    assert.equal(await page.locator('.memory-row[data-index]').count(), 2, 'drawn again from the stored record');

    // There is no save button on a row. Choosing another kind is enough to store it.
    await page.selectOption('.memory-row[data-index="1"] [data-field="kind"]', '반 구성');
    await toastSays('고쳤어요');
    await page.fill('.memory-row[data-index="0"] [data-field="text"]', '서술형은 조건 체크표로 연습해요  ');
    // Filling the field does not commit it; leaving it with Tab fires the change that saves the
    // text.
    await page.press('.memory-row[data-index="0"] [data-field="text"]', 'Tab');
    // The toast may still read "고쳤어요" from the change of kind, so it cannot tell that this second
    // edit is done. The field losing its two trailing spaces can.
    await page.waitForFunction(() => (document.querySelector('.memory-row[data-index="0"] [data-field="text"]') as HTMLInputElement | null)?.value === '서술형은 조건 체크표로 연습해요');
    assert.deepEqual(await memory(), [[ITEM.kind, '서술형은 조건 체크표로 연습해요'], ['반 구성', '매주 토요일 오답 클리닉을 열어요']]);

    // Emptying a row's text and leaving the field removes the item, here without a confirm sheet.
    // Row 1 goes, so the corrected item in row 0 is the one left for the undo steps.
    await page.fill('.memory-row[data-index="1"] [data-field="text"]', '');
    await page.press('.memory-row[data-index="1"] [data-field="text"]', 'Tab');
    await page.waitForFunction(() => document.querySelectorAll('.memory-row[data-index]').length === 1);
    // Deleting can be undone from its message: the very item comes back to the stored record.
    const kept = onDisk('memory').items[0];
    await page.click('.memory-row[data-index="0"] button:text-is("지우기")');
    await page.click('dialog.confirm-sheet button:text-is("지우기")');
    await toastSays('지웠어요 되돌리기');
    // The item is already gone from disk while the undo is still on offer, so the deletion does
    // not wait for the toast to pass.
    assert.deepEqual(onDisk('memory'), { items: [] });
    await page.click('#toast .toast-action');
    await toastSays('다시 기억했어요');
    // The full item is compared, id and creation time included: undo must put back the same item,
    // not add a new one with the same words.
    assert.deepEqual(onDisk('memory'), { items: [kept] });
    await page.waitForSelector('.memory-row[data-index="0"]');
    await page.click('.memory-row[data-index="0"] button:text-is("지우기")');
    await page.click('dialog.confirm-sheet button:text-is("지우기")');
    // This wait cannot be met by the first deletion's message, because "다시 기억했어요" replaced it in
    // between.
    await toastSays('지웠어요 되돌리기');
    await page.waitForSelector('.memory-empty');
    assert.equal(await page.textContent('.memory-empty'), '아직 기억한 것이 없어요. 글을 만들고 나면 새로 알게 된 것을 여쭤볼게요.');
    assert.deepEqual(onDisk('memory'), { items: [] });
  });

  it('the memory badge of the home screen opens settings with the memory card at the top; the menu opens it at the form', async () => {
    await page.click('.memory-badge');
    await page.waitForSelector('[data-memory-card] .memory-row[data-index]');
    // Scrolled as far as the card's place allows: at the top, or the page's end when the card is the last thing on it.
    await page.waitForFunction(() => {
      const main = document.getElementById('main')!;
      const card = document.querySelector('[data-memory-card]')!.getBoundingClientRect();
      const view = main.getBoundingClientRect();
      const atEnd = Math.abs(main.scrollTop + main.clientHeight - main.scrollHeight) < 2;
      // Asking for scrollTop above 0 rules out a page that never moved. A card 24 px below the top
      // edge passes by the 60 px rule; one 200 px below passes only when main is scrolled to its
      // end and the card's bottom is in view. The single pixels allow for fractional layout.
      return main.scrollTop > 0 && card.top >= view.top - 1 && (card.top - view.top < 60 || (atEnd && card.bottom <= view.bottom + 1));
    });
    // Scrolled up and down around the card, the form's save bar never lies over it or the backup card, and is kept apart.
    const overlaps = await page.evaluate(async () => {
      const main = document.getElementById('main')!;
      const bar = document.querySelector('.pf-save')!;
      const cards = [document.querySelector('[data-memory]')!, document.querySelector('[data-backup]')!];
      const found: string[] = [];
      // The browser clamps a scrollTop that is too large, so the first steps all rest at the very
      // end. After that the page moves up 80 px at a time.
      for (let top = main.scrollHeight; top >= 0; top -= 80) {
        main.scrollTop = top;
        // Waits a frame so that scroll handlers have run before the boxes are measured.
        await new Promise((done) => requestAnimationFrame(done));
        const held = bar.getBoundingClientRect();
        for (const card of cards) {
          const box = card.getBoundingClientRect();
          // The 16 px are required only between the bar and a card beneath it. With the bar's
          // bottom at 860, a card starting at 870 is reported since 876 is past it, and one
          // starting at 880 is not. Each entry names the card and scroll position, so a failure
          // shows where it happened.
          if (held.bottom + 16 > box.top && held.top < box.bottom) found.push(`${card.getAttribute('data-memory') === null ? 'backup' : 'memory'} at ${main.scrollTop}`);
        }
      }
      return found;
    });
    assert.deepEqual(overlaps, []);
    assert.equal(await page.textContent('.pf-save .pf-note'), '위의 학원 정보는 바꾸면 바로 간직해요.');
    await menu('설정');
    await page.waitForSelector('[data-memory-card] .memory-row[data-index]');
    assert.equal(await page.evaluate(() => document.getElementById('main')!.scrollTop), 0);
  });

  it('profile form in settings mode saves through the shell and opens the home screen; relearning keeps the stored profile', async () => {
    await menu('설정');
    await page.waitForSelector('#pf-academyName');
    assert.equal(await page.textContent('.settings-page h1'), '설정');
    await page.fill('#pf-academyName', '수원 수학의 정석 영통점');
    await page.click('.pf-save button:text-is("저장")');
    await toastSays('저장했어요');
    // Saving leads away from the form, so the test waits for the home entry to become the current
    // one before it reads the disk.
    await page.waitForFunction(() => document.querySelector('.menu-item[aria-current] .menu-name')?.textContent === '오늘 글감');
    assert.equal(onDisk('profile').academyName, '수원 수학의 정석 영통점');
    // Only the name was edited, so the address shows that saving keeps the fields that were left
    // alone.
    assert.equal(onDisk('profile').blogAddress, PROFILE.blogAddress);

    await menu('설정');
    await page.click('button:text-is("블로그에서 다시 알아내기")');
    await page.waitForSelector('.lock-card');
    assert.equal(onDisk('profile').academyName, '수원 수학의 정석 영통점', 'the old profile stays until a new one is saved');
  });

  it('tone page: without a learned tone it offers to learn it; with one it shows the report and the ways to mend it', async () => {
    await menu('말투 분석');
    await page.waitForSelector('.tone-page');
    assert.equal(await page.textContent('.tone-page .lead'), '아직 원장님 말투를 배우지 못했어요. 블로그를 알려 주시면 배워 둘게요.');
    assert.deepEqual(await page.$$eval('.tone-actions button', (all) => all.map((b) => b.textContent)), ['블로그에서 말투 배우기', '직접 적기']);
    await page.click('button:text-is("직접 적기")');
    await page.waitForSelector('.settings-page');

    // This write goes straight to Core, and the open page is not told of it, so the reload is
    // needed before the tone can show.
    await callCore(core, 'writeRecord', 'profile', { ...PROFILE, tone: TONE });
    await page.reload();
    await page.waitForSelector('.academy');
    await menu('말투 분석');
    await page.waitForSelector('.tone-body .rep-card');
    assert.equal(await page.textContent('.tone-page .lead'), '제가 배운 원장님 말투예요. 글을 쓸 때 이 말투를 따라 써요.');
    assert.ok((await page.textContent('.tone-body'))!.includes(TONE.greeting));
    assert.deepEqual(await page.$$eval('.tone-actions button', (all) => all.map((b) => b.textContent)), ['틀린 곳 고치기', '블로그에서 다시 배우기']);
    assert.equal(await page.textContent('.tone-page > p.small'), '다시 배우기를 눌러도, 새 결과를 저장하기 전까지는 지금 설정이 그대로 남아요.');
    await page.click('button:text-is("블로그에서 다시 배우기")');
    await page.waitForSelector('.lock-card');
    // Compares the whole record, so starting to learn again must not even drop the old tone.
    assert.deepEqual(onDisk('profile'), { ...PROFILE, tone: TONE });
  });
});
