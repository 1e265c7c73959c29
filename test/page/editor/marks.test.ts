// Advertising marks over the paper's text, the card "올리기 전에" and the tooltip, with the page's clock.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type RunningCore } from '../../harness/core.js';
import { editorSuite, caretAt, field, newPost, openPost, pauseClock } from './editorDriver.js';

describe('advertising marks in the editor', () => {
  let core: RunningCore;
  let page: Page;
  editorSuite({ clock: true }, (opened) => ({ core, page } = opened));

  /** The marked words of each highlight set, as the page engine holds them. */
  const marked = (p: Page) =>
    p.evaluate(() => ({
      fix: Array.from(CSS.highlights.get('ad-fix') ?? [], (range) => range.toString()),
      check: Array.from(CSS.highlights.get('ad-check') ?? [], (range) => range.toString()),
    }));
  const summary = (p: Page) => p.textContent('[data-ad-card] .ad-summary');

  it('marks risky wording when drawn, follows typing 250 ms after it stops, and drops a mark once the wording is mended', async () => {
    const post = await newPost(core, [
      { id: 'a', type: 'p', html: '저희 학원은 <b>성적 향상을 보장</b>합니다.' },
      { id: 'b', type: 'p', html: '체험 수업이 있어요.' },
    ], { title: '중2 영어 서술형 안내' });
    await openPost(page, post.id);
    assert.deepEqual(await marked(page), { fix: ['성적 향상을 보장'], check: [] });
    assert.equal(await summary(page), '고치는 게 좋은 것 1개, 확인해 볼 것 0개. 막지는 않아요.');

    await pauseClock(page);
    await caretAt(page, field('b'), 0);
    await page.keyboard.type('무료 ');
    assert.equal(await summary(page), '고치는 게 좋은 것 1개, 확인해 볼 것 1개. 막지는 않아요.', 'the card changes at once');
    await page.clock.runFor(200);
    await page.keyboard.type('최고의 ');
    await page.clock.runFor(200);
    assert.deepEqual((await marked(page)).check, [], 'no marks while typing goes on');
    await page.clock.runFor(60);
    assert.deepEqual(await marked(page), { fix: ['성적 향상을 보장'], check: ['최고의', '무료'] });

    await caretAt(page, field('a'), 'end');
    for (let i = 0; i < '보장합니다.'.length; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('준비합니다.');
    await page.clock.runFor(250);
    assert.deepEqual(await marked(page), { fix: [], check: ['최고의', '무료'] });
    assert.equal(await page.textContent(field('a')), '저희 학원은 성적 향상을 준비합니다.', 'the text itself is never changed by marking');
    await page.clock.resume();
  });

  it('marks a long post wherever the director scrolls to, with the tip over a mark far down', async () => {
    const blocks = Array.from({ length: 90 }, (_, i) => ({ id: `p${i}`, type: 'p' as const, html: i === 89 ? '마지막 문단도 최고의 수업이에요.' : '겨울방학 동안 교과서 본문을 조건에 맞게 바꿔 쓰는 연습을 해요.' }));
    blocks[0]!.html = '첫 문단은 무료 상담 이야기예요.';
    const post = await newPost(core, blocks, { title: '겨울방학 수업 안내' });
    await openPost(page, post.id);
    assert.deepEqual(await marked(page), { fix: [], check: ['무료 상담'] });
    await page.$eval(field('p89'), (element) => element.scrollIntoView({ block: 'center' }));
    await page.waitForFunction(() => Array.from(CSS.highlights.get('ad-check') ?? [], (range) => range.toString()).includes('최고의'));
    const spot = await page.evaluate(() => {
      const range = Array.from(CSS.highlights.get('ad-check')!).find((mark) => mark.toString() === '최고의') as Range;
      const rect = range.getClientRects()[0]!;
      return { x: rect.left + 4, y: rect.top + rect.height / 2 };
    });
    await page.mouse.move(spot.x, spot.y);
    assert.equal(await page.$eval('.ad-tooltip', (element) => ((element as HTMLElement).hidden ? null : element.querySelector('b')!.textContent)), '확인해 보세요 · 최고·비교 표현');
    await page.mouse.move(5, 5);
    assert.equal(await summary(page), '확인해 볼 것 2개. 막지는 않아요.');
  });

  it('shows the rule and its suggestion under the pointer and lists the findings with the recruit notice last', async () => {
    const post = await newPost(core, [
      { id: 'a', type: 'p', html: '김민준 학생의 성적이 올랐어요.' },
      { id: 'b', type: 'p', html: '겨울 특강 모집을 시작해요.' },
    ], { title: '겨울방학 안내' });
    await openPost(page, post.id);
    const spot = await page.evaluate(() => {
      const range = Array.from(CSS.highlights.get('ad-fix')!)[0] as Range;
      const rect = range.getClientRects()[0]!;
      return { x: rect.left + 4, y: rect.top + rect.height / 2 };
    });
    await page.mouse.move(spot.x, spot.y);
    const tip = await page.$eval('.ad-tooltip', (element) => ({
      hidden: (element as HTMLElement).hidden,
      head: element.querySelector('b')!.textContent,
      lines: Array.from(element.querySelectorAll('p'), (line) => line.textContent),
      left: parseFloat((element as HTMLElement).style.left),
    }));
    assert.deepEqual(tip, {
      hidden: false,
      head: '고치는 게 좋아요 · 학생 정보',
      lines: ['학생을 알아볼 수 있는 이름·성적은 빼 주세요.', '예: "한 중2 학생"처럼 알아볼 수 없게'],
      left: spot.x + 14,
    });
    await page.mouse.move(5, 5);
    assert.equal(await page.$eval('.ad-tooltip', (element) => (element as HTMLElement).hidden), true);
    const lines = await page.$$eval('[data-ad-card] .ad-finding', (all) => all.map((item) => item.textContent));
    assert.deepEqual(lines, [
      '고치세요 · 학생 정보본문: "…김민준 학생의 성적이 올랐어요.…"학생을 알아볼 수 있는 이름·성적은 빼 주세요.',
      '확인해 보세요 · 모집 글 표시 사항학생 모집 글로 보이면 학원 등록번호, 학원 이름, 교습과정, 교습비를 함께 적어야 할 수 있어요.',
    ]);
  });
});
