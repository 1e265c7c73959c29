// Backspace at a field's start and Delete at its end join it with the text beside it, in real Chromium through the
// real Core: the caret stays at the seam for the next syllable, and one undo splits the fields again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { Block } from '../../../app/src/shared/postTypes.js';
import { type RunningCore } from '../../harness/core.js';
import { caretAt, compose, editorSuite, field, newPost, openPost, shape } from './editorDriver.js';

/**
 * `at` holds the block id, the field path and the caret offset that are passed to `field` and
 * `caretAt`. `joined` is the shape expected after 한 has been composed at the seam, not straight
 * after the key press.
 */
type Case = { name: string; blocks: Block[]; at: [string, string, number | 'end']; key: 'Backspace' | 'Delete'; joined: string[] };

const p = (id: string, html: string): Block => ({ id, type: 'p', html });
/**
 * In each case the earlier field takes in the later one and keeps its own type. 제목 as a heading
 * plus 본문 as a paragraph gives one heading, 제목한본문. A list gives up one entry at a time: 하나 moves
 * into the paragraph while 둘 stays behind as a list, and a list whose only entry is taken
 * disappears.
 */
const CASES: Case[] = [
  { name: 'paragraph into paragraph', blocks: [p('a', '가나'), p('b', '다라')], at: ['b', 'html', 0], key: 'Backspace', joined: ['p:가나한다라'] },
  { name: 'paragraph after paragraph', blocks: [p('a', '가나'), p('b', '다라')], at: ['a', 'html', 'end'], key: 'Delete', joined: ['p:가나한다라'] },
  { name: 'paragraph into heading', blocks: [{ id: 'a', type: 'h', html: '제목' }, p('b', '본문')], at: ['b', 'html', 0], key: 'Backspace', joined: ['h:제목한본문'] },
  { name: 'paragraph after heading', blocks: [{ id: 'a', type: 'h', html: '제목' }, p('b', '본문')], at: ['a', 'html', 'end'], key: 'Delete', joined: ['h:제목한본문'] },
  { name: 'first list entry into paragraph', blocks: [p('a', '앞'), { id: 'b', type: 'ul', items: ['하나', '둘'] }], at: ['b', 'items.0', 0], key: 'Backspace', joined: ['p:앞한하나', 'ul:둘'] },
  { name: 'list entry into the entry before', blocks: [{ id: 'b', type: 'ol', items: ['하나', '둘'] }], at: ['b', 'items.1', 0], key: 'Backspace', joined: ['ol:하나한둘'] },
  { name: 'last list entry taken in by paragraph', blocks: [p('a', '앞'), { id: 'b', type: 'ul', items: ['하나'] }], at: ['a', 'html', 'end'], key: 'Delete', joined: ['p:앞한하나'] },
  { name: 'paragraph into list', blocks: [{ id: 'a', type: 'ul', items: ['하나'] }, p('b', '뒤')], at: ['b', 'html', 0], key: 'Backspace', joined: ['ul:하나한뒤'] },
  { name: 'empty paragraph taking the next', blocks: [p('a', ''), p('b', '나')], at: ['a', 'html', 0], key: 'Delete', joined: ['p:한나'] },
  { name: 'bold runs', blocks: [p('a', '<b>굵게</b>'), p('b', '<b>이어서</b> 끝')], at: ['b', 'html', 0], key: 'Backspace', joined: ['p:<b>굵게한이어서</b> 끝'] },
];

/**
 * Reads the post the page holds in memory, so the checks need no save first. A post must be open,
 * or `post!` has no blocks to read.
 */
const blocksNow = (page: Page) => page.evaluate(() => window.app.App.post!.blocks);

describe('joining fields with Backspace and Delete', () => {
  let core: RunningCore;
  let page: Page;
  editorSuite({}, (opened) => ({ core, page } = opened));

  for (const { name, blocks, at, key, joined } of CASES) {
    it(`${key}: ${name}, one undo step, composing at the seam`, async () => {
      const post = await newPost(core, blocks);
      await openPost(page, post.id);
      await caretAt(page, field(at[0], at[1]), at[2]);
      await page.keyboard.press(key);
      // The syllable goes in through a DevTools session because it has to arrive as a composition,
      // passing through ㅎ and 하 before 한 is committed. Plain key presses would not exercise that
      // path.
      const session = await page.context().newCDPSession(page);
      await compose(session, ['ㅎ', '하', '한'], '한');
      await session.detach();
      // This also proves where the caret was. Had it jumped to the start of the joined field, 가나
      // and 다라 would read 한가나다라 instead of 가나한다라.
      assert.deepEqual(shape(await blocksNow(page)), joined);
      await page.keyboard.press('Control+z');
      await page.keyboard.press('Control+z');
      assert.deepEqual(shape(await blocksNow(page)), shape(blocks), 'two undos take back the syllable and the join');
    });
  }

  // The divider stops Backspace at the start of the second paragraph, so nothing joins. Delete at
  // offset 1 of 가나 is an ordinary deletion of 나, which leaves 가.
  it('leaves the key alone inside the text and beside a divider', async () => {
    const post = await newPost(core, [p('a', '가나'), { id: 'd', type: 'divider' }, p('b', '다라')]);
    await openPost(page, post.id);
    await caretAt(page, field('b'), 0);
    await page.keyboard.press('Backspace');
    await caretAt(page, field('a'), 1);
    await page.keyboard.press('Delete');
    assert.deepEqual(shape(await blocksNow(page)), ['p:가', 'divider', 'p:다라']);
  });
});
