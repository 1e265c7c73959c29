// The copy screen end to end on a private X display: the page's own copy command puts the body with its
// images on the real clipboard, Core's clipboard check (xclip) confirms it, and publishing is checked in the feed.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { Post } from '../../../app/src/shared/postTypes.js';
import { startNaverServer, type NaverServer } from '../../fakes/naverServer.js';
import { callCore, startCore, type RunningCore } from '../../harness/core.js';
import { launchOn, startDisplay, type Display } from '../../harness/display.js';
import { until } from '../../harness/until.js';
import { caretAt, field, newPost, openPost, setUpApp, storedPost, toast } from '../editor/editorDriver.js';

const BLOG = 'https://blog.naver.com/haeoreum_math';
/**
 * Given to the post of the first test, whose publishing check must come back with found set to
 * true.
 */
const FEED_TITLE = '12월 학부모 상담 주간 안내';

/** A bin folder with a recording xdg-open and, when asked, an xclip that keeps nothing. */
function fakeBin(options: { brokenClipboard?: boolean } = {}): { path: string; opened(): string[] } {
  // Each call makes a new folder, so the two suites never share a record of opened addresses.
  const bin = mkdtempSync(join(tmpdir(), 'moraon-bin-'));
  const record = join(bin, 'opened.txt');
  // Appends one line per call with all its arguments. The record file does not exist until the
  // first call, which opened() has to allow for.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> '${record}'\n`);
  // A file written by writeFileSync is not executable by default, and the search through PATH
  // would pass over it.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  if (options.brokenClipboard) {
    // Swallows its input and exits with success, so a caller sees no error, yet a later read
    // through it prints nothing.
    writeFileSync(join(bin, 'xclip'), '#!/bin/sh\ncat > /dev/null\nexit 0\n');
    chmodSync(join(bin, 'xclip'), 0o755);
  }
  // The folder goes in front of the existing PATH: its scripts win over system programs of the
  // same name, while sh and cat are still found behind it. Trimming first matters because a record
  // of one line ends in a newline, and splitting that directly would give a second, empty entry.
  return { path: `${bin}:${process.env.PATH}`, opened: () => (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n') : []) };
}

/**
 * Reads the clipboard of the suite's own display with the test process's PATH, not the one handed
 * to Core. It is therefore independent of what the page or Core claims. The target picks the
 * format, plain text unless text/html is asked for, and a failing xclip makes it throw.
 */
function clipboard(display: Display, target = 'UTF8_STRING'): string {
  return execFileSync('xclip', ['-selection', 'clipboard', '-o', '-t', target], { encoding: 'utf8', env: { ...process.env, DISPLAY: display.name } });
}

/**
 * Packs each step into one string so that a single comparison covers order, ticks and position:
 * 'body✓' is done, 'body*' is the current one, and plain 'body' is neither.
 */
const stepState = (page: Page) =>
  page.$$eval('.copy-step', (all) => all.map((step) => `${(step as HTMLElement).dataset.step}${step.classList.contains('done') ? '✓' : ''}${step.classList.contains('current') ? '*' : ''}`));
/**
 * Gives null when there is no notice at all, which lets a test tell a removed notice from one with
 * other text.
 */
const notice = (page: Page) => page.evaluate(() => document.querySelector('[data-copy-notice]')?.textContent ?? null);

describe('copying a post to Naver', () => {
  let display: Display;
  let naver: NaverServer;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  const bin = fakeBin();

  // The order matters: Core and the browser both need the display's name, and Core also takes the
  // fake server's origin in its environment, so those two must be up first.
  before(async () => {
    display = await startDisplay();
    naver = await startNaverServer({ posts: 25 });
    core = await startCore({ env: { DISPLAY: display.name, PATH: bin.path, MORAON_NAVER_ORIGIN: naver.origin } });
    browser = await launchOn(display);
    // Without an academy name or contact lines the post has no banner: its body holds exactly the photo and two cards.
    page = await setUpApp(browser, core, { profile: { blogAddress: BLOG, academyName: '', contact: [] } });
  });
  // Runs the other way round: the browser and Core go before the server and the display they
  // depend on.
  after(async () => {
    await browser?.close();
    await core?.stop();
    await naver?.close();
    await display?.stop();
  });

  it('copies the title, the body with its 3 images and the tags step by step, names what changed, and marks the post published', async () => {
    const post = await newPost(core, undefined, { title: FEED_TITLE, cover: '' });
    await openPost(page, post.id);
    await page.click('button:text-is("네이버에 옮기기")');
    await page.waitForSelector('.copy-steps');
    assert.deepEqual(await page.$$eval('.copy-step .step-name', (all) => all.map((h) => h.textContent)), ['제목', '본문 (이미지 3장 포함)', '태그 (안 해도 돼요)', '발행 전 확인']);
    assert.deepEqual(await stepState(page), ['title*', 'body', 'tags', 'check']);
    assert.equal(await page.frameLocator('[data-preview]').locator('img').count(), 3);

    await page.click('button:text-is("제목 복사")');
    await page.waitForSelector('.copy-step[data-step="title"].done');
    // The tick and the toast are only what the page says; this looks at what really reached the
    // clipboard.
    assert.equal(clipboard(display), FEED_TITLE);
    assert.equal(await toast(page), '제목이 복사됐어요. 이제 네이버 창에서 Ctrl + V');

    await page.click('button:text-is("본문 전체 복사")');
    await page.waitForSelector('.copy-step[data-step="body"].done');
    const copied = clipboard(display, 'text/html');
    // The pictures must travel inside the HTML as data addresses, since an address served by Core
    // would mean nothing to the page it is pasted into. With no match at all the count is
    // undefined, which also fails.
    assert.equal(copied.match(/<img[^>]*src="data:image\//g)?.length, 3);
    // Exactly the Naver markup, with its own inline styles only: none of the preview frame's font and colours.
    const markup = await page.frameLocator('[data-preview]').locator('#copy-area').evaluate((area) => area.innerHTML);
    // Chromium puts a meta tag in front of HTML it places on the clipboard; that is taken off
    // before the exact comparison.
    assert.equal(copied.replace(/^<meta[^>]*>/, ''), markup);
    assert.doesNotMatch(copied, /font-family: sans-serif|background-color: rgb\(255, 255, 255\)|font-size: medium/);
    // Core reads the clipboard for itself and must arrive at the same 3 as the direct count above.
    assert.deepEqual(((await callCore(core, 'checkClipboard')) as { value: { images: number } }).value.images, 3);
    assert.equal(await toast(page), '본문이 복사됐어요. 이제 네이버 창에서 Ctrl + V');
    // Asks Core for the saved post, so the status is known to have been stored and not just drawn
    // on the page.
    assert.equal((await storedPost(core, post.id))!.status, 'copied');
    await page.waitForFunction(() => document.querySelector('.menu-item.on .count-badge')?.textContent === '1');

    await page.click('button:text-is("글 다시 보기")');
    await page.waitForSelector('.editor [data-paper]');
    // Changes a body paragraph and nothing else, so the comparison below can show which steps an
    // edit resets.
    await caretAt(page, field('bnote1'), 'end');
    await page.keyboard.type('을 짚어요');
    await page.click('button:text-is("네이버에 옮기기")');
    await page.waitForSelector('.copy-steps');
    // The title was not touched and keeps its tick. The body loses its tick and becomes current
    // again; tags and check were never reached.
    assert.deepEqual(await stepState(page), ['title✓', 'body*', 'tags', 'check']);
    assert.equal(await notice(page), '글이 바뀌었어요. 본문을 다시 복사해 주세요. 네이버에 이미 붙인 것은 지우고 다시 붙여요.');
    assert.equal((await storedPost(core, post.id))!.status, 'draft', 'an edit makes a copied post a draft again');

    await page.click('button:text-is("본문 전체 복사")');
    await page.waitForSelector('.copy-step[data-step="body"].done');
    assert.ok(clipboard(display, 'text/html').includes('을 짚어요'));
    // A confirmed copy clears the notice about the changed post, so it does not linger beside a
    // ticked step.
    assert.equal(await notice(page), null);
    await page.click('button:text-is("태그 복사")');
    await page.waitForSelector('.copy-step[data-step="tags"].done');
    assert.equal(clipboard(display), '#목동영어 #서술형 #기말고사');
    assert.deepEqual(await stepState(page), ['title✓', 'body✓', 'tags✓', 'check*']);
    assert.deepEqual(await page.$$eval('.tick', (all) => all.map((tick) => tick.textContent!.trim())), ['제목 칸에 제목이 들어갔어요', '이미지 3장이 다 들어갔어요', '글 내용 중 사실(일정, 학교 이야기)을 확인했어요']);

    // Toggling a finished step opens it again: 'title✓' becomes 'title*' and check gives up the
    // current mark, while body and tags keep their ticks. The second click ticks the title again,
    // so publishing goes on with every copy step done.
    await page.click('.copy-step[data-step="title"] .step-toggle');
    assert.deepEqual(await stepState(page), ['title*', 'body✓', 'tags✓', 'check']);
    await page.click('.copy-step[data-step="title"] .step-toggle');

    await page.click('button:text-is("네이버 글쓰기 열기")');
    await page.click('button:text-is("발행했어요")');
    await page.waitForFunction(() => window.app.App.view === 'posts');
    // The number is left open because it depends on how many posts count for the current month.
    assert.match((await toast(page)) ?? '', /^잘 올라갔어요\. 이번 달 \d+번째 글이에요\. 수고하셨어요$/);
    const published = (await storedPost(core, post.id))!;
    assert.equal(published.status, 'published');
    // found may be read only when the check itself succeeded, so ok is tested first. A failed
    // check gives false in both places or undefined, never a misleading true.
    assert.deepEqual([published.check?.ok, published.check?.ok && published.check.found], [true, true]);
    // The system browser starts detached; nothing tells when it has run, so look until it has.
    await until(() => bin.opened().length > 0, 'the system browser to open the write page', 5000);
    // Comparing the whole list also proves that the write page was opened once only, and at the
    // fake server's origin.
    assert.deepEqual(bin.opened(), [`${naver.origin}/GoBlogWrite.naver`]);
  });

  it('names a picture whose file is gone, copies the rest, and does not call the body copied whole', async () => {
    const post = await newPost(core, undefined, { title: '사진 한 장이 없는 글', cover: '' });
    // Read back through Core because the stored form holds each picture as an address, and the
    // file name has to be cut out of it.
    const stored = ((await callCore(core, 'readPost', post.id)) as { value: Post }).value;
    const name = stored.images.bcard1!.slice('/images/'.length);
    // The picture can lie in two folders, and both copies must go or one could still be used. With
    // force, a copy that does not exist is no error.
    for (const file of [join(core.dataRoot, 'data', 'images', name), join(core.dataRoot, 'data', 'images', 'shown', name)]) rmSync(file, { force: true });
    // The place counts image blocks only, starting from 1: if bcard1 is the second image,
    // findIndex gives 1 and the message must say 2. The type test is repeated inside so that
    // TypeScript lets imageId be read.
    const place = post.blocks.filter((block) => block.type === 'image').findIndex((block) => block.type === 'image' && block.imageId === 'bcard1') + 1;
    await openPost(page, post.id);
    await page.click('button:text-is("네이버에 옮기기")');
    await page.waitForSelector('[data-copy-lost]');
    assert.equal(
      await page.textContent('[data-copy-lost]'),
      `본문 ${place}번째 이미지를 찾지 못했어요. 이대로 복사하면 그 이미지는 빠져요. [글 다시 보기]에서 그 자리에 사진을 다시 넣거나 그림을 다시 그린 뒤 복사해 주세요.`,
    );
    assert.equal(await page.textContent('.copy-step[data-step="body"] .step-name'), '본문 (이미지 2장 포함)');
    // Ticks the title by hand without copying it, which makes the body the current step.
    await page.click('.copy-step[data-step="title"] .step-toggle');
    await page.click('button:text-is("본문 전체 복사")');
    // Waits for the wording of an incomplete copy in particular, as the toast of a full copy
    // begins with the same words.
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('본문이 복사됐어요. 다만'));
    assert.equal(await toast(page), `본문이 복사됐어요. 다만 본문 ${place}번째 이미지는 빠졌어요.`);
    // One of the 3 pictures is missing, so 2 must still arrive embedded.
    assert.equal(clipboard(display, 'text/html').match(/<img[^>]*src="data:image\//g)?.length, 2);
    assert.deepEqual(await stepState(page), ['title✓', 'body*', 'tags', 'check'], 'the body step is not ticked as done');
    assert.ok(await page.isVisible('[data-copy-lost]'), 'the notice stays');
  });
});

// Only Core gets the xclip that keeps nothing. The browser copies as usual, but Core's check finds
// no body to confirm, so the page has to treat the copy as failed. No fake Naver server is
// started, since this suite never gets as far as publishing.
describe('a body copy the clipboard check does not confirm', () => {
  let display: Display;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  before(async () => {
    display = await startDisplay();
    core = await startCore({ env: { DISPLAY: display.name, PATH: fakeBin({ brokenClipboard: true }).path } });
    browser = await launchOn(display);
    page = await setUpApp(browser, core, { profile: { academyName: '', contact: [] } });
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
    await display?.stop();
  });

  it('un-marks the step with a retry notice, then explains copying by hand, and leaves the post a draft', async () => {
    // Uses a body without pictures, which shows that the confirmation is needed even when there
    // are no images to count.
    const post = await newPost(core, undefined, { cover: '', images: {}, blocks: generatedPostWithoutImages() });
    await openPost(page, post.id);
    await page.click('button:text-is("네이버에 옮기기")');
    await page.waitForSelector('.copy-steps');
    assert.equal(await page.textContent('.copy-step[data-step="body"] .step-name'), '본문 (이미지 0장 포함)');
    await page.click('.copy-step[data-step="title"] .step-toggle');
    await page.click('button:text-is("본문 전체 복사")');
    await page.waitForSelector('[data-copy-notice]');
    assert.equal(await notice(page), '복사가 안 됐어요. 한 번 더 눌러 주세요.');
    // The title was ticked by hand above; the unconfirmed body stays the current step.
    assert.deepEqual(await stepState(page), ['title✓', 'body*', 'tags', 'check']);
    await page.click('button:text-is("본문 전체 복사")');
    // The first notice is still on the page, so waiting for the element alone would succeed at
    // once with the old text. The start of the new wording marks the second failure.
    await page.waitForFunction(() => document.querySelector('[data-copy-notice]')?.textContent?.startsWith('아래'));
    assert.equal(await notice(page), '아래 미리보기를 한 번 누르고 Ctrl + A, 이어서 Ctrl + C를 눌러 주세요.');
    // Only a confirmed copy may set the status to copied.
    assert.equal((await storedPost(core, post.id))!.status, 'draft');

    // After copying by hand the step can be ticked directly, without another check. Skipping the
    // tags below also counts as done, so the final step is reached.
    await page.click('.copy-step[data-step="body"] .step-toggle');
    await page.click('button:text-is("태그는 건너뛸게요")');
    assert.deepEqual(await stepState(page), ['title✓', 'body✓', 'tags✓', 'check*']);
    // The first suite shows three boxes; the one about images drops out here, leaving the title
    // and the facts.
    assert.deepEqual(await page.$$eval('.tick', (all) => all.length), 2, 'no image tick box without images');
    await page.click('button:text-is("나중에 할게요")');
    await page.waitForFunction(() => window.app.App.view === 'posts');
  });
});

/**
 * As a function declaration it is hoisted, so the suite above can call it. The const assertions
 * keep 'p' and 'h' as literal types instead of widening them to string.
 */
function generatedPostWithoutImages() {
  return [
    { id: 'n1', type: 'p' as const, html: '이미지 없는 글이에요.' },
    { id: 'n2', type: 'h' as const, html: '왜 그럴까요?' },
  ];
}
