// Card news driven through the window as the director does, from the editor, against the real Core and the fake Claude:
// slides arriving on the desk, text fitted or refused, recolouring, the pictures on disk and one on the clipboard.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { makePalettes } from '../../app/src/shared/palette.js';
import { recordingOpener } from '../fakes/systemBrowser.js';
import { answered, fakeHome, result, type Step } from '../fakes/claudeScenario.js';
import { PROFILE } from '../fakes/fixtures/editorPost.js';
import { openApp } from '../harness/app.js';
import { launchBrowser } from '../harness/browser.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';
import { startDisplay, type Display } from '../harness/display.js';
import { field, leaveEditor, newPost, openPost, storedPost } from './editor/editorDriver.js';

const CONTACT = ['전화: 02-2646-1234', '위치: 목동역 3번 출구 도보 3분', '카카오톡 채널: 가온영어'];
/**
 * If this were ever parsed as HTML, the broken image would run onerror and set window.__hit, which
 * a later test looks for.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">감점';
/**
 * Five slides without a closing one, which the app adds itself as the sixth. Later tests address
 * them by index from 0: slide 1 has the markup, slide 2 has the single line that gets edited, and
 * slide 4 is the list saved as 05.png.
 */
const SLIDES = {
  slides: [
    { kind: 'cover', title: '중2 서술형 감점 줄이기', lines: ['기말 3주 전 학부모님께'] },
    { kind: 'point', title: HOSTILE, lines: ['단어 수와 시제를 먼저 봐요', '주어진 표현은 꼭 넣어요'] },
    { kind: 'point', title: '교과서 문장으로 연습', lines: ['본문 문장을 바꿔 써 봐요'] },
    { kind: 'point', title: '매주 첨삭', lines: ['조건 체크리스트로 봐 드려요'] },
    { kind: 'list', title: '한눈에 정리', lines: ['조건부터 확인', '교과서 문장 연습', '매주 첨삭'] },
  ],
};
// The slides arrive slowly enough for the desk to show them one by one.
const slowly = (value: unknown): Step[] => [{ wait: 200 }, ...answered(value, 6, 150)];
/**
 * Holds the characters that Windows refuses in file names, so that the name of the saved folder
 * shows how each one is replaced.
 */
const TITLE = '중2/중3 기말\\대비: "서술형"*? <감점> | 정리';
/**
 * Sixty characters with spaces, so it can wrap. The same text without its spaces serves as the
 * line that cannot fit.
 */
const LONG_LINE = '교과서 본문의 문장을 조건에 맞게 바꿔 쓰는 연습을 매주 두 번씩 하고 담임 선생님 첨삭까지 꼭 받아 보아요';

/** The width, height and one pixel's colour of a PNG, read back in the page. */
async function pixels(page: Page, png: string, points: [number, number][]): Promise<{ w: number; h: number; colors: string[] }> {
  return page.evaluate(
    async ({ source, at }) => {
      const image = new Image();
      image.src = source;
      // The image has to be decoded before its natural size is read and before it is drawn,
      // otherwise the canvas could come out empty.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // getImageData gives red, green, blue and alpha; the first three become two hex digits each.
      // For example 11, 110, 153 turns into "#0B6E99", in upper case to compare with the palette's
      // slots.
      const colors = at.map(([x, y]) =>
        `#${Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3))
          .map((n) => n.toString(16).padStart(2, '0'))
          .join('')}`.toUpperCase(),
      );
      return { w: image.naturalWidth, h: image.naturalHeight, colors };
    },
    { source: png, at: points },
  );
}

/**
 * A data URL lets the page load a picture from disk without file access, and it does not taint the
 * canvas, so getImageData may read the pixels.
 */
const fileUrl = (path: string) => `data:image/png;base64,${readFileSync(path).toString('base64')}`;

