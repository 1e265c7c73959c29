// Pictures stored apart and shown by address: an old folder with inline pictures converts on start, the page
// shows the pictures from Core behind the secret, and the copy screen gives Naver the very same HTML as before.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { toNaverHtml } from '../../app/src/shared/naverHtml.js';
import { generatedPost, PROFILE } from '../fakes/fixtures/editorPost.js';
import { openPost } from '../harness/app.js';
import { launchBrowser } from '../harness/browser.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';
import { setUpApp } from './editor/editorDriver.js';

/** Waits for a condition on disk, failing with what it waited for. */
async function until(what: string, probe: () => boolean, timeoutMs = 20000): Promise<void> {
  // Probes every 25 ms and looks at the deadline only after a failed probe, so the condition is
  // tested at least once. A probe that throws ends the wait at once instead of being tried again,
  // so probes must cope with files that do not exist yet.
  const deadline = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('pictures stored apart', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  // An older version's post: every picture inline, as the editor kept them. Published, so that the editor keeps
  // its banner as stored rather than drawing the academy's current one.
  const legacy = { ...generatedPost('jlegacy1'), title: '겨울방학 특강 안내', status: 'published' as const, publishedAt: '2026-12-20T01:00:00.000Z' };
  // Takes the root as a parameter because the file is written before Core exists and read again
  // later through core.dataRoot.
  const postFile = (root: string) => join(root, 'data', 'posts', `${legacy.id}.json`);

  // The post and the profile must be on disk before startCore, since the conversion under test
  // happens when Core starts on an existing folder.
  before(async () => {
    const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-test-'));
    mkdirSync(join(dataRoot, 'data', 'posts'), { recursive: true });
    writeFileSync(postFile(dataRoot), JSON.stringify(legacy));
    writeFileSync(join(dataRoot, 'data', 'profile.json'), JSON.stringify(PROFILE));
    core = await startCore({ dataRoot });
    browser = await launchBrowser();
  });
  // The browser goes first, so that no open page is still talking to Core when it stops. Both are
  // optional in case the setup failed halfway.
  after(async () => {
    await browser?.close();
    await core?.stop();
  });

  it('converts the old post on start and serves its pictures only with the secret, for good', async () => {
    // Starting Core does not mean that the conversion is finished, so the post file is polled
    // until no inline PNG is left in it.
    await until('the old post is converted', () => !readFileSync(postFile(core.dataRoot), 'utf8').includes('data:image/png'));
    const names = readdirSync(join(core.dataRoot, 'data', 'images'));
    // Every file name must be 64 hexadecimal digits and one of three endings. The joined names
    // serve as the message, so a stray file can be seen in the failure.
    assert.ok(names.length >= 3 && names.every((name) => /^[0-9a-f]{64}\.(png|jpg|webp)$/.test(name)), names.join());
    const address = `${core.origin}/images/${names[0]}`;
    // This request comes from Node, outside the app's page. The same address is fetched again from
    // inside the page below and must then succeed, so the difference lies in the session and not
    // in the picture.
    assert.equal((await fetch(address)).status, 403, 'no secret, no picture');
    // The page opened here is also the one the next test uses, so the two tests depend on their
    // order.
    page = await setUpApp(browser, core);
    const served = await page.evaluate(async (url) => {
      const answer = await fetch(url);
      return { status: answer.status, cache: answer.headers.get('cache-control'), type: answer.headers.get('content-type'), policy: answer.headers.get('content-security-policy') };
    }, address);
    assert.equal(served.status, 200);
    assert.match(served.cache ?? '', /immutable/);
    // The content type has to follow the file's own ending, as the folder may hold any of the
    // three formats.
    assert.equal(served.type, names[0]!.endsWith('.png') ? 'image/png' : names[0]!.endsWith('.jpg') ? 'image/jpeg' : 'image/webp');
    assert.match(served.policy ?? '', /default-src 'none'/);
    // The first two aim at the post file, which really exists. The browser resolves the plain
    // '../' before sending, while the encoded form is sent as it stands. The third name is one
    // digit short, with 63 instead of 64.
    for (const bad of ['../posts/jlegacy1.json', '%2e%2e%2fposts%2fjlegacy1.json', `${names[0]!.slice(0, 63)}.png`]) {
      assert.equal(await page.evaluate(async (url) => (await fetch(url)).status, `${core.origin}/images/${bad}`), 404, bad);
    }
  });

  it('shows the converted post by address and copies the same HTML the inline post gave', async () => {
    await openPost(page, legacy.id);
    // The address is read from data-src because the editor shows pictures as canvas elements,
    // which have no source of their own.
    const sources = await page.$$eval('.editor canvas.f-image', (pictures) => pictures.map((picture) => picture.getAttribute('data-src') ?? ''));
    assert.ok(sources.length >= 3 && sources.every((src) => /^\/images\/shown\/[0-9a-f]{64}\.png$/.test(src)), sources.join());
    // Having the address is not enough: each canvas must also report that it was drawn and have a
    // width before the test moves on.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLCanvasElement>('.editor canvas.f-image')).every((picture) => picture.dataset.picture === 'drawn' && picture.width > 0));
    await page.click('button:text-is("네이버에 옮기기")');
    await page.waitForSelector('.copy-steps');
    // The preview holds what the copy command puts on the clipboard: the same markup as the inline post built, byte for byte.
    const expected = toNaverHtml(legacy);
    // The expected HTML is parsed and read back in the same page, so that differences in how the
    // browser spells markup cannot cause a mismatch.
    const [shown, wanted] = await page.evaluate((html) => {
      const holder = document.querySelector<HTMLIFrameElement>('[data-preview]')!.contentDocument!.getElementById('copy-area')!;
      const parsed = document.createElement('div');
      parsed.innerHTML = html;
      return [holder.innerHTML, parsed.innerHTML];
    }, expected);
    // Makes sure that the expected HTML really holds inline pictures; without this, two outputs
    // that both lacked them would also count as equal.
    assert.ok(expected.includes('src="data:image/png;base64,'));
    assert.equal(shown, wanted);
    assert.equal((await callCore(core, 'listPosts') as { value: unknown[] }).value.length, 1, 'the kept old version is no second post');
  });
});

