// The daily post through the window: photos dropped (the eleventh refused), reordered and ticked for reading,
// a memo typed in Korean, the live desk, then the editor; the fake claude records what it was given.
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { cleanJpeg } from '../../app/src/main/daily/photoBytes.js';
import type { Post } from '../../app/src/shared/postTypes.js';
import { answered, fakeHome, type Invocation, type Scenario } from '../fakes/claudeScenario.js';
import { openApp } from '../harness/app.js';
import { launchBrowser } from '../harness/browser.js';
import { callCore, startCore, storedDataUrl, type RunningCore } from '../harness/core.js';
import { until } from '../harness/until.js';

/**
 * Two subjects are given on purpose: the finished post must take the first, 영어, as its own.
 */
const profile = {
  academyName: '한빛영어학원',
  color: '#087443',
  region: '서울 양천구 목동',
  subjects: ['영어', '수학'],
  tone: { style: '다정한 설명형', greeting: '안녕하세요, 한빛영어입니다' },
  contact: ['전화 02-2645-0000'],
};

/**
 * What the fake answers. The photo numbers mean positions on screen, not the order of dropping.
 * photo_text leaves out number 2 because that photo is not ticked for reading, and the name in
 * names_seen must later turn up in the student information warning.
 */
const output = {
  title: '중2 서술형 클리닉 하는 날',
  greeting: ['안녕하세요, 한빛영어입니다.'],
  photos: [
    { photo: 1, text: ['오늘은 칠판에 **관계대명사** 조건을 정리했어요.'] },
    { photo: 2, text: ['다들 집중해서 문제를 풀었어요.'] },
    { photo: 3, text: ['김민준 오답 노트처럼 틀린 이유를 한 줄씩 적어요.'] },
  ],
  closing: ['다음 주에도 함께해요.'],
  tags: ['중2영어', '서술형', '목동'],
  photo_text: [{ photo: 1, text: '관계대명사 who / which' }, { photo: 3, text: '김민준 오답 노트' }],
  names_seen: ['김민준'],
  used: [
    { source: '메모', fact: '중2 서술형 클리닉', where: '인사' },
    { source: '사진 글씨', fact: '관계대명사 조건', where: '사진 1 아래' },
  ],
};

/**
 * In EXIF, 6 means the picture has to be turned a quarter clockwise to stand upright, which swaps
 * its width and height.
 */
const ORIENTATION_RIGHT = 6;

/** An EXIF block as a phone writes it: the orientation, and a pointer to a GPS block holding a latitude reference. */
function exifBlock(orientation: number): number[] {
  // Both helpers write the high byte first, matching the 'MM' mark at the start of the block:
  // u16(0x0112) gives 0x01, 0x12.
  const u16 = (n: number) => [n >> 8, n & 0xff];
  const u32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  // Offsets count from the start of this array. The header takes 8 bytes, the entry count 2, two
  // entries 12 each and the closing pointer 4, so 8 + 2 + 24 + 4 = 38, which is the GPS offset
  // written here. Adding an entry would mean changing that number.
  const tiff = [0x4d, 0x4d, 0, 0x2a, ...u32(8), ...u16(2), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u16(0x8825), ...u16(4), ...u32(1), ...u32(38), ...u32(0)];
  // A single entry: tag 1 as text of two bytes, 'N' and a zero, padded to the four bytes that a
  // value field takes.
  const gps = [...u16(1), ...u16(1), ...u16(2), ...u32(2), 0x4e, 0, 0, 0, ...u32(0)];
  const exif = [...Buffer.from('Exif\0\0', 'latin1'), ...tiff, ...gps];
  // The segment length counts its own two bytes but not the marker: 6 for the Exif mark, 38 and 18
  // for the two blocks make 62, so 64 is written.
  return [0xff, 0xe1, ...u16(exif.length + 2), ...exif];
}

/**
 * Photos as a phone makes them: JPEGs drawn in the page, the first turned by its EXIF orientation and carrying a
 * location, then dropped on the area as files from the file manager.
 */
