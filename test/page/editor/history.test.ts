// Undo and redo, block tools, the paste rules and a post that vanished, through the real Core.
import assert from 'node:assert/strict';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { callCore, type RunningCore } from '../../harness/core.js';
import { editorSuite, caretAt, field, leaveEditor, newPost, openPost, shape, storedPost, toast, pauseClock } from './editorDriver.js';

describe('history, tools and pasting in the editor', () => {
  let core: RunningCore;
  let page: Page;
  // The tests below share this one Core and page, so each has to leave the editor and let a paused
  // clock run again for the next. The clock option installs the page clock that pauseClock and
  // runFor need.
  editorSuite({ clock: true }, (opened) => ({ core, page } = opened));

  // Takes direct children only, so a .blk nested deeper would not be counted.
  const blockCount = () => page.$$eval('.blocks > .blk', (all) => all.length);

  // The current state takes one of the 100 snapshots, which leaves 99 steps back.
  it('keeps 100 snapshots across 150 changes, redoes them, and drops the redo steps on a new change', async () => {
    const post = await newPost(core, [{ id: 'first', type: 'p', html: '처음' }]);
    await openPost(page, post.id);
    // Each click adds one divider to the single paragraph: 1 + 150 = 151 blocks.
    for (let i = 0; i < 150; i++) await page.click('.toolbar button:text-is("구분선")');
    assert.equal(await blockCount(), 151);
    // The last 21 of the 120 presses find no older snapshot and must change nothing, so 151 - 99 =
    // 52 blocks remain.
    for (let i = 0; i < 120; i++) await page.keyboard.press('Control+z');
    assert.equal(await blockCount(), 151 - 99, 'undo reaches back 99 steps');
    for (let i = 0; i < 99; i++) await page.keyboard.press('Control+y');
    assert.equal(await blockCount(), 151);
    // Two undos lead from 151 to 149 and the new divider makes 150. The redo after it must do
    // nothing; had the old steps survived, the count or the blocks could change again.
    await page.click('.toolbar button:text-is("되돌리기")');
    await page.click('.toolbar button:text-is("되돌리기")');
    await page.click('.toolbar button:text-is("구분선")');
    await page.keyboard.press('Control+Shift+z');
    assert.equal(await blockCount(), 150, 'a new change after undo leaves nothing to redo');
    await leaveEditor(page);
    assert.equal((await storedPost(core, post.id))!.blocks.length, 150);
  });

  it('undoes a burst of typing with short pauses in one step, also after the typing timer has run', async () => {
    const post = await newPost(core, [{ id: 'a', type: 'p', html: '가' }]);
    await openPost(page, post.id);
    // With the clock stopped, the time between letters is exactly what runFor adds, however slow
    // the machine is.
    await pauseClock(page);
    await caretAt(page, field('a'), 'end');
    for (const letter of ['나', '다', '라']) {
      await page.keyboard.type(letter);
      // A 400 ms pause must not split the burst. After the last letter another 700 ms pass, 1100
      // ms in all, so the undo comes when the typing has already been closed as a step.
      await page.clock.runFor(400);
    }
    await page.clock.runFor(700);
    await page.click('.toolbar button:text-is("되돌리기")');
    assert.equal(await page.textContent(field('a')), '가');
    await page.keyboard.press('Control+y');
    assert.equal(await page.textContent(field('a')), '가나다라');
    // The caret after a step is at the start of the field it changed, which keeps the focus.
    await page.keyboard.type('마');
    assert.equal(await page.textContent(field('a')), '마가나다라');
    assert.equal(await page.$eval(field('a'), (element) => element === document.activeElement), true);
    // The page is shared, so a clock left standing would stop the timers of the following tests.
    await page.clock.resume();
    await leaveEditor(page);
  });

  it('removes, moves and brings back an image block with the same picture; edits make a copied post a draft, a published one stays', async () => {
    const post = await newPost(core, undefined, { status: 'copied' });
    await openPost(page, post.id);
    const card = '.blk[data-id="bimg-card1"]';
    const src = await page.getAttribute(`${card} canvas`, 'data-src');
    await page.hover(card);
    await page.click(`${card} .blk-tools button:text-is("지우기")`);
    assert.equal(await toast(page), '지웠어요: 이미지. [되돌리기]로 살릴 수 있어요.');
    assert.equal(await page.$(card), null);
    await page.keyboard.press('Control+z');
    assert.equal(await page.getAttribute(`${card} canvas`, 'data-src'), src);
    // The equal data-src proves only which picture is meant; this waits until the canvas has
    // really been painted with it.
    await page.waitForFunction((selector) => { const picture = document.querySelector<HTMLCanvasElement>(selector); return picture?.dataset.picture === 'drawn' && picture.width > 0; }, `${card} canvas`);
    await page.hover(card);
    await page.click(`${card} .blk-tools button:text-is("위로")`);
    await leaveEditor(page);
    const saved = (await storedPost(core, post.id))!;
    const ids = saved.blocks.map((block) => block.id);
    // One place above its index in the post as first stored. This also proves that the undo had
    // put the card back exactly where it was: from index 5 it must end at 4.
    assert.equal(ids.indexOf('bimg-card1'), post.blocks.findIndex((block) => block.id === 'bimg-card1') - 1);
    assert.equal(saved.status, 'draft');
    assert.equal(saved.images.bcard1, post.images.bcard1);

    // The counterpart to the copied post: the same kind of edit is saved, yet the status stays
    // 'published'.
    const published = await newPost(core, [{ id: 'a', type: 'p', html: '발행한 글' }], { status: 'published', publishedAt: '2026-12-20T01:00:00.000Z' });
    await openPost(page, published.id);
    assert.equal(await page.textContent('.ed-main .notice'), '발행한 글이에요. 여기서 고쳐도 이미 올린 네이버 글은 바뀌지 않아요.');
    await caretAt(page, field('a'), 'end');
    await page.keyboard.type('!');
    await leaveEditor(page);
    const after = (await storedPost(core, published.id))!;
    assert.deepEqual([after.status, shape(after.blocks)], ['published', ['p:발행한 글!']]);
  });

  it('pastes rich text from another page as one line of plain text, and an image file as nothing', async () => {
    const post = await newPost(core, [{ id: 'a', type: 'p', html: '<b>굵게</b> 앞' }]);
    // A second page of the same context shares the clipboard, so a real copy brings along the
    // link, styles and image markup that the paste has to drop.
    const other = await page.context().newPage();
    await other.setContent('<div id="src"><p style="font-family:serif;background:yellow"><a href="https://example.com">링크 <strong>굵은</strong></a> 글</p><p><img src="data:image/png;base64,iVBORw0KGgo=">둘째 줄</p></div>');
    await other.click('#src');
    await other.keyboard.press('Control+a');
    await other.keyboard.press('Control+c');
    await other.close();
    await openPost(page, post.id);
    await caretAt(page, field('a'), 'end');
    await page.keyboard.press('Control+v');
    // The link and the strong mark are gone and the two paragraphs are joined by a space, while
    // the field's own bold stays.
    assert.equal(await page.innerHTML(field('a')), '<b>굵게</b> 앞링크 굵은 글 둘째 줄');

    // The event is built by hand to carry a file and no text. It bubbles and can be cancelled like
    // a real paste, so a handler on the field or above it receives it.
    await page.evaluate((selector) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], 'photo.png', { type: 'image/png' }));
      document.querySelector(selector)!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    }, field('a'));
    await leaveEditor(page);
    const saved = (await storedPost(core, post.id))!;
    assert.deepEqual(shape(saved.blocks), ['p:<b>굵게</b> 앞링크 굵은 글 둘째 줄']);
  });

  it('pastes text copied inside the paper back with its own marks', async () => {
    const post = await newPost(core, [{ id: 'a', type: 'p', html: '앞 <b>꼭 챙길 말</b> 뒤' }, { id: 'b', type: 'p', html: '둘째' }]);
    await openPost(page, post.id);
    // The bold words selected as the director would with the mouse, then copied and pasted at the end of the next field.
    await page.evaluate((selector) => {
      // The range covers what is inside the b element, not the element itself, and the pasted text
      // must still come out bold.
      const bold = document.querySelector(`${selector} b`)!;
      const range = document.createRange();
      range.selectNodeContents(bold);
      const selection = document.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
    }, field('a'));
    await page.keyboard.press('Control+c');
    // Clicking the other field drops the selection, but the clipboard keeps the copied words.
    await caretAt(page, field('b'), 'end');
    await page.keyboard.press('Control+v');
    assert.equal(await page.innerHTML(field('b')), '둘째<b>꼭 챙길 말</b>');
    await leaveEditor(page);
    assert.deepEqual(shape((await storedPost(core, post.id))!.blocks), ['p:앞 <b>꼭 챙길 말</b> 뒤', 'p:둘째<b>꼭 챙길 말</b>']);
  });

  it('keeps the placeholder of an emptied field, and sends the director to the post list for a post deleted elsewhere', async () => {
    const post = await newPost(core, [{ id: 'a', type: 'p', html: '지울 글' }, { id: 'b', type: 'p', html: '남는 글' }]);
    await openPost(page, post.id);
    await caretAt(page, field('a'), 'end');
    // '지울 글' is four characters with its space, so four presses empty the field.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    // The content must be exactly empty: a br left behind by the browser would fail here even if
    // the placeholder were shown.
    assert.deepEqual(await page.$eval(field('a'), (element) => [element.innerHTML, getComputedStyle(element, '::before').content]), ['', '"내용을 써 주세요"']);
    await leaveEditor(page);
    // Deleted through Core behind the page's back, so the app learns of it only when it tries to
    // open the post.
    assert.deepEqual(await callCore(core, 'deletePost', post.id), { ok: true });
    await page.evaluate((id) => window.app.App.openPost(id), post.id);
    await page.waitForFunction(() => window.app.App.view === 'posts' && window.app.App.post === null);
    assert.equal(await storedPost(core, post.id), null, 'the editor did not bring the post back');
  });

  it('says on the save line when a save fails, tries again by itself, and asks in its own sheet before the editor is left meanwhile', async () => {
    const post = await newPost(core, [{ id: 'a', type: 'p', html: '저장' }]);
    await openPost(page, post.id);
    // Waits for the exact text of the save line; the wanted text is passed as an argument because
    // the callback runs in the page and cannot see this scope.
    const line = (text: string) => page.waitForFunction((want) => document.querySelector('[data-save-line]')?.textContent === want, text);
    await line('자동 저장됨');
    const posts = join(core.dataRoot, 'data', 'posts');
    const aside = `${posts}-aside`;
    // The posts folder turns into a file: every write of a post fails as on a broken disk.
    renameSync(posts, aside);
    writeFileSync(posts, '');
    try {
      await pauseClock(page);
      await caretAt(page, field('a'), 'end');
      await page.keyboard.type('이');
      await line('저장 중…');
      // Runs the delay between a change and its save, so the first write meets the broken folder
      // now.
      await page.clock.runFor(700);
      await line('저장하지 못했어요 · 다시 시도 중');
      assert.notEqual(await toast(page), '고친 내용을 저장하지 못했어요', 'the line tells, not a passing toast');
      await page.clock.runFor(2000);
      await line('저장하지 못했어요 · 다시 시도 중');
      // leaveEditor is not used here, because it waits for the post list and the unsaved change
      // must hold the director back.
      await page.click('.ed-top button:text-is("뒤로")');
      await page.waitForSelector('dialog[data-sheet="confirm"]');
      assert.match(await page.textContent('dialog[data-sheet="confirm"]') ?? '', /아직 저장하지 못했어요/);
      // Focus on the cancel button means that a hasty Enter stays in the editor and keeps the
      // unsaved text.
      assert.equal(await page.evaluate(() => document.activeElement?.hasAttribute('data-confirm-cancel')), true, 'staying is the first choice');
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('dialog[data-sheet="confirm"]'));
      assert.equal(await page.evaluate(() => window.app.App.view), 'editor');
    } finally {
      rmSync(posts);
      renameSync(aside, posts);
    }
    // The next try, later than the first, goes through by itself.
    await page.clock.runFor(15_000);
    await line('자동 저장됨');
    // Nothing was typed after the failure, so '저장이' in the store proves that the retry wrote the
    // pending change.
    assert.deepEqual(shape((await storedPost(core, post.id))!.blocks), ['p:저장이']);
    await page.clock.resume();
    await leaveEditor(page);
  });
});
