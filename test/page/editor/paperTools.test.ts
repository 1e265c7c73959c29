// The title card, photos, bold and colour, and starting over, through the real Core.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PHOTOS } from '../../fakes/fixtures/editorPost.js';
import { type RunningCore } from '../../harness/core.js';
import { editorSuite, caretAt, field, leaveEditor, newPost, openPost, shape, storedPost, toast } from './editorDriver.js';

/**
 * The fixture is a data URL, so the part after the comma is the base64 payload. It is decoded
 * because the file chooser takes raw bytes.
 */
const photoFile = { name: '교실.png', mimeType: 'image/png', buffer: Buffer.from(PHOTOS[0]!.split(',')[1]!, 'base64') };

describe('the editor title card and toolbar', () => {
  let core: RunningCore;
  let page: Page;
  editorSuite({}, (opened) => ({ core, page } = opened));

  it('takes a title from the list or the box, redraws the cover, and takes a cover photo', async () => {
    // The post starts without art and with a cover of only 34 characters, so the wait for more
    // than 1000 characters below can be met only by a newly drawn cover.
    const post = await newPost(core, undefined, { art: undefined, cover: 'data:image/png;base64,iVBORw0KGgo=' });
    await openPost(page, post.id);
    await page.selectOption('[data-title-list]', '기말 서술형 조건 체크리스트');
    await page.waitForFunction(() => document.querySelector('[data-title]')?.textContent === '기말 서술형 조건 체크리스트');
    await page.waitForFunction(() => (document.querySelector<HTMLElement>('[data-cover]')!.dataset.src ?? '').length > 1000);
    // Blanks must not become a title or an undo step. Otherwise the single undo further down would
    // land on the blank title instead of the one picked from the list.
    await page.fill('[data-title-box]', '   ');
    await page.press('[data-title-box]', 'Enter');
    await page.fill('[data-title-box]', '직접 쓴 제목');
    await page.press('[data-title-box]', 'Tab');
    await page.waitForFunction(() => document.querySelector('[data-title]')?.textContent === '직접 쓴 제목');
    // The wait for the chooser is set up before the click, because the event could otherwise fire
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.click('.cover button:text-is("사진 넣기")');
    await (await chooser).setFiles(photoFile);
    await page.waitForSelector('.cover button:text-is("사진 빼기")');
    // The photo was added after the title, yet this undo takes back the title. Cover photos stand
    // outside the undo history, and the saved post confirms it.
    await page.keyboard.press('Control+z');
    await page.waitForFunction(() => document.querySelector('[data-title]')?.textContent === '기말 서술형 조건 체크리스트');
    await leaveEditor(page);
    const saved = (await storedPost(core, post.id))!;
    assert.equal(saved.title, '기말 서술형 조건 체크리스트', 'undo brings the title back');
    // The chosen file was offered as PNG but is stored as JPEG, so the editor converts photos on
    // the way in.
    assert.ok(saved.coverPhoto.startsWith('data:image/jpeg'), 'undo leaves the cover photo');
    assert.ok(saved.cover.startsWith('data:image/'));
  });

  it('makes bold and colour marks on the selection, refuses without a caret, inserts photos after the focused block and starts over', async () => {
    const post = await newPost(core, [{ id: 'a', type: 'p', html: '가나다라' }, { id: 'b', type: 'p', html: '끝' }]);
    await openPost(page, post.id);
    // Nothing has the caret yet, so each button answers with its own message: bold asks for
    // selected letters, the heading button for a block.
    await page.click('.toolbar button:has-text("굵게")');
    assert.equal(await toast(page), '바꿀 글자를 먼저 골라 주세요');
    await page.click('.toolbar button[data-kind="h"]');
    assert.equal(await toast(page), '바꿀 글을 먼저 눌러 주세요');
    // From offset 1, two steps to the right select 나다. Later, End and one step to the left select
    // only 라, so the two marks stay apart.
    await caretAt(page, field('a'), 1);
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await page.click('.toolbar button:has-text("굵게")');
    await page.keyboard.press('End');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.click('.toolbar [data-colour="#e03131"]');
    // The live field holds the colour as a `font` element, while the saved post below has a `span`
    // with a style. The conversion happens between the page and the store.
    assert.equal(await page.innerHTML(field('a')), '가<b>나다</b><font color="#e03131">라</font>');
    const chooser = page.waitForEvent('filechooser');
    await page.click('.toolbar button:text-is("사진 넣기")');
    // The two files are judged one by one: the text file is refused by name while the photo still
    // goes in.
    await (await chooser).setFiles([photoFile, { name: '메모.txt', mimeType: 'text/plain', buffer: Buffer.from('메모') }]);
    await page.waitForSelector('.blk-image');
    assert.equal(await toast(page), "'메모.txt' 사진은 넣을 수 없어요 (JPG, PNG만 돼요)");
    await leaveEditor(page);
    const saved = (await storedPost(core, post.id))!;
    // The photo landed between the two paragraphs because the caret was still in the first.
    assert.deepEqual(shape(saved.blocks), ['p:가<b>나다</b><span style="color:#e03131">라</span>', 'image', 'p:끝']);
    const image = saved.blocks[1]!;
    assert.ok(image.type === 'image' && saved.images[image.imageId]!.startsWith('data:image/jpeg;base64,'));

    // The post is opened afresh before starting over, which shows that the first version outlasts
    // the editing session.
    await openPost(page, post.id);
    await page.click('.toolbar button:text-is("처음 상태로")');
    assert.equal(await page.textContent('dialog.confirm-sheet p'), '직접 고친 것이 모두 사라지고 처음 만든 글로 돌아가요. [되돌리기]로 다시 살릴 수 있어요.');
    await page.click('dialog.confirm-sheet button:text-is("처음 상태로")');
    // Waits for the photo to go as well as for two blocks. The stored text below has also lost its
    // bold and colour.
    await page.waitForFunction(() => document.querySelectorAll('.blocks > .blk').length === 2 && !document.querySelector('.blk-image'));
    await leaveEditor(page);
    assert.deepEqual(shape((await storedPost(core, post.id))!.blocks), ['p:가나다라', 'p:끝']);
  });
});