describe('card news from the editor', () => {
  const fake = fakeHome({ auth: [{ out: '{"loggedIn": true}\n' }, { exit: 0 }], runs: [{ when: '카드뉴스', run: slowly(SLIDES) }] });
  const opener = recordingOpener();
  let display: Display;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  // Set once in before and used by the tests below, which share one page and one post. They build
  // on each other's state and have to run in the order written.
  let postId = '';

  before(async () => {
    display = await startDisplay();
    // The opener's folder comes first in PATH, so its commands are found before the system's.
    // DISPLAY ties the Core to this suite's own display, the one whose clipboard is read later.
    core = await startCore({ env: { ...fake.env, PATH: `${opener.bin}:${fake.env.PATH}`, DISPLAY: display.name } });
    browser = await launchBrowser();
    // The starting colour and style differ from the #C2185B and navy chosen later, so the saved
    // pictures prove that the change took effect.
    await callCore(core, 'writeRecord', 'profile', { ...PROFILE, contact: CONTACT, color: '#0B6E99', artStyle: 'cream' });
    page = await openApp(browser, core, { context: { locale: 'ko-KR', timezoneId: 'Asia/Seoul' } });
    postId = (await newPost(core, undefined, { title: TITLE })).id;
  });
  after(async () => {
    // The optional calls let the clean-up run even when before failed half-way and left some of
    // these unset.
    await browser?.close();
    await core?.stop();
    await display?.stop();
  });

  it('writes the slides from the editor\'s button, showing them as they arrive, and keeps them with the post', async () => {
    await openPost(page, postId);
    await page.click('.ed-side button:text-is("카드뉴스 만들기")');
    await page.waitForSelector('.desk.live');
    // These waits follow the set from the desk to its finished state. The live slides exist just
    // while the answer is arriving, which is why the scenario sends it slowly.
    await page.waitForSelector('[data-live] .cn-slide');
    await page.waitForSelector('.cn-slides:not(.live) .cn-slide');
    const kinds = await page.$$eval('.cn-slides .cn-slide', (all) => all.length);
    assert.equal(kinds, 6, 'five slides from Claude and the closing slide');
    assert.ok(fake.invocations().some((seen) => seen.mode === 'run' && seen.prompt?.includes('서술형 감점')), 'the post\'s own text went to Claude');
    const stored = (await storedPost(core, postId)) as unknown as { slides: { slides: { kind: string; title: string; lines: string[] }[] } };
    assert.deepEqual(stored.slides.slides.map((slide) => slide.kind), ['cover', 'point', 'point', 'point', 'list', 'closing']);
  });

  it('shows Claude\'s markup as text, and the closing slide carries exactly the profile\'s contact lines', async () => {
    const second = page.locator('.cn-slide[data-slide="1"] svg');
    // Each wrapped row is its own tspan. Rows break at spaces, so joining them with a space gives
    // the original text back.
    const title = await second.locator('text[data-line]').first().evaluate((text) => Array.from(text.querySelectorAll('tspan')).map((tspan) => tspan.textContent).join(' '));
    assert.equal(title, HOSTILE);
    assert.equal(await page.locator('.cn-slides img').count() + (await second.locator('image').count()), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit), undefined);
    const closing = page.locator('.cn-slide[data-slide="5"] svg');
    const contact = await closing.locator('text[data-line]').evaluateAll((all) => all.map((text) => Array.from(text.querySelectorAll('tspan')).map((tspan) => tspan.textContent).join(' ')));
    // An exact comparison: after the academy's name come the three contact lines in the profile's
    // order, with nothing added, dropped or reworded.
    assert.deepEqual(contact, ['가온영어학원', ...CONTACT]);
  });

  it('wraps a 60-character line inside its text box at once, and refuses one that cannot fit with a note', async () => {
    assert.equal(Array.from(LONG_LINE).length, 60);
    // The key is slide index, then line index, so "2.0" is the first line of the third slide.
    const line = page.locator('[data-slide-line="2.0"]');
    await line.fill(LONG_LINE);
    // Measured straight after the fill with no wait between, so the wrapping must be done by the
    // time fill returns. data-box holds x, y, width and height, in the same units as getBBox.
    const boxes = await page.$eval('.cn-slide[data-slide="2"] svg', (element) => {
      const svg = element as SVGSVGElement;
      const texts = Array.from(svg.querySelectorAll<SVGTextElement>('text[data-line]'));
      const frames = Array.from(svg.querySelectorAll<SVGRectElement>('rect[data-box]')).map((rect) => rect.getAttribute('data-box')!.split(',').map(Number));
      const long = texts.find((text) => text.textContent?.startsWith('교과서 본문'))!;
      const box = long.getBBox();
      return { frames, lines: long.querySelectorAll('tspan').length, box: [box.x, box.y, box.width, box.height], view: svg.viewBox.baseVal.height };
    });
    assert.ok(boxes.lines >= 2, 'the line is wrapped');
    const [x, y, w, h] = boxes.box;
    // The text must lie inside a single frame, with one unit of slack on each side for rounding.
    // In a frame from x 90 to 990, text from 89 to 991 would still pass.
    const frame = boxes.frames.find(([fx, fy, fw, fh]) => x! >= fx! - 1 && x! + w! <= fx! + fw! + 1 && y! >= fy! - 1 && y! + h! <= fy! + fh! + 1);
    assert.ok(frame, `the text ${boxes.box} lies inside one of its boxes ${JSON.stringify(boxes.frames)}`);
    assert.ok(frame![0]! >= 0 && frame![0]! + frame![2]! <= 1080 && frame![1]! + frame![3]! <= boxes.view, 'the box lies inside the slide');
    assert.equal(await page.locator('.cn-slide[data-slide="2"] .cn-note').count(), 0);

    // Without spaces the line is one unbroken word with no place to wrap. It must be refused as a
    // whole, with a note, instead of being drawn cut off.
    await line.fill(LONG_LINE.replaceAll(' ', ''));
    await page.waitForSelector('.cn-slide[data-slide="2"] .cn-note');
    assert.equal(await page.textContent('.cn-slide[data-slide="2"] .cn-note'), '이 줄은 카드에 다 들어가지 않아요. 조금 줄여 주세요.');
    assert.equal(await page.locator('.cn-slide[data-slide="2"] text[data-line]').filter({ hasText: '교과서 본문' }).count(), 0, 'nothing of it is drawn cut off');
    await page.click('[data-cn-save]');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('카드에 다 들어가지 않는 줄이 있어요'));
    // This works because no earlier test has saved anything: the folder must not exist at all yet.
    assert.equal(existsSync(join(fake.home, 'Downloads', '카드뉴스')), false, 'nothing is saved while a line does not fit');
    // The fitting line goes back in because the tests after this one save the set and expect
    // LONG_LINE in it.
    await line.fill(LONG_LINE);
    await page.waitForFunction(() => !document.querySelector('.cn-note'));
  });

  it('saves the slides as PNG files at both sizes in the academy\'s palette, into a safely named folder it opens', async () => {
    await page.click('[data-cn-color-swatch="#C2185B"]');
    await page.click('[data-cn-style="navy"]');
    await page.click('[data-cn-save]');
    await page.waitForSelector('[data-saved-to]');
    const folders = () => readdirSync(join(fake.home, 'Downloads', '카드뉴스')).sort();
    const [name] = folders();
    // Each refused character becomes one underscore, so the closing quote, * and ? after 서술형 give
    // three in a row. The test sets no clock, so the date is checked by its shape alone.
    assert.match(name!, /^\d{4}-\d{2}-\d{2} 중2_중3 기말_대비_ _서술형___ _감점_ _ 정리$/);
    const folder = join(fake.home, 'Downloads', '카드뉴스', name!);
    assert.deepEqual(readdirSync(folder).sort(), ['01.png', '02.png', '03.png', '04.png', '05.png', '06.png']);
    assert.deepEqual(opener.opened(), [folder]);

    const navy = makePalettes('#C2185B').find((palette) => palette.id === 'navy')!.slots;
    // The list slide: its background in a corner and its accent bar under the header.
    const list = await pixels(page, fileUrl(join(folder, '05.png')), [[8, 8], [110, 172]]);
    assert.deepEqual([list.w, list.h], [1080, 1350]);
    assert.deepEqual(list.colors, [navy[0], navy[4]]);

    await page.click('[data-cn-size="square"]');
    await page.click('[data-cn-save]');
    // The first save already left a [data-saved-to] in the page, so waiting for the element alone
    // would pass too early. The new folder's ending "(2)" tells the second save from the first.
    await page.waitForFunction(() => document.querySelector('[data-saved-to]')?.textContent?.endsWith('(2)'));
    const square = await pixels(page, fileUrl(join(folder + ' (2)', '01.png')), [[4, 4]]);
    assert.deepEqual([square.w, square.h], [1080, 1080]);
    // Size, colour and style are stored with the post's slide set, next to the text edited in the
    // test before.
    const kept = (await storedPost(core, postId)) as unknown as { slides: { size: string; look: { color: string; style: string }; slides: { lines: string[] }[] } };
    assert.deepEqual([kept.slides.size, kept.slides.look, kept.slides.slides[2]!.lines[0]], ['square', { color: '#C2185B', style: 'navy' }, LONG_LINE]);
  });

  it('puts one slide on the clipboard as a picture', async () => {
    await page.click('[data-copy="0"]');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('이 장을 복사했어요'));
    // xclip has to ask the same display the Core was started with. With no encoding given,
    // execFileSync returns the raw bytes, and it throws if xclip exits with an error.
    const png = execFileSync('xclip', ['-selection', 'clipboard', '-o', '-t', 'image/png'], { env: { ...process.env, DISPLAY: display.name } });
    assert.deepEqual([...png.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    // In a PNG the width stands at byte 16, after the 8-byte signature, the 4-byte length and the
    // 4-byte name of the IHDR chunk.
    assert.equal(png.readUInt32BE(16), 1080);
  });

  it('lists the post under the made sets on "카드뉴스·이미지", and opens it again as it was left', async () => {
    await page.click('.menu-item:has(.menu-name:text-is("카드뉴스·이미지"))');
    await page.waitForSelector('[data-made] .cn-row');
    assert.match((await page.textContent('[data-made] .cn-row')) ?? '', /카드뉴스 6장/);
    await page.click(`[data-made] [data-open="${postId}"]`);
    await page.waitForSelector('.cn-slides .cn-slide');
    // The page was left and opened again, so this line and the square size have to come from the
    // stored post.
    assert.equal(await page.inputValue('[data-slide-line="2.0"]'), LONG_LINE);
    assert.equal(await page.getAttribute('[data-cn-size="square"]', 'aria-pressed'), 'true');
    await page.click('.menu-item:has(.menu-name:text-is("내 글"))');
    await page.click(`.post-row[data-post="${postId}"] button:text-is("카드뉴스")`);
    await page.waitForSelector('.cn-slides .cn-slide');
    assert.equal(await page.textContent('.screen-title'), TITLE);
  });

  it('asks before making the set again, and a failed try keeps the set there was, with the error and a retry', async () => {
    // Rewriting the scenario file changes what the fake answers from now on, without restarting
    // the Core. The new run reports a usage limit as an error and exits with 1.
    writeFileSync(fake.env.FAKE_CLAUDE_SCENARIO!, JSON.stringify({ auth: [{ out: '{"loggedIn": true}\n' }, { exit: 0 }], run: [result({ is_error: true, result: 'Claude AI usage limit reached|1766400000' }), { exit: 1 }] }));
    // Counted before the question is asked, so that Enter on the focused button can be shown to
    // start no new run.
    const runs = fake.invocations().filter((seen) => seen.mode === 'run').length;
    await page.click('[data-cn-remake]');
    await page.waitForSelector('dialog[data-sheet="cardNewsRemake"]');
    assert.equal(await page.evaluate(() => document.activeElement?.hasAttribute('data-keep')), true, 'the safe choice has the focus');
    await page.keyboard.press('Enter');
    await page.waitForSelector('dialog[data-sheet="cardNewsRemake"]', { state: 'detached' });
    assert.equal(fake.invocations().filter((seen) => seen.mode === 'run').length, runs, 'keeping it starts nothing');
    await page.click('[data-cn-remake]');
    await page.click('dialog [data-remake]');
    await page.waitForSelector('.error-box');
    assert.equal(await page.textContent('.error-box p'), 'Claude 사용량이 잠시 다 찼어요. 잠시 뒤에 다시 해 주세요.');
    assert.equal(await page.locator('.cn-slides .cn-slide').count(), 6);
    // The failed run must leave the set whole on disk as well as on screen, down to the edited
    // line.
    const kept = (await storedPost(core, postId)) as unknown as { slides: { slides: { lines: string[] }[] } };
    assert.equal(kept.slides.slides[2]!.lines[0], LONG_LINE);
  });

  it('keeps the set when the editor that holds the same post saves it whole afterwards', async () => {
    await openPost(page, postId);
    // Read before typing to get the paragraph's id, which both finds the field in the editor and
    // picks the same block out of the saved post.
    const stored = (await storedPost(core, postId))!;
    const paragraph = stored.blocks.find((block) => block.type === 'p')!;
    await page.click(field(paragraph.id));
    await page.keyboard.press('End');
    await page.keyboard.type(' 덧붙임');
    await leaveEditor(page);
    const saved = (await storedPost(core, postId)) as unknown as { blocks: { id: string; html?: string }[]; slides?: { size: string } };
    assert.match(saved.blocks.find((block) => block.id === paragraph.id)!.html!, /덧붙임$/);
    // Text and slide set live in the same stored post, so a save that wrote just the editor's own
    // fields over it would lose the set.
    assert.equal(saved.slides?.size, 'square', 'the editor\'s save did not drop the slide set');
  });
});
