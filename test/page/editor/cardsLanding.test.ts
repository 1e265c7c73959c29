// The cards of a new post land while the director types in it: the fake claude holds its drawing until the test
// lets it go in the middle of a sentence typed through the input method. No key is lost, the caret stays, and the
// cards are one undo step that redo brings back with their pictures.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ART, PROFILE, TOPIC } from '../../fakes/fixtures/cardsLandingPost.js';
import type { Post } from '../../../app/src/shared/postTypes.js';
import { answered, fakeHome } from '../../fakes/claudeScenario.js';
import { openApp } from '../../harness/app.js';
import { launchBrowser } from '../../harness/browser.js';
import { callCore, startCore, type RunningCore } from '../../harness/core.js';
import { until } from '../../harness/until.js';
import { postOutput } from '../../shared/postOutput.js';
import { storedPost } from './editorDriver.js';

/** Each syllable with the jamo steps the input method shows before it is committed. */
const SYLLABLES: [string[], string][] = [
  [['ㅇ', '오'], '오'], [['ㄴ', '느', '늘'], '늘'], [[], ' '], [['ㅅ', '수'], '수'], [['ㅇ', '어', '업'], '업'], [['ㅇ', '으', '은'], '은'], [[], ' '],
  [['ㅈ', '즈', '즐'], '즐'], [['ㄱ', '거'], '거'], [['ㅇ', '워', '웠'], '웠'], [['ㅇ', '어'], '어'], [['ㅇ', '요'], '요'], [[], '. '],
];

type W = Window & { app: Window['app'] };

/**
 * The compositions for '늘' replace one another ('ㄴ', '느', '늘') before insertText commits a single
 * '늘'. An entry without steps, such as a space, goes straight to the insert.
 */
async function typeSyllable(cdp: CDPSession, [steps, text]: [string[], string]): Promise<void> {
  for (const step of steps) await cdp.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length });
  await cdp.send('Input.insertText', { text });
}

/**
 * Counts canvases in image blocks of the body; the art panel holds its drawings as svg elements,
 * so they stay out of this number.
 */
const cardCount = (page: Page) => page.$$eval('.blk-image canvas.f-image', (pictures) => pictures.length);
/** The waiting art card's height while it still waits, with the cards in the body. */
const landing = (page: Page) =>
  page.evaluate(() => ({
    cards: document.querySelectorAll('.blk-image canvas.f-image').length,
    waiting: document.querySelector('.art-card .spinner') ? document.querySelector('.art-card')!.getBoundingClientRect().height : null,
  }));
const fieldText = (page: Page, selector: string) => page.$eval(selector, (element) => element.textContent ?? '');