async function dropPhotos(page: Page, count: number): Promise<void> {
  // A DataTransfer cannot be sent back to Node as plain data, so it stays in the page and only a
  // handle to it is passed on to the two events below.
  const transfer = await page.evaluateHandle(
    async ({ count, app1 }) => {
      const data = new DataTransfer();
      for (let i = 0; i < count; i++) {
        const canvas = document.createElement('canvas');
        canvas.width = 1600;
        canvas.height = 1200;
        const context = canvas.getContext('2d')!;
        // Gives every photo its own hue, 0, 33, 66 up to 330 for eleven, so that no two have the
        // same bytes and a wrong order cannot go unnoticed.
        context.fillStyle = `hsl(${i * 33}, 70%, 50%)`;
        context.fillRect(0, 0, 1600, 1200);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.9));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        // Cuts the first JPEG after its two-byte start marker and puts the EXIF segment there,
        // where readers look for it. The other photos stay as the canvas made them.
        const made = i === 0 ? new Blob([bytes.slice(0, 2), new Uint8Array(app1), bytes.slice(2)]) : new Blob([bytes]);
        data.items.add(new File([made], `사진${i + 1}.jpg`, { type: 'image/jpeg' }));
      }
      return data;
    },
    { count, app1: exifBlock(ORIENTATION_RIGHT) },
  );
  await page.dispatchEvent('[data-drop="daily"]', 'dragover', { dataTransfer: transfer });
  await page.dispatchEvent('[data-drop="daily"]', 'drop', { dataTransfer: transfer });
}

/**
 * Plays an input method: each character is first shown as an unfinished composition with the caret
 * behind it, then committed. Plain key presses would not take the page through its composition
 * events.
 */
async function typeKorean(page: Page, selector: string, text: string): Promise<void> {
  await page.click(selector);
  const cdp = await page.context().newCDPSession(page);
  for (const syllable of text) {
    await cdp.send('Input.imeSetComposition', { text: syllable, selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: syllable });
  }
  await cdp.detach();
}

/**
 * The addresses in screen order serve as the photos' identity; later they are compared with the
 * stored pictures.
 */
const shownPhotos = (page: Page) => page.$$eval('.daily-photo img', (images) => images.map((image) => image.getAttribute('src') ?? ''));

async function readPost(core: RunningCore, id: string): Promise<Post> {
  return ((await callCore(core, 'readPost', id)) as { value: Post }).value;
}

/**
 * Takes the bytes from the fake's own record of the run, because the working folder has been
 * deleted by the time a test looks.
 */
function jpegOfRun(run: Invocation, name: string): Buffer {
  const file = run.files?.find((entry) => entry.name === name);
  assert.ok(file, `${name} was not in the working folder`);
  return Buffer.from(file.base64, 'base64');
}

