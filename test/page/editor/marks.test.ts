// Advertising marks over the paper's text, the card "올리기 전에" and the tooltip, with the page's clock.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type RunningCore } from '../../harness/core.js';
import { editorSuite, caretAt, field, newPost, openPost, pauseClock } from './editorDriver.js';

describe('advertising marks in the editor', () => {
  let core: RunningCore;
  let page: Page;
  // The tests read `core` and `page` inside their bodies, after this callback has filled them in.
  // The `clock` option goes with the `pauseClock` and `clock.runFor` calls below.
  editorSuite({ clock: true }, (opened) => ({ core, page } = opened));

  /**
   * Every mark the director sees in the window, in the order of the text: the live highlight ranges of the field
   * with the caret, and the boxes drawn for the others, each read back as the text lying under its first and last piece.
   */
  type Drawn = { level: 'fix' | 'check'; word: string; x: number; y: number };
  // Page-side source as text: functions handed over from here would carry the runner's name helpers.
  const DRAWN = `(async () => {
    // Boxes are measured again once a font piece lands: read them after the letters shown are in.
    await document.fonts.ready;
    const seen = [];
    // A point in view on the paper, not under the toolbar or the action bar.
    const onPaper = (x, y) => { const at = document.elementFromPoint(x, y); return Boolean(at && at.closest('[data-paper]') && !at.closest('.toolbar')); };
    for (const level of ['fix', 'check']) {
      for (const range of CSS.highlights.get('ad-' + level) ?? []) {
        const rect = range.getClientRects()[0];
        if (!onPaper(rect.left + 1, rect.top + rect.height / 2)) continue;
        seen.push({ level, word: range.toString(), x: rect.left + 4, y: rect.top + rect.height / 2, range });
      }
    }
    for (const box of document.querySelectorAll('.ad-box')) {
      const pieces = Array.from(box.children, (piece) => piece.getBoundingClientRect());
      const first = pieces[0];
      const last = pieces[pieces.length - 1];
      if (!onPaper(first.left + 1, first.top + first.height / 2) || !onPaper(last.right - 1, last.top + last.height / 2)) continue;
      const start = document.caretRangeFromPoint(first.left + 1, first.top + first.height / 2);
      const end = document.caretRangeFromPoint(last.right - 1, last.top + last.height / 2);
      const range = document.createRange();
      range.setStart(start.startContainer, start.startOffset);
      range.setEnd(end.startContainer, end.startOffset);
      seen.push({ level: box.classList.contains('fix') ? 'fix' : 'check', word: range.toString(), x: first.left + 4, y: first.top + first.height / 2, range });
    }
    seen.sort((a, b) => a.range.compareBoundaryPoints(Range.START_TO_START, b.range));
    return seen.map(({ level, word, x, y }) => ({ level, word, x, y }));
  })()`;
  // The source text is a self-calling async function, so `evaluate` waits for its promise and
  // returns the finished list. The cast is needed because a string carries no result type, and it
  // must stay in step with the fields mapped at the end of the source.
  const drawn = (p: Page) => p.evaluate(DRAWN) as Promise<Drawn[]>;
  // Splits the marks by level, keeps the order of the text and drops the positions. Marks out of
  // view are absent, so an empty list means none in view, not none in the post.
  const marked = async (p: Page) => {
    const all = await drawn(p);
    return { fix: all.filter((mark) => mark.level === 'fix').map((mark) => mark.word), check: all.filter((mark) => mark.level === 'check').map((mark) => mark.word) };
  };
  /** Where to point at a drawn mark. */
  const spotOf = async (p: Page, word: string) => {
    // Takes the first mark with exactly this wording, and only among those in view, so the caller
    // scrolls to it beforehand. The point lies 4 px inside the left edge and halfway down the
    // line.
    const mark = (await drawn(p)).find((one) => one.word === word);
    assert.ok(mark, `"${word}" is drawn`);
    return { x: mark.x, y: mark.y };
  };
  const summary = (p: Page) => p.textContent('[data-ad-card] .ad-summary');

  it('marks risky wording when drawn, follows typing 250 ms after it stops, and drops a mark once the wording is mended', async () => {
    const post = await newPost(core, [
      { id: 'a', type: 'p', html: '저희 학원은 <b>성적 향상을 보장</b>합니다.' },
      { id: 'b', type: 'p', html: '체험 수업이 있어요.' },
    ], { title: '중2 영어 서술형 안내' });
    await openPost(page, post.id);
    // The marks are there as soon as the post is open, without the typing delay. The wording sits
    // inside a bold run and is still read back whole.
    assert.deepEqual(await marked(page), { fix: ['성적 향상을 보장'], check: [] });
    assert.equal(await summary(page), '고치는 게 좋은 것 1개, 확인해 볼 것 0개. 막지는 않아요.');

    // From here time moves only through `runFor`, so the steps around the 250 ms limit do not
    // depend on how fast the machine types.
    await pauseClock(page);
    await caretAt(page, field('b'), 0);
    await page.keyboard.type('무료 ');
    // The card is read before the clock has moved at all: it follows each edit directly, and only
    // the marks on the paper wait.
    assert.equal(await summary(page), '고치는 게 좋은 것 1개, 확인해 볼 것 1개. 막지는 않아요.', 'the card changes at once');
    await page.clock.runFor(200);
    // Typing again after 200 ms starts the wait over. After the next 200 ms, 400 ms have passed
    // since the first word but only 200 ms since the second, so no mark may show yet.
    await page.keyboard.type('최고의 ');
    await page.clock.runFor(200);
    assert.deepEqual((await marked(page)).check, [], 'no marks while typing goes on');
    // 200 + 60 = 260 ms since the last key, just past the limit, so both words are marked
    // together.
    await page.clock.runFor(60);
    assert.deepEqual(await marked(page), { fix: ['성적 향상을 보장'], check: ['무료', '최고의'] });

    await caretAt(page, field('a'), 'end');
    // 보장합니다. is six characters, so six presses remove it and leave 성적 향상을 in front of the caret.
    // The replacement then completes a sentence that no longer matches the rule.
    for (let i = 0; i < '보장합니다.'.length; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('준비합니다.');
    await page.clock.runFor(250);
    assert.deepEqual(await marked(page), { fix: [], check: ['무료', '최고의'] });
    assert.equal(await page.textContent(field('a')), '저희 학원은 성적 향상을 준비합니다.', 'the text itself is never changed by marking');
    await page.clock.resume();
  });

  it('marks a long post wherever the director scrolls to, with the tip over a mark far down', async () => {
    // Only the first and the last of the 90 paragraphs hold risky wording, far enough apart that
    // they are never in view together. Each check below should therefore find exactly one mark.
    const blocks = Array.from({ length: 90 }, (_, i) => ({ id: `p${i}`, type: 'p' as const, html: i === 89 ? '마지막 문단도 최고의 수업이에요.' : '겨울방학 동안 교과서 본문을 조건에 맞게 바꿔 쓰는 연습을 해요.' }));
    blocks[0]!.html = '첫 문단은 무료 상담 이야기예요.';
    const post = await newPost(core, blocks, { title: '겨울방학 수업 안내' });
    await openPost(page, post.id);
    assert.deepEqual(await marked(page), { fix: [], check: ['무료 상담'] });
    await page.$eval(field('p89'), (element) => element.scrollIntoView({ block: 'center' }));
    assert.deepEqual(await marked(page), { fix: [], check: ['최고의'] });
    const spot = await spotOf(page, '최고의');
    await page.mouse.move(spot.x, spot.y);
    // A hidden tip yields null, so text left over in an invisible tip cannot pass the comparison.
    assert.equal(await page.$eval('.ad-tooltip', (element) => ((element as HTMLElement).hidden ? null : element.querySelector('b')!.textContent)), '확인해 보세요 · 최고·비교 표현');
    await page.mouse.move(5, 5);
    // The card counts the whole post, including the mark now scrolled out of view. With nothing to
    // fix, its first half is left out, whereas the first test shows that a zero for things to
    // check is still written.
    assert.equal(await summary(page), '확인해 볼 것 2개. 막지는 않아요.');
  });

  it('shows the rule and its suggestion under the pointer and lists the findings with the recruit notice last', async () => {
    const post = await newPost(core, [
      { id: 'a', type: 'p', html: '김민준 학생의 성적이 올랐어요.' },
      { id: 'b', type: 'p', html: '겨울 특강 모집을 시작해요.' },
    ], { title: '겨울방학 안내' });
    await openPost(page, post.id);
    const spot = await spotOf(page, '김민준 학생의 성적');
    await page.mouse.move(spot.x, spot.y);
    // Reads everything in one call, so the visibility, the text and the position belong to the
    // same moment.
    const tip = await page.$eval('.ad-tooltip', (element) => ({
      hidden: (element as HTMLElement).hidden,
      head: element.querySelector('b')!.textContent,
      lines: Array.from(element.querySelectorAll('p'), (line) => line.textContent),
      left: parseFloat((element as HTMLElement).style.left),
    }));
    // The tip opens 14 px to the right of the pointer, so `left` is worked out from the very point
    // the mouse was moved to. A different offset in the editor has to be matched here.
    assert.deepEqual(tip, {
      hidden: false,
      head: '고치는 게 좋아요 · 학생 정보',
      lines: ['학생을 알아볼 수 있는 이름·성적은 빼 주세요.', '예: "한 중2 학생"처럼 알아볼 수 없게'],
      left: spot.x + 14,
    });
    await page.mouse.move(5, 5);
    assert.equal(await page.$eval('.ad-tooltip', (element) => (element as HTMLElement).hidden), true);
    const lines = await page.$$eval('[data-ad-card] .ad-finding', (all) => all.map((item) => item.textContent));
    // `textContent` runs the label, the place, the quote and the advice together without spaces,
    // which is why the expected strings look glued. The recruit notice concerns the post as a
    // whole and quotes no passage.
    assert.deepEqual(lines, [
      '고치세요 · 학생 정보본문: "…김민준 학생의 성적이 올랐어요.…"학생을 알아볼 수 있는 이름·성적은 빼 주세요.',
      '확인해 보세요 · 모집 글 표시 사항학생 모집 글로 보이면 학원 등록번호, 학원 이름, 교습과정, 교습비를 함께 적어야 할 수 있어요.',
    ]);
  });

  it('keeps every mark over its word as the caret moves between fields, as fields above grow and as the window narrows', async () => {
    const post = await newPost(core, [
      { id: 'a', type: 'p', html: '겨울방학 동안 교과서 본문을 바꿔 쓰는 연습을 해요. 무료 체험 수업도 있어요.' },
      { id: 'b', type: 'box', title: '상담 안내', html: '성적 향상을 보장하지 않아요. 최고의 강사진이라는 말 대신 첨삭 기록을 보여 드려요.' },
      { id: 'c', type: 'p', html: '올해도 100% 합격이라는 말보다 기록이 중요해요.' },
    ], { title: '겨울방학 수업 안내' });
    await openPost(page, post.id);
    // The three blocks in view, the cover above them; then a frame for the page's size watch to answer.
    const inView = async () => {
      // Marks out of view are not reported, so the scroll is repeated before each reading. Without
      // it, a field that grew could push a word off the screen and look like a lost mark.
      await page.$eval(field('b'), (element) => element.scrollIntoView({ block: 'center' }));
      // The second callback runs a frame after the first. By then the first frame has been laid
      // out and its size observers have run, so boxes moved in response are already in place.
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
      return marked(page);
    };
    const want = await inView();
    // This one result is the yardstick for all later steps. Within each level the order follows
    // the text: 무료 체험 from the first paragraph, then 최고의 from the box.
    assert.deepEqual(want, { fix: ['성적 향상을 보장', '100% 합격'], check: ['무료 체험', '최고의'] });
    // Putting the caret in the box turns its marks from drawn boxes into live highlights, while
    // the paragraphs around it keep boxes. Both ways of drawing must cover the same words.
    await caretAt(page, field('b'), 0);
    assert.deepEqual(await inView(), want, 'the field with the caret draws its marks live, the others boxes');
    await caretAt(page, field('a'), 'end');
    // The added sentences hold no risky wording, so the expected marks stay the same while every
    // block below moves down.
    await page.keyboard.type(' 방학 특강은 오전과 오후 두 반으로 나누어 열고, 반마다 열 명까지만 받아요. 자리가 남으면 알려 드릴게요.');
    await caretAt(page, field('b', 'title'), 'end');
    await page.keyboard.type('와 수업 시간표, 교재 이야기, 그리고 방학 동안 집에서 해 볼 만한 연습 몇 가지와 상담 때 자주 듣는 질문의 답을 함께 적었어요. 방학 특강의 반 나누기와 자리 안내도 이어서 적었어요');
    // Guards the setup: the title must really have grown past 50 px, more than one line, or the
    // next check would prove nothing about marks that have to move.
    assert.ok(await page.$eval(field('b', 'title'), (element) => element.getClientRects().length === 1 && element.getBoundingClientRect().height > 50), 'the box title wraps');
    assert.deepEqual(await inView(), want, 'the marks below fields that grew moved with their words');
    // The narrower window wraps the text again without any edit, so the marks have to follow a
    // change of size alone.
    await page.setViewportSize({ width: 1000, height: 900 });
    assert.deepEqual(await inView(), want, 'the marks follow the text wrapped anew');
    // Widens the window again, so that a following test on the same page does not start with the
    // narrow layout.
    await page.setViewportSize({ width: 1760, height: 1037 });
  });

  it('keeps the cards and the count with every key as a drawing of the whole post shows them', async () => {
    const post = await newPost(core, [
      { id: 'h', type: 'h', html: '겨울방학 숙제는 어떻게 하나요?' },
      { id: 'a', type: 'p', html: '네.' },
      { id: 'b', type: 'p', html: '체험 수업이 있어요.' },
    ], { title: '겨울방학 숙제 안내' });
    await openPost(page, post.id);
    // Gathers the text of four places that depend on the whole post. A missing element gives
    // undefined instead of an error, so it shows up as a difference in the comparison.
    const cards = () => page.evaluate(() => ['[data-frame-card]', '[data-ad-card]', '[data-count]', '[data-ad-jump]'].map((at) => document.querySelector(at)?.textContent));
    // Undo and redo draw the screen again from the post as it stands.
    const drawnAgain = async () => {
      await page.keyboard.press('Control+KeyZ');
      await page.keyboard.press('Control+Shift+KeyZ');
      return cards();
    };
    // The edits build on each other and their order matters. 이에요 in the fourth joins the 무료 typed
    // in the third, which changes only the quoted passage in the finding, not the count.
    const edits: { in: string; typed: string; shows: string }[] = [
      { in: 'a', typed: ' 매일 한 장씩 풀어요', shows: '소제목 밑에 먼저 답하기1/1' },
      { in: 'b', typed: ' 목동중 학생도 와요', shows: '동네·학교 이름목동중, 목동' },
      { in: 'b', typed: ' 무료', shows: '확인해 볼 것 1개' },
      { in: 'b', typed: '이에요', shows: '와요 무료이에요…' },
      { in: 'a', typed: '가', shows: '본문 약 ' },
    ];
    let before = await cards();
    for (const edit of edits) {
      await caretAt(page, field(edit.in), 'end');
      await page.keyboard.type(edit.typed);
      const shown = await cards();
      // Without this check an edit that left the cards alone would pass, since unchanged cards
      // also equal their own redrawing.
      assert.notDeepEqual(shown, before, `typing "${edit.typed}" changed the cards`);
      assert.ok(shown.join('|').includes(edit.shows), `${edit.shows} after "${edit.typed}"`);
      assert.deepEqual(await drawnAgain(), shown, `after "${edit.typed}"`);
      before = shown;
    }
  });
});