/** An EXIF block saying "turn a quarter to the right to show": how a phone stores a photo taken upright. */
function withTurn(jpeg: Buffer): Buffer {
  const exif = Buffer.from('ffe10022457869660000' + '4d4d002a00000008' + '0001' + '011200030000000100060000' + '00000000', 'hex');
  // The start marker and the segment marker take two bytes each, so the first segment's length
  // stands at offset 4. That length includes its own two bytes: a length of 16 puts the cut at 4 +
  // 16 = 20. The input must be a JPEG whose first segment follows the start marker directly.
  const afterApp0 = 4 + jpeg.readUInt16BE(4);
  // Builds a new buffer with the block placed between the first segment and the rest; the picture
  // data itself is not changed.
  return Buffer.concat([jpeg.subarray(0, afterApp0), exif, jpeg.subarray(afterApp0)]);
}

describe("the editor's smaller copies", () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  // The setup fills in this object's pictures and cover. It keeps the inline originals after
  // saving, and the copy test later compares against them.
  const post = { ...generatedPost('jshown1'), title: '사진 크기 확인', status: 'published' as const, publishedAt: '2026-12-20T01:00:00.000Z' };

  before(async () => {
    core = await startCore();
    browser = await launchBrowser();
    // Three pictures as the page drew them: a wide photo with a red corner, a PNG half see-through, a small photo.
    const drawer = await browser.newPage();
    // Each picture: size, type, and filled boxes [x, y, width, height, colour].
    const specs: [number, number, string, [number, number, number, number, string][]][] = [
      [1600, 1200, 'image/jpeg', [[0, 0, 1600, 1200, '#2050c0'], [0, 0, 400, 300, '#ff0000']]],
      [1200, 600, 'image/png', [[0, 0, 600, 600, '#10a050']]],
      [500, 300, 'image/jpeg', [[0, 0, 500, 300, '#808080']]],
    ];
    // The pictures are drawn in a page because Node has no canvas. The PNG is filled on its left
    // half only, so its right half stays transparent.
    const [photo, clear, small] = await drawer.evaluate((all) =>
      all.map(([width, height, type, boxes]) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d')!;
        for (const [x, y, w, h, colour] of boxes) {
          ctx.fillStyle = colour;
          ctx.fillRect(x, y, w, h);
        }
        return canvas.toDataURL(type, 0.9);
      }), specs) as [string, string, string];
    await drawer.close();
    // The photo is decoded to bytes, given its turn and encoded again. From here on its stored
    // pixels lie on their side, and only the added block says how to show them.
    const turned = `data:image/jpeg;base64,${withTurn(Buffer.from(photo.split(',')[1]!, 'base64')).toString('base64')}`;
    post.images = { bphoto1: turned, bcard1: clear, bcard2: small };
    // The cover is the same picture as bcard2. Four uses therefore come down to three different
    // pictures, which is the number of copies the first test waits for.
    post.cover = small;
    // Saved before the page is opened, because the copies are made once a page is up and need the
    // pictures to be there.
    await callCore(core, 'savePost', post);
    page = await setUpApp(browser, core);
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
  });

  it('are made once the page is up, upright, of the same type, transparency kept, and the small one as it is', async () => {
    const copies = join(core.dataRoot, 'data', 'images', 'shown');
    // The folder appears only with the first copy, and reading a missing folder throws, which
    // would end the wait; existsSync has to come first.
    await until('every picture has its copy', () => existsSync(copies) && readdirSync(copies).length === 3);
    // Read back from Core because the local post still holds inline data, while the stored one
    // holds the addresses needed below.
    const stored = ((await callCore(core, 'readPost', post.id)) as { value: typeof post }).value;
    const look = (address: string) =>
      page.evaluate(async (url) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob(), { imageOrientation: 'none' });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        // The points lie two pixels inside the edges: both upper corners, and the right edge at
        // half height, where the PNG should be see-through.
        const points = [[2, 2], [bitmap.width - 3, 2], [bitmap.width - 3, Math.round(bitmap.height / 2)]];
        const [topLeft, topRight, right] = points.map(([x, y]) => Array.from(ctx.getImageData(x!, y!, 1, 1).data));
        return { width: bitmap.width, height: bitmap.height, topLeft: topLeft!, topRight: topRight!, right: right! };
      }, address);
    const shownOf = (address: string) => address.replace('/images/', '/images/shown/');
    // Turned upright, the 1600 × 1200 photo measures 1200 × 1600. Scaled to 1000 wide, its height
    // is 1600 × 1000 / 1200 = 1333.3, rounded to 1333.
    const photo = await look(shownOf(stored.images.bphoto1!));
    // Shown upright, the photo stands 1200 wide with its red corner at the top right; its copy is 1000 wide.
    assert.deepEqual([photo.width, photo.height], [1000, 1333]);
    // Bounds are used instead of exact values because JPEG compression shifts colours a little.
    // The corner is pure red and the rest of the photo has a red value of 32, so 200 and 80
    // separate them with room to spare.
    assert.ok(photo.topRight[0]! > 200 && photo.topRight[2]! < 60, `red corner at the top right: ${photo.topRight}`);
    assert.ok(photo.topLeft[0]! < 80, `no red at the top left: ${photo.topLeft}`);
    const clear = await look(shownOf(stored.images.bcard1!));
    // The sizes halve nothing but shrink in step: 1200 × 600 becomes 1000 × 500. The fourth
    // channel is the opacity, full on the painted left and zero on the empty right.
    assert.deepEqual([clear.width, clear.height, clear.topLeft[3], clear.right[3]], [1000, 500, 255, 0]);
    const name = (address: string) => address.slice('/images/'.length);
    // The copy must stay a PNG, since a JPEG cannot hold transparency.
    assert.ok(name(stored.images.bcard1!).endsWith('.png'));
    assert.deepEqual(
      readFileSync(join(core.dataRoot, 'data', 'images', 'shown', name(stored.images.bcard2!))),
      readFileSync(join(core.dataRoot, 'data', 'images', name(stored.images.bcard2!))),
      'a picture no wider than the copies is kept as it is',
    );
  });

  it('shows them in the editor, while the copy screen still gives Naver the originals', async () => {
    await openPost(page, post.id);
    // The cover is waited for as well, so the whole editor has finished drawing before anything is
    // measured.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLCanvasElement>('.editor canvas.f-image, .editor .cover-image')).every((picture) => picture.dataset.picture === 'drawn'));
    const shown = await page.$$eval('.editor canvas.f-image', (pictures) => pictures.map((picture) => [picture.getAttribute('data-src'), (picture as HTMLCanvasElement).width]));
    assert.ok(shown.every(([src]) => /^\/images\/shown\/[0-9a-f]{64}\.(png|jpg)$/.test(String(src))), JSON.stringify(shown));
    // These are the canvas's own pixel widths, not the width on screen: the two large pictures use
    // their 1000-pixel copies and the small one keeps its 500.
    assert.deepEqual(shown.map(([, width]) => width), [1000, 1000, 500]);
    // Each drawn upright, named as its alt text, and as wide as the column lets it be (the small one at its own size).
    const drawn = await page.$$eval('.editor canvas.f-image', (pictures) => pictures.map((picture) => {
      const canvas = picture as HTMLCanvasElement;
      const corner = Array.from(canvas.getContext('2d')!.getImageData(canvas.width - 3, 2, 1, 1).data);
      const style = getComputedStyle(canvas.parentElement!);
      // clientWidth includes the padding, so both sides are taken off to get the room a picture
      // really has.
      const column = canvas.parentElement!.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { role: canvas.getAttribute('role'), label: canvas.getAttribute('aria-label'), corner, width: canvas.getBoundingClientRect().width, wanted: Math.min(canvas.width, column) };
    }));
    // Built from the post's blocks in order, with the general label where a picture has no alt
    // text, so the comparison checks the order as well as the wording.
    const labels = post.blocks.flatMap((block) => (block.type === 'image' ? [block.alt || '본문 이미지'] : []));
    assert.deepEqual(drawn.map(({ role, label }) => [role, label]), labels.map((label) => ['img', label]));
    assert.ok(drawn[0]!.corner[0]! > 200 && drawn[0]!.corner[2]! < 60, `the photo's red corner at the top right: ${drawn[0]!.corner}`);
    // Layout may give fractions of a pixel, hence the tolerance of less than one.
    for (const { width, wanted } of drawn) assert.ok(Math.abs(width - wanted) < 1, `${width} shown for ${wanted}`);
    // The reference has to be taken before the click. Once the editor is left, the canvas is out
    // of the document and can no longer be looked up there.
    await page.evaluate(() => Object.assign(window, { leftPicture: document.querySelector('.editor canvas.f-image') }));
    await page.click('button:text-is("네이버에 옮기기")');
    await page.waitForSelector('.copy-steps');
    // The left editor's canvases give their pixels back at once.
    assert.deepEqual(await page.evaluate(() => { const left = (window as unknown as { leftPicture: HTMLCanvasElement }).leftPicture; return [left.isConnected, left.width, left.height]; }), [false, 0, 0]);
    const copied = await page.evaluate(() => document.querySelector<HTMLIFrameElement>('[data-preview]')!.contentDocument!.getElementById('copy-area')!.innerHTML);
    // The search is for the complete data address, so a shrunken or re-encoded picture would not
    // match, even if it looked the same.
    for (const original of Object.values(post.images)) assert.ok(copied.includes(`src="${original}"`), 'the original bytes, orientation block and all');
  });

  it('says so on the paper where a picture cannot be loaded', async () => {
    const picture = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [320, 200];
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#c08020';
      ctx.fillRect(0, 0, 320, 200);
      return canvas.toDataURL('image/png');
    });
    // All three places use the same picture, so they share one stored file and refusing that
    // single name makes every one of them fail.
    const lost = { ...generatedPost('jshown2'), title: '못 불러온 사진', images: { bphoto1: picture, bcard1: picture, bcard2: picture } };
    await callCore(core, 'savePost', lost);
    const stored = ((await callCore(core, 'readPost', lost.id)) as { value: typeof lost }).value;
    const name = stored.images.bphoto1!.slice('/images/'.length);
    // Matching the end of the path covers both the original under /images/ and the copy under
    // /images/shown/, which share a file name. Refusing only one of them would leave the other
    // reachable.
    await page.route((url) => url.pathname.endsWith(name), (route) => route.fulfill({ status: 404, body: '' }));
    await openPost(page, lost.id);
    // Waits until each picture reports the failure, because the notice is drawn only after the
    // request has been refused.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('.editor canvas.f-image')).every((canvas) => canvas.dataset.picture === 'failed'));
    const notices = await page.$$eval('.editor canvas.f-image', (pictures) => pictures.map((picture) => {
      const canvas = picture as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      // The pixel data runs in groups of four values, and i % 4 === 0 picks the red one of each
      // pixel.
      return { label: canvas.getAttribute('aria-label') ?? '', height: box.height, inked: Array.from(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data).some((value, i) => i % 4 === 0 && value < 200) };
    }));
    assert.ok(notices.length >= 2);
    for (const notice of notices) {
      // The pattern is tied only to the end of the label, so the picture's own name may stand
      // before the notice.
      assert.match(notice.label, /이미지를 불러오지 못했어요$/);
      assert.ok(notice.height >= 100 && notice.inked, 'a grey box with its words, never a blank');
    }
    await page.unroute((url) => url.pathname.endsWith(name));
  });
});