describe('daily post', () => {
  const fake = fakeHome();
  // Replaces the whole scenario file, so it has to be called before the run it is meant for.
  const scenario = (value: Scenario) => writeFileSync(fake.env.FAKE_CLAUDE_SCENARIO!, JSON.stringify(value));
  let core: RunningCore;
  let browser: Browser;

  before(async () => {
    core = await startCore({ env: fake.env });
    await callCore(core, 'writeRecord', 'profile', profile);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
  });

  it('makes a short post from photos and a memo, reading only the ticked photos, and opens it in the editor', async () => {
    // The answer is paced out, which gives the test a chance to see the desk being written before
    // the editor opens.
    scenario({ run: [{ wait: 200 }, ...answered(output, 10, 150)] });
    const page = await openApp(browser, core);
    await page.click('.menu-item:has-text("일상 글")');
    await page.waitForSelector('.daily-screen');
    assert.equal(await page.getAttribute('#daily-memo', 'placeholder'), '오늘 중2 서술형 클리닉, 다들 집중 잘했어요');

    await dropPhotos(page, 11);
    await page.waitForFunction(() => document.querySelectorAll('.daily-photo').length === 10);
    assert.equal(await page.textContent('#toast'), "'사진11.jpg' 사진은 넣을 수 없어요 (10장까지 돼요)");
    assert.match(await page.textContent('#daily-photos-head') ?? '', /10 \/ 10장/);
    // The photos are renumbered after each removal, so number 4 is a different photo every time.
    // Seven clicks take away what were 4 to 10 and leave the first three.
    for (let i = 0; i < 7; i++) await page.click('[aria-label="4번 사진 빼기"]');
    assert.equal((await shownPhotos(page)).length, 3);
    // The second photo moved last: the post must follow the order on screen.
    await page.click('[aria-label="2번 사진을 뒤로"]');
    // Taken after the move, so it holds the dropped photos as 1, 3, 2. Every later check of the
    // order goes back to this list.
    const order = await shownPhotos(page);
    await page.click('.daily-photo >> nth=0 >> text=사진 속 글씨도 읽어 주세요');
    await page.click('.daily-photo >> nth=2 >> text=사진 속 글씨도 읽어 주세요');
    await typeKorean(page, '#daily-memo', '오늘 중2 서술형 클리닉');
    // Leaving and coming back keeps everything.
    await page.click('.menu-item:has-text("내 글")');
    await page.click('.menu-item:has-text("일상 글")');
    await page.waitForSelector('.daily-screen');
    assert.deepEqual(await shownPhotos(page), order);
    assert.equal(await page.inputValue('#daily-memo'), '오늘 중2 서술형 클리닉');
    assert.deepEqual(await page.$$eval('.daily-read input', (boxes) => boxes.map((box) => (box as HTMLInputElement).checked)), [true, false, true]);

    await page.click('button:has-text("일상 글 만들기")');
    // Text must appear on the desk while the run is still going; only after that may the view turn
    // to the editor.
    await page.waitForSelector('.generating-screen .desk-sheet p');
    await page.waitForFunction(() => window.app.App.view === 'editor', undefined, { timeout: 20_000 });

    // The record can hold other calls to the fake besides runs, so those are filtered out before
    // the last one is taken.
    const run = fake.invocations().filter((entry) => entry.mode === 'run').at(-1)!;
    assert.equal(run.problem, null);
    assert.match(run.cwd, /claude-work\/daily-/);
    // Reading is the only tool offered, and it is allowed only below the run's own folder. cwd
    // already begins with a slash, so the pattern starts with two.
    assert.deepEqual(run.args.slice(-4), ['--tools', 'Read', '--allowedTools', `Read(/${run.cwd}/**)`]);
    // File names keep the number from the screen, so a gap at 2 is right and the answer can refer
    // to photos by the same numbers.
    assert.deepEqual(run.files?.map((file) => file.name), ['photo-1.jpg', 'photo-3.jpg'], 'the unticked photo stays on the computer');
    const first = jpegOfRun(run, 'photo-1.jpg');
    const text = first.toString('latin1');
    // Looks for the readable mark and for the segment's marker bytes as well, so a block without
    // its usual name would also be caught.
    assert.ok(!text.includes('Exif') && !first.includes(Buffer.from([0xff, 0xe1])), 'no EXIF block, so no location');
    // 1600 × 1200 turned upright by its orientation, then shrunk to 1000 wide.
    assert.deepEqual([cleanJpeg(first).width, cleanJpeg(first).height], [1000, 1333]);
    // Photo 3 carries no orientation, so 1600 × 1200 becomes 1000 × 750. The first photo was
    // turned to 1200 × 1600 beforehand, which at 1000 wide makes 1333 high.
    assert.deepEqual([cleanJpeg(jpegOfRun(run, 'photo-3.jpg')).width, cleanJpeg(jpegOfRun(run, 'photo-3.jpg')).height], [1000, 750]);
    assert.ok(!existsSync(run.cwd), 'the photos are gone once the run has ended');
    assert.match(run.prompt ?? '', /오늘 중2 서술형 클리닉/);
    // The unticked photo still has a place in the post, so the prompt has to mention it although
    // its file is not supplied.
    assert.match(run.prompt ?? '', /2번 사진: 글씨를 읽지 않는 사진/);

    const id = await page.evaluate(() => window.app.App.post!.id);
    const post = await readPost(core, id);
    assert.equal(post.kind, 'daily');
    assert.equal(post.subject, '영어');
    assert.equal(post.title, output.title);
    // One greeting paragraph, then a picture and its text three times, then the closing: 1 + 3 × 2
    // + 1 = 8 blocks.
    assert.deepEqual(
      post.blocks.map((block) => block.type),
      ['p', 'image', 'p', 'image', 'p', 'image', 'p', 'p'],
    );
    // Pictures are stored apart by content: the bytes behind each address are the photo's.
    const placed = post.blocks.flatMap((block) => (block.type === 'image' ? [storedDataUrl(core, post.images[block.imageId] ?? '')] : []));
    assert.deepEqual(placed, order, 'the photos stand in the order they had on screen');
    assert.equal(post.artPending, false);

    await page.waitForSelector('.editor [data-paper] canvas[data-src]');
    const inPaper = await page.$$eval('.editor [data-paper] canvas[data-src]', (pictures) => pictures.map((picture) => picture.getAttribute('data-src') ?? ''));
    // The paper draws other pictures too, so only those whose bytes match a dropped photo are
    // kept, in the order they appear.
    const paperPhotos = inPaper.map((src) => storedDataUrl(core, src)).filter((src) => order.includes(src));
    assert.deepEqual(paperPhotos, order, 'the paper shows the photos in their order, between the cover and the banner');
    // The s flag lets the dot run across line breaks between the two phrases.
    assert.match(await page.textContent('.used-card') ?? '', /어디에서 온 내용인지.*사진 속 글씨/s);
    await page.waitForSelector('.ad-card :text("학생 정보")');
    assert.match(await page.textContent('.ad-card') ?? '', /김민준/);

    await page.click('.menu-item:has-text("내 글")');
    await page.waitForSelector(`[data-post="${id}"] .pill.kind`);
    assert.equal(await page.textContent(`[data-post="${id}"] .pill.kind`), '일상 글');
    // The material is spent once its post is saved.
    await page.click('.menu-item:has-text("일상 글")');
    await page.waitForSelector('.daily-screen');
    assert.equal(await page.locator('.daily-photo').count(), 0);
    assert.equal(await page.inputValue('#daily-memo'), '');
    await page.close();
  });

  it('stops a run on the director\'s word, removes its photos, and hands the photos and memo back', async () => {
    // This run never ends by itself, so the stop button is the only thing that can finish it.
    scenario({ run: [{ hang: true }] });
    const page = await openApp(browser, core);
    await page.click('.menu-item:has-text("일상 글")');
    await page.waitForSelector('.daily-screen');
    await page.click('button:has-text("일상 글 만들기")');
    // Without a photo the button only shows a message and no run begins.
    assert.equal(await page.textContent('#toast'), '사진을 한 장 이상 넣어 주세요.');
    await dropPhotos(page, 2);
    await page.waitForFunction(() => document.querySelectorAll('.daily-photo').length === 2);
    await page.click('.daily-photo >> nth=1 >> text=사진 속 글씨도 읽어 주세요');
    // The fake's record still holds the calls of the previous test, so the start of a new one
    // shows as growth beyond this count.
    const before = fake.invocations().length;
    await page.click('button:has-text("일상 글 만들기")');
    await page.waitForSelector('.generating-screen');
    await until(() => fake.invocations().length > before, 'the daily run to start');
    const run = fake.invocations().at(-1)!;
    // Only the second photo was ticked; it is passed on under its screen number, not renumbered to
    // 1.
    assert.deepEqual(run.files?.map((file) => file.name), ['photo-2.jpg']);
    assert.ok(existsSync(run.cwd));
    await page.click('.generating-screen button:has-text("그만 만들기")');
    // The app's own sheet asks first; its red button stops the run.
    await page.click('dialog.sheet[open] button:text-is("그만 만들기")');
    await page.waitForSelector('.daily-screen');
    // No post was saved, so the material is not used up as it was in the first test.
    assert.equal(await page.locator('.daily-photo').count(), 2);
    // The page returns to the photos before the stopped process has fully ended, so the removal of
    // the folder has to be waited for.
    await until(() => !existsSync(run.cwd), 'the photos to be gone once the stopped run has ended');
    await page.close();
  });
});
