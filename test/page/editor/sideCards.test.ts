// The side cards through the real Core: facts kept in the academy memory, and the art panel with the fake Claude.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { answered, fakeHome, result, type Step } from '../../fakes/claudeScenario.js';
import { callCore, storedDataUrl, type RunningCore } from '../../harness/core.js';
import { editorSuite, leaveEditor, newPost, openPost, storedPost, toast, pauseClock } from './editorDriver.js';

const THUMB = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 1000"><rect width="1000" height="1000" fill="#A00001"/><text x="80" y="220" font-size="92" fill="#A00002">새 썸네일</text></svg>';
const CARD = (word: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 750"><rect width="1000" height="750" fill="#A00006"/><text x="60" y="120" font-size="56" fill="#A00007">${word}</text></svg>`;
/**
 * `section` counts headings from 1, so these cards belong after the second and third headings. The
 * summaries become notes under the cards, and the starred word arrives there as bold.
 */
const NEW_ART = {
  thumbnail: THUMB,
  alt_thumbnail: '새 썸네일 설명',
  cards: [
    { section: 2, svg: CARD('연습'), alt: '연습 카드', summary: '**교과서** 문장 바꿔 쓰기' },
    { section: 3, svg: CARD('첨삭'), alt: '첨삭 카드', summary: '매주 첨삭' },
  ],
};
// The drawings arrive a moment after the run starts, as a real run's do.
const answeredLater = (value: unknown): Step[] => [{ wait: 300 }, ...answered(value)];
/**
 * A failed run reports an error result and then exits with code 1. It is also the default scenario
 * of the suite, so a drawing started without calling `play` first fails.
 */
const FAILED: Step[] = [result({ is_error: true, result: 'Claude AI usage limit reached|1766400000' }), { exit: 1 }];

describe('the editor side cards', () => {
  const fake = fakeHome({ auth: [{ out: '{"loggedIn": true}\n' }, { exit: 0 }], run: FAILED });
  // Replaces the whole scenario file, which is why the login steps are written again each time. It
  // must be called before the click that starts a run.
  const play = (run: Step[]) => writeFileSync(fake.env.FAKE_CLAUDE_SCENARIO!, JSON.stringify({ auth: [{ out: '{"loggedIn": true}\n' }, { exit: 0 }], run }));
  // Leaves out the login checks, so the counts below go up only when a drawing is really asked
  // for.
  const artRuns = () => fake.invocations().filter((seen) => seen.mode === 'run');
  let core: RunningCore;
  let page: Page;
  editorSuite({ clock: true, env: fake.env }, (opened) => ({ core, page } = opened));

  it('shows what the post used and keeps a new fact in the memory on "기억하기", dropping the other on "아니요"', async () => {
    // The memory is filled before the post is opened, so the new fact can be seen to join an
    // existing item instead of replacing it.
    await callCore(core, 'writeRecord', 'memory', { items: [{ id: 'm1', kind: '강점', text: '10년째 목동에서 가르쳐요', evidence: '', createdAt: '2026-01-01T00:00:00.000Z' }] });
    const post = await newPost(core);
    await openPost(page, post.id);
    assert.deepEqual(await page.$$eval('.used-list li', (all) => all.map((li) => li.textContent)), [
      '기억해 둔 것 10년째 목동에서 가르쳐요 → 인사말에 넣었어요',
      '오늘 알려 주신 것 겨울방학 특강 → 본문에 넣었어요',
    ]);
    await page.click('.fact[data-fact="0"] button:text-is("기억하기")');
    // An answered fact leaves the card, so the next click needs no number: only one fact is left
    // to match.
    await page.waitForFunction(() => document.querySelectorAll('.fact').length === 1);
    assert.equal(await toast(page), '기억했어요. 다음 글부터 챙길게요');
    await page.click('.fact button:text-is("아니요")');
    await page.waitForFunction(() => !document.querySelector('.facts-card'));
    const memory = (await callCore(core, 'readRecord', 'memory')) as { value: { items: { text: string; kind: string; evidence: string }[] } };
    // The kept fact is stored with its kind and the words it was drawn from. The refused one
    // leaves no trace here, and the saved post lists neither as new any more.
    assert.deepEqual(memory.value.items.map((item) => [item.kind, item.text, item.evidence]), [
      ['강점', '10년째 목동에서 가르쳐요', ''],
      ['수업 방식', '매주 서술형 조건 체크리스트로 첨삭해요', '매주 체크리스트로 첨삭해요'],
    ]);
    await leaveEditor(page);
    const saved = (await storedPost(core, post.id))!;
    assert.deepEqual([saved.newFacts, saved.status], [[], 'draft']);
  });

  it('recolours the live drawings at once while the colour is dragged and paints the pictures once, 250 ms after it stops', async () => {
    const post = await newPost(core);
    await openPost(page, post.id);
    await pauseClock(page);
    const colours: string[] = [];
    const faces: string[] = [];
    for (const colour of ['#1971c2', '#2b5fa8', '#e03131']) {
      // Sets the value and sends the bubbling `input` event by hand, because a colour picker's own
      // window cannot be dragged from a test. No `change` event is sent, so the live colours must
      // follow `input` alone.
      await page.$eval('[data-art-color]', (input, value) => {
        (input as HTMLInputElement).value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, colour);
      colours.push(await page.$eval('[data-art-live]', (live) => (live as HTMLElement).style.getPropertyValue('--s4')));
      faces.push(await page.$eval('[data-art-style="deep"]', (button) => (button as HTMLElement).style.getPropertyValue('--face')));
      // Each step waits 100 ms, less than the 250 ms delay. Although 300 ms pass in all, the wait
      // starts over with every colour and no picture is painted.
      await page.clock.runFor(100);
    }
    assert.equal(new Set(colours).size, 3, 'every step of the drag shows');
    assert.equal(new Set(faces).size, 3, 'the style buttons take each colour too');
    const before = await page.getAttribute('canvas[data-image="bcard1"]', 'data-src');
    // The canvas may name its picture by address rather than hold the data, so it is resolved
    // through the Core before being compared with the post's original card.
    assert.equal(storedDataUrl(core, before!), post.images.bcard1, 'no picture is painted while dragging');
    // The style changes while the last colour is still waiting to be painted. The saved look must
    // then carry both, the third colour and navy.
    await page.click('[data-art-style="navy"]');
    await page.clock.runFor(260);
    await page.clock.resume();
    // The painting goes on after the timer has fired, so the test waits for the card's source to
    // change instead of reading it at once.
    await page.waitForFunction((old) => document.querySelector('canvas[data-image="bcard1"]')!.getAttribute('data-src') !== old, before);
    await leaveEditor(page);
    const saved = (await storedPost(core, post.id))!;
    assert.deepEqual(saved.art!.look, { color: '#e03131', style: 'navy', layout: 'top', weight: 'heavy' });
    assert.ok(saved.images.bcard1!.startsWith('data:image/png;base64,') && saved.images.bcard1 !== post.images.bcard1);
    // The cover is a picture of the thumbnail, so new colours must reach it too, not only the
    // cards in the text.
    assert.notEqual(saved.cover, post.cover, 'the cover follows the thumbnail without a cover photo');
    assert.equal(saved.status, 'draft');
  });

  it('keeps the old cards when a drawing fails, and draws once for two quick presses, replacing the cards after their sections', async () => {
    const post = await newPost(core);
    await openPost(page, post.id);
    play(FAILED);
    await page.fill('[data-art-request]', '달력을 그려 줘');
    await page.click('.art-card button.btn.primary');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '그림을 그리지 못했어요. 잠시 뒤에 다시 해 주세요');
    // The toast alone is not enough: the button must also be usable again after a failure, or the
    // director could not retry.
    await page.waitForSelector('.art-card button.btn.primary:not([disabled])');
    assert.match(artRuns().at(-1)!.prompt!, /달력을 그려 줘/);
    await leaveEditor(page);
    const kept = (await storedPost(core, post.id))!;
    // Compares the stored post with the one first created, so a failed run may not leave even part
    // of a new drawing behind.
    assert.deepEqual([kept.blocks, kept.images, kept.art, kept.cover], [post.blocks, post.images, post.art, post.cover]);

    // The 300 ms pause in this scenario keeps the run going long enough for the second press to
    // fall inside it.
    play(answeredLater(NEW_ART));
    await openPost(page, post.id);
    const runs = artRuns().length;
    await page.click('.art-card button.btn.primary');
    assert.equal(await page.textContent('.art-card button.btn.primary'), '그리는 중... (30초쯤)');
    // `force` skips the wait for a usable button. A normal click would hold back until the run was
    // over and then start a second drawing.
    await page.click('.art-card button.btn.primary', { force: true });
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '새로 그렸어요');
    assert.equal(artRuns().length, runs + 1);
    // A picture may be held as PNG data or named by an address ending in 64 hex digits. The `^`
    // binds only to the first form, so the address may have anything in front of it.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('.blk-image canvas')).filter((picture) => /^data:image\/png|\/images\/(shown\/)?[0-9a-f]{64}\.png$/.test(picture.dataset.src ?? '')).length === 3);
    await leaveEditor(page);
    const drawn = (await storedPost(core, post.id))!;
    // Turns the blocks into short tags so that only the order of headings, cards and notes is
    // compared. Everything else becomes an empty string and is filtered out.
    const kinds = drawn.blocks.map((block) => (block.type === 'image' && block.art !== undefined ? `card${block.art}` : block.type === 'p' && block.artNote ? `note:${block.html}` : block.type === 'h' ? 'h' : '')).filter(Boolean);
    // `card0` follows the second heading and `card1` the third, matching sections 2 and 3, each
    // with its note directly below. The old cards and notes are gone, not pushed down.
    assert.deepEqual(kinds, ['h', 'h', 'card0', 'note:<b>교과서</b> 문장 바꿔 쓰기', 'h', 'card1', 'note:매주 첨삭']);
    assert.equal(drawn.images.bcard1, undefined, 'the old cards leave the image map');
    assert.equal(drawn.art!.altThumb, '새 썸네일 설명');
    assert.equal(drawn.coverAlt, '새 썸네일 설명');
    assert.equal(drawn.status, 'draft');
  });

  it('starts a drawing when the layout changes but not when the weight does', async () => {
    const post = await newPost(core);
    play(answeredLater(NEW_ART));
    await openPost(page, post.id);
    const runs = artRuns().length;
    await page.click('.art-card .chip[data-weight="normal"]');
    assert.equal(await page.getAttribute('.art-card .chip[data-weight].on', 'data-weight'), 'normal');
    // The weight shows as chosen at once and the run count has not moved, so it is applied to the
    // drawings already there.
    assert.equal(artRuns().length, runs);
    await page.click('.art-card .chip[data-layout="split"]');
    // The layout is the art record's only with the new drawings.
    assert.equal(await page.getAttribute('.art-card .chip[data-layout].on', 'data-layout'), 'top');
    // The chip switches only when the 300 ms run has delivered its drawings, so this wait also
    // marks the end of the run.
    await page.waitForSelector('.art-card .chip.on[data-layout="split"]');
    assert.equal(artRuns().length, runs + 1);
    // The chosen layout reaches the fake Claude in its arguments, worded as a title on the left,
    // whereas the director's own request was found in the prompt.
    assert.match(artRuns().at(-1)!.args.join(' '), /왼쪽에 제목/);
    await leaveEditor(page);
  });
});
