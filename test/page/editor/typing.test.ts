// The editor's fields in real Chromium through the real Core: the input method, block keys, undo and pasting.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { Block } from '../../../app/src/shared/postTypes.js';
import { type RunningCore } from '../../harness/core.js';
import { editorSuite, caretAt, compose, field, leaveEditor, newPost, openPost, shape, storedPost, toast, pauseClock } from './editorDriver.js';

// Drives the editor through real key events, then compares the post Core has stored with the
// expected blocks. One test composes Hangul through a CDP session with the page's clock held; the
// others come from a table of cases run by one loop. Each test makes its own post, because core
// and page are shared by the whole suite. Leaving the editor comes before every read of the stored
// post, since the assertions judge what was saved and not what the screen shows.
describe('editing a post in its fields', () => {
  let core: RunningCore;
  let page: Page;
  editorSuite({ clock: true }, (opened) => ({ core, page } = opened));

  it('keeps a Korean composition whole while the commit and save timers run, and saves the committed text', async () => {
    const post = await newPost(core, [{ id: 'bk1', type: 'p', html: '오늘은' }]);
    await openPost(page, post.id);
    // From here the page's timers move on through runFor, so the moment they fire is chosen by the
    // test and not by how fast it runs.
    await pauseClock(page);
    await caretAt(page, field('bk1'), 'end');
    const session = await page.context().newCDPSession(page);
    // The mark sits on the DOM element itself. If a commit replaced the field with a new element,
    // the probe would read undefined further down, even with identical text.
    await page.evaluate((selector) => ((document.querySelector(selector) as HTMLElement & { probe?: number }).probe = 1), field('bk1'));
    // A plain key before the composition leaves a commit and a save pending, which then come due
    // in the middle of the syllable.
    await page.keyboard.type('x');
    // Each jamo step waits until the page shows it, as a person's next key would come after the screen moved.
    const step = async (text: string) => {
      // Each call replaces the text being composed and does not append: after ㅎ and then 하 the
      // field reads 오늘은x하. The selection at 1 puts the caret behind the single syllable.
      await session.send('Input.imeSetComposition', { text, selectionStart: 1, selectionEnd: 1 });
      await page.waitForFunction(({ selector, shown }) => document.querySelector(selector)!.textContent === shown, { selector: field('bk1'), shown: `오늘은x${text}` });
    };
    await step('ㅎ');
    await step('하');
    // The typing commit (600 ms) and the save (700 ms) of the "x" fire while the syllable is still being composed.
    await page.clock.runFor(800);
    // This step works only if the composition outlived the timers; otherwise the field would not
    // come to read 오늘은x한 and the wait would time out.
    await step('한');
    const during = await page.evaluate((selector) => {
      const element = document.querySelector(selector) as HTMLElement & { probe?: number };
      return { probe: element.probe, text: element.textContent, focused: document.activeElement === element };
    }, field('bk1'));
    assert.deepEqual(during, { probe: 1, text: '오늘은x한', focused: true });
    // Inserting the text ends the composition and must put 한 in place of the composed syllable,
    // not add a second one.
    await session.send('Input.insertText', { text: '한' });
    await compose(session, ['ㄱ', '구', '국'], '국');
    // 800 ms is past both delays, so the composed text is committed and saved before the clock
    // runs freely again.
    await page.clock.runFor(800);
    await page.clock.resume();
    await leaveEditor(page);
    const saved = await storedPost(core, post.id);
    assert.equal(saved!.blocks[0]!.type === 'p' && saved!.blocks[0]!.html, '오늘은x한국');
  });

  // `at` holds a block id, a dotted path to the field (items.2 is the third entry) and a caret
  // offset. `want` lists the saved blocks as kind:text, with | between list entries; faq and table
  // show their kind alone. `type` is typed after the keys, so where it lands tells where the caret
  // went.
  type Case = { name: string; blocks: Block[]; at: [string, string, number | 'end']; keys: string[]; type?: string; want: string[]; caretless?: boolean; toast?: string };
  const cases: Case[] = [
    { name: 'Enter in the middle of a paragraph', blocks: [{ id: 'a', type: 'p', html: '가나다' }], at: ['a', 'html', 1], keys: ['Enter'], type: 'X', want: ['p:가', 'p:X나다'] },
    { name: 'Enter in a heading makes a paragraph', blocks: [{ id: 'a', type: 'h', html: '소제목입니다' }], at: ['a', 'html', 3], keys: ['Enter'], type: 'X', want: ['h:소제목', 'p:X입니다'] },
    { name: 'Enter on an empty last entry ends the list', blocks: [{ id: 'a', type: 'ul', items: ['하나', '둘', ''] }], at: ['a', 'items.2', 0], keys: ['Enter'], type: 'X', want: ['ul:하나|둘', 'p:X'] },
    { name: 'Enter on the only, empty entry replaces the list', blocks: [{ id: 'a', type: 'ol', items: [''] }], at: ['a', 'items.0', 0], keys: ['Enter'], type: 'X', want: ['p:X'] },
    { name: 'Enter inside an entry cuts it in two', blocks: [{ id: 'a', type: 'ul', items: ['하나둘'] }], at: ['a', 'items.0', 2], keys: ['Enter'], type: 'X', want: ['ul:하나|X둘'] },
    { name: 'Backspace in an empty paragraph after a table leaves no caret', blocks: [{ id: 't', type: 'table', title: '', columns: ['학교', '비중'], rows: [['목동중', '30%']] }, { id: 'a', type: 'p', html: '' }], at: ['a', 'html', 0], keys: ['Backspace'], type: 'X', want: ['table'], caretless: true },
    { name: 'Backspace in an empty paragraph joins the caret to the one before', blocks: [{ id: 'p', type: 'p', html: '앞' }, { id: 'a', type: 'p', html: '' }], at: ['a', 'html', 0], keys: ['Backspace'], type: '뒤', want: ['p:앞뒤'] },
    { name: 'Backspace in an empty entry removes it and goes to the previous one', blocks: [{ id: 'a', type: 'ul', items: ['하나', ''] }], at: ['a', 'items.1', 0], keys: ['Backspace'], type: 'X', want: ['ul:하나X'] },
    { name: 'Shift+Enter breaks the line in a paragraph', blocks: [{ id: 'a', type: 'p', html: '가나' }], at: ['a', 'html', 1], keys: ['Shift+Enter'], want: ['p:가<br>나'] },
    { name: 'Shift+Enter in a FAQ question does nothing', blocks: [{ id: 'a', type: 'faq', items: [{ q: '질문', a: '답' }] }], at: ['a', 'items.0.q', 1], keys: ['Shift+Enter', 'Enter'], want: ['faq'] },
    { name: 'Enter in a table cell does nothing', blocks: [{ id: 't', type: 'table', title: '표', columns: ['학교', '비중'], rows: [['목동중', '30%']] }], at: ['t', 'rows.0.0', 2], keys: ['Enter'], want: ['table'] },
    { name: 'Tab writes nothing: it moves on', blocks: [{ id: 'a', type: 'p', html: '가나' }], at: ['a', 'html', 1], keys: ['Tab'], want: ['p:가나'] },
    { name: '"목록" turns a two-line paragraph into a list of two', blocks: [{ id: 'a', type: 'p', html: '첫째<br>둘째' }], at: ['a', 'html', 0], keys: ['tool:목록'], type: 'X', want: ['ul:X첫째|둘째'] },
    { name: '"보통 글" joins a list into one paragraph', blocks: [{ id: 'a', type: 'ol', items: ['하나', '둘'] }], at: ['a', 'items.1', 0], keys: ['tool:보통 글'], want: ['p:하나<br>둘'] },
    { name: '"인용" keeps a heading\'s text', blocks: [{ id: 'a', type: 'h', html: '<b>굵은</b> 제목' }], at: ['a', 'html', 0], keys: ['tool:인용'], want: ['quote:<b>굵은</b> 제목'] },
  ];

  for (const row of cases) {
    it(`${row.name}`, async () => {
      const post = await newPost(core, row.blocks);
      await openPost(page, post.id);
      const [block, key, offset] = row.at;
      await caretAt(page, field(block, key), offset);
      for (const press of row.keys) {
        // slice(5) cuts off "tool:", so tool:목록 clicks the toolbar button whose whole text is 목록.
        if (press.startsWith('tool:')) await page.click(`.toolbar button:text-is("${press.slice(5)}")`);
        else await page.keyboard.press(press);
      }
      if (row.toast) assert.equal(await toast(page), row.toast);
      // Checked before typing: with no field focused, the X typed next must not turn up in any
      // block.
      if (row.caretless) assert.equal(await page.evaluate(() => !!document.activeElement?.closest('.field')), false);
      if (row.type) await page.keyboard.type(row.type);
      await leaveEditor(page);
      const saved = await storedPost(core, post.id);
      assert.deepEqual(shape(saved!.blocks), row.want);
      if (row.keys.some((press) => press.startsWith('tool:'))) assert.equal(saved!.blocks[0]!.id, row.blocks[0]!.id, 'a block keeps its id through a change of kind');
      // The expected shape names only the kind here, so the whole block is compared to show that
      // its contents did not change.
      if (row.want[0] === 'faq') assert.deepEqual(saved!.blocks[0], row.blocks[0]);
      if (row.want[0] === 'table') assert.deepEqual(saved!.blocks[0], row.blocks[0]);
    });
  }
});