describe('cards landing while the director types', () => {
  // The directory is new for each run and the file in it does not exist yet, so no file left by an
  // earlier run can release the drawing early.
  const gate = join(mkdtempSync(join(tmpdir(), 'moraon-gate-')), 'release');
  const fake = fakeHome({
    runs: [
      { when: '원장님만 아는 경험을', run: [{ hang: true }] },
      { when: '네이버 블로그 글을 쓰는 작가', run: answered(postOutput()) },
      { when: '그래픽 디자이너', run: [{ until: gate }, ...answered(ART)] },
    ],
  });
  let core: RunningCore;
  let browser: Browser;
  // The profile and topics are stored before the test opens the app, because the test takes its
  // pick from App.topics.
  before(async () => {
    core = await startCore({ env: fake.env });
    await callCore(core, 'writeRecord', 'profile', PROFILE);
    await callCore(core, 'writeRecord', 'topics', { date: '2026-12-22', items: [TOPIC] });
    browser = await launchBrowser();
  });
  // If the setup failed halfway, the optional calls still stop whatever had started.
  after(async () => {
    await browser?.close();
    await core?.stop();
  });

  it('keeps every key, the caret and the focus while the cards land, and undoes and redoes them as one step with their pictures', async () => {
    const page = await openApp(browser, core);
    // The pick is put straight into the app state. The promise of go is dropped, so the click
    // below is what waits for the title screen to offer its button.
    await page.evaluate(() => {
      const { App, newPick } = (window as unknown as W).app;
      App.pick = newPick((App.topics as { items: Parameters<typeof newPick>[0][] }).items[0]!);
      void App.go('title');
    });
    await page.click('text=이 제목으로 글 만들기');
    await page.waitForSelector('.art-card .spinner', { timeout: 20_000 });
    const id = await page.evaluate(() => (window as unknown as W).app.App.post!.id);
    const target = '.blk-p .field >> nth=0';
    // Names the field by its block id instead of its position, so the later checks still find the
    // same paragraph after image blocks have been put into the body.
    const selector = await page.$eval('.blk-p .field', (element) => `.field[data-block="${(element as HTMLElement).dataset.block}"][data-key="html"]`);
    const original = await fieldText(page, selector);
    await page.click(target);
    // End goes to the end of the line the caret is on. The comparison with original + typed + '!'
    // needs that to be the end of the whole field.
    await page.keyboard.press('End');
    assert.equal(await cardCount(page), 0);
    const waitingHeight = (await landing(page)).waiting;

    // Compositions need the DevTools protocol, since page.keyboard offers no way to show a
    // syllable before it is committed.
    const cdp = await page.context().newCDPSession(page);
    let typed = '';
    let landedAt = -1;
    const waitingHeights = new Set<number | null>();
    // Typing goes on for 19 more syllables after the one at which the cards were first seen:
    // landing at 30 makes 49 the last index. If nothing lands, the loop gives up at 400 and
    // landedAt stays -1, which fails the check below.
    for (let i = 0; i < 400 && (landedAt < 0 || i < landedAt + 20); i++) {
      const syllable = SYLLABLES[i % SYLLABLES.length]!;
      await typeSyllable(cdp, syllable);
      typed += syllable[1];
      // Index 4 is '업', the middle of '오늘 수업은', so the drawing is released with half a word typed
      // and the rest still to come.
      if (i === 4) writeFileSync(gate, '');
      // Cards and waiting height come from one evaluate, so both describe the same moment of the
      // page.
      const now = await landing(page);
      if (now.waiting !== null) waitingHeights.add(now.waiting);
      if (landedAt < 0 && now.cards > 0) landedAt = i;
    }
    await cdp.detach();
    assert.ok(landedAt > 4, 'the cards landed while the sentence was being typed');
    // The drawings on their way are laid out unseen in the waiting card: it looks the same until the cards land.
    assert.deepEqual([...waitingHeights], [waitingHeight]);
    assert.equal(await page.$('[data-art-ahead]'), null);
    // Sent with no click before it, so it reaches the end of the text only if focus and caret are
    // still where the typing left them.
    await page.keyboard.type('!');
    assert.equal(await fieldText(page, selector), original + typed + '!', 'every key kept, in order, at the caret');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.key), 'html');
    // Another paragraph's field could also carry the key 'html', so this compares the element
    // itself.
    assert.equal(await page.$eval(selector, (element) => element === document.activeElement), true, 'the field keeps the focus');
    assert.equal(await cardCount(page), 2);
    assert.equal(await page.$$eval('[data-art-live] svg', (drawings) => drawings.length), 3, 'the art panel shows the thumbnail and both cards');

    // Undo goes back over the typing after the cards, then takes the cards out in one step, with the drawings' record.
    let undos = 0;
    // The limit of 4 ends the loop when undo does nothing. One step for the later typing and one
    // for both cards makes 2; cards leaving one at a time would need 3.
    while ((await cardCount(page)) > 0 && undos < 4) {
      await page.keyboard.press('Control+z');
      undos++;
    }
    assert.equal(await cardCount(page), 0);
    assert.ok(undos <= 2, `the cards went with one step (${undos} undos)`);
    // Only the start is compared, '오늘 수업은 즐', because how much typing came before the cards
    // depends on when they landed.
    assert.ok((await fieldText(page, selector)).startsWith(original + typed.slice(0, 8)), 'the typing before the cards stays');
    assert.equal(await page.$('[data-art-live]'), null, 'the art panel no longer shows drawings the body lacks');
    // Saving follows the undo with a delay, so the stored post is asked until both the art record
    // and the image blocks that refer to it are gone.
    await until(async () => {
      const stored = await storedPost(core, id);
      return stored && !stored.art && !stored.blocks.some((block) => block.type === 'image' && block.art !== undefined);
    }, 'the undone cards saved', 10_000);

    await page.keyboard.press('Control+y');
    assert.equal(await cardCount(page), 2);
    // A canvas is in the page before its picture is drawn. The count of 2 must come first, because
    // every() is also true for an empty list.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLCanvasElement>('.blk-image canvas.f-image')).every((picture) => picture.dataset.picture === 'drawn' && picture.width > 0));
    assert.equal(await page.$$eval('[data-art-live] svg', (drawings) => drawings.length), 3);
    const back = await until(async () => {
      const stored = await storedPost(core, id);
      return stored?.art && stored.blocks.filter((block) => block.type === 'image' && block.art !== undefined).length === 2 ? stored : null;
    }, 'the redone cards saved', 10_000);
    // An image id without an entry in images becomes an empty string and fails the match.
    for (const block of (back as Post).blocks) if (block.type === 'image' && block.art !== undefined) assert.match(back.images[block.imageId] ?? '', /^data:image\//, 'each card keeps its picture');
    await page.context().close();
  });
});
