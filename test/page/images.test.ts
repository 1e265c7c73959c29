// Photos, logos, covers and banners drawn on a real 2D surface in Chromium, measured on the images they produce.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../harness/browser.js';
import { openPage, type ScriptedPage } from '../harness/page.js';

/**
 * What the in-page measure hands back. The type is the one the data address declares, the sizes
 * are natural pixels, and pixels holds red, green and blue from 0 to 255 under each point's name.
 */
type Made = { type: string; width: number; height: number; pixels: Record<string, number[]> };

/** An EXIF block saying "turn 90° clockwise to show" (orientation 6), put right after the JPEG's start marker. */
function withOrientation6(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  // The six identifying bytes come before the 26 bytes above, so body is 32 bytes long.
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length counts its own two bytes but not the two marker bytes. Here that is 32 + 2
  // = 34, stored high byte first as 0 and 34. If the body changes size, this follows by itself.
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  // The first two bytes are the start marker and must stay first, so the new segment goes between
  // them and the rest of the picture, which is copied unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/**
 * Tells the format from the leading bytes of the decoded data, not from what the address claims.
 * Other formats give 'unknown', which makes the comparison in measure fail with image/unknown.
 */
function magic(dataUrl: string): string {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  return 'unknown';
}

describe('Images', () => {
  let browser: Browser;
  // One page shared by the tests below except the font test, which needs a page where nothing has
  // been drawn yet.
  let kit: ScriptedPage;

  before(async () => {
    browser = await launchBrowser();
    kit = await openPage(browser, { entry: 'kit' });
    // The helpers are put on the page's window because a Blob or canvas cannot be passed between
    // Node and the page. Tests therefore call picture and the kit inside one evaluate and bring
    // back strings or numbers. The helpers last as long as this page is not reloaded.
    await kit.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // A picture of the given size: red left half, blue right half, optionally transparent at the top left.
      w.picture = async (width: number, height: number, type: string, clear = false): Promise<Blob> => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(0, 0, width / 2, height);
        ctx.fillStyle = '#0000ff';
        ctx.fillRect(width / 2, 0, width / 2, height);
        // Clears a quarter of each side. In a 400 × 400 picture that is the square from 0 to 100,
        // so the point (2, 2) lies well inside it.
        if (clear) ctx.clearRect(0, 0, width / 4, height / 4);
        // The 0.92 is the quality for JPEG and WebP; PNG ignores it. toBlob answers through a
        // callback, hence the wrapping promise.
        return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), type, 0.92));
      };
      // Decodes a produced data address and reads its size and the colour at named points.
      w.measure = async (url: string, points: Record<string, [number, number]>) => {
        const image = new Image();
        image.src = url;
        // Rejects when the bytes are no readable picture, so a broken result fails the test here
        // instead of being measured as an empty image.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        const pixels: Record<string, number[]> = {};
        // Points are in the picture's own pixels, counted from the top left. The slice drops
        // alpha, so a fully transparent point reads as 0, 0, 0 and cannot pass for white.
        for (const [name, [x, y]] of Object.entries(points)) pixels[name] = Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
        // Skips the five characters of "data:" and stops at the first semicolon:
        // "data:image/png;base64,…" gives "image/png".
        return { type: url.slice(5, url.indexOf(';')), width: image.naturalWidth, height: image.naturalHeight, pixels };
      };
    });
  });
  // The browser is still undefined when launching it failed; the optional call keeps that first
  // error from being followed by a second one.
  after(async () => browser?.close());

  // Node's side of the measuring. It checks the address, has the page decode it and read the
  // points, then compares the declared type with the real bytes, so a test that measures a picture
  // also proves its format.
  async function measure(url: string, points: Record<string, [number, number]> = {}): Promise<Made> {
    assert.ok(url.startsWith('data:image/'), 'a data address');
    // evaluate passes a single argument, so the address and the points travel as one tuple.
    const made = await kit.page.evaluate(([u, p]) => (window as unknown as { measure(u: string, p: unknown): Promise<Made> }).measure(u, p), [url, points] as const);
    assert.equal(made.type, `image/${magic(url)}`, 'the declared type is what the bytes are');
    return made;
  }

  // Compares channel by channel. The default slack of 40 leaves room for JPEG losses, while tests
  // on flat PNG colours pass a much smaller one. A point that was never measured counts as not
  // near.
  const near = (actual: number[] | undefined, expected: number[], slack = 40): boolean => !!actual && actual.every((v, i) => Math.abs(v - expected[i]!) <= slack);

  it('shrinks photos to at most 1000 pixels wide as JPEG, never enlarging, white under transparency', async () => {
    // Input width, height, type and transparency, then the expected output size. The height
    // follows the width: 4000 × 1000 / 3000 is 1333.3, rounded to 1333. The 800 and 400 wide
    // pictures are already under the limit and keep their size.
    const cases: [number, number, string, boolean, number, number][] = [
      [3000, 4000, 'image/jpeg', false, 1000, 1333],
      [800, 600, 'image/png', false, 800, 600],
      [1200, 900, 'image/webp', false, 1000, 750],
      [400, 400, 'image/png', true, 400, 400],
    ];
    for (const [width, height, type, clear, outW, outH] of cases) {
      const url = await kit.page.evaluate(async ([w, h, t, c]) => {
        const blob = await (window as unknown as { picture(w: number, h: number, t: string, c: boolean): Promise<Blob> }).picture(w, h, t, c);
        return window.kit.Images.resizePhoto(blob);
      }, [width, height, type, clear] as const);
      const made = await measure(url, { corner: [2, 2] });
      // The PNG and WebP inputs must come out as JPEG too.
      assert.deepEqual([made.type, made.width, made.height], ['image/jpeg', outW, outH], `${width}×${height} ${type}`);
      // JPEG has no transparency, and a canvas encodes clear pixels as black unless something is
      // painted beneath them. Red would mean the corner was never clear, so white proves the
      // background was filled.
      if (clear) assert.ok(near(made.pixels.corner, [255, 255, 255], 8), 'transparent corner turns white');
    }
  });

  it('stands an EXIF-rotated phone photo upright', async () => {
    const jpeg = await kit.page.evaluate(async () => {
      const blob = await (window as unknown as { picture(w: number, h: number, t: string): Promise<Blob> }).picture(300, 100, 'image/jpeg');
      // The bytes go to Node as plain numbers, because the orientation segment is added there;
      // they return to the page the same way.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const rotated = withOrientation6(Buffer.from(jpeg));
    const url = await kit.page.evaluate((bytes) => window.kit.Images.resizePhoto(new File([new Uint8Array(bytes)], 'phone.jpg', { type: 'image/jpeg' })), Array.from(rotated));
    // Turned clockwise, the red left half of the stored picture becomes the top.
    const made = await measure(url, { top: [50, 20], bottom: [50, 280] });
    // The stored picture is 300 × 100. Shown upright its sides swap, and at 100 wide it is under
    // the limit, so nothing is scaled.
    assert.deepEqual([made.width, made.height], [100, 300]);
    assert.ok(near(made.pixels.top, [255, 0, 0]), `top is red: ${made.pixels.top}`);
    assert.ok(near(made.pixels.bottom, [0, 0, 255]), `bottom is blue: ${made.pixels.bottom}`);
  });

  it('shrinks a 12000 × 9000 photo', async () => {
    const url = await kit.page.evaluate(async () => {
      const blob = await (window as unknown as { picture(w: number, h: number, t: string): Promise<Blob> }).picture(12000, 9000, 'image/jpeg');
      return window.kit.Images.resizePhoto(blob);
    });
    // The middle of the result is at x = 500, so 100 and 900 sit deep inside the red and blue
    // halves, away from the blurred edge between them. A blank result from a surface that was too
    // large would miss both colours.
    const made = await measure(url, { left: [100, 375], right: [900, 375] });
    // The height is 9000 × 1000 / 12000 = 750.
    assert.deepEqual([made.type, made.width, made.height], ['image/jpeg', 1000, 750]);
    assert.ok(near(made.pixels.left, [255, 0, 0]) && near(made.pixels.right, [0, 0, 255]));
  });

  it('reads photos in order, refusing by name what is no photo or cannot be decoded', async () => {
    const result = await kit.page.evaluate(async () => {
      const picture = (window as unknown as { picture(w: number, h: number, t: string): Promise<Blob> }).picture;
      // Kept as bytes so that the same JPEG can serve twice, once cut to a third and once whole.
      const jpeg = new Uint8Array(await (await picture(600, 400, 'image/jpeg')).arrayBuffer());
      // Good photos stand first and last with four bad files between them, so a refusal that
      // stopped the reading would lose the last one. The bad ones are text named as JPEG, a cut
      // JPEG, an SVG and an empty file.
      const files = [
        new File([await picture(1600, 800, 'image/png')], '교실.png', { type: 'image/png' }),
        new File(['학원 소개 메모입니다'], '메모.jpg', { type: 'image/jpeg' }),
        new File([jpeg.slice(0, Math.floor(jpeg.length / 3))], '잘린사진.jpg', { type: 'image/jpeg' }),
        new File(['<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'], '도형.svg', { type: 'image/svg+xml' }),
        new File([], '빈파일.jpg', { type: 'image/jpeg' }),
        new File([jpeg], '상담실.jpg', { type: 'image/jpeg' }),
      ];
      const toasts: string[] = [];
      const photos = await window.kit.Images.readPhotos(files, (text) => toasts.push(text));
      // The kit's own entry takes no callback and shows the refusal itself. Two files are enough:
      // one good and one refused, so there is a single message to look for.
      await window.kit.UI.readPhotos(files.slice(0, 2));
      const shown = document.getElementById('toast')?.textContent;
      return { photos, toasts, shown };
    });
    assert.equal(result.photos.length, 2);
    // The two widths differ on purpose and so prove the order: the first file shrinks from 1600 to
    // 1000, while the last keeps its 600.
    assert.deepEqual((await measure(result.photos[0]!)).width, 1000);
    assert.deepEqual((await measure(result.photos[1]!)).width, 600);
    assert.equal(result.shown, "'메모.jpg' 사진은 넣을 수 없어요 (JPG, PNG만 돼요)", 'the kit shows the refusal as its toast');
    // Compared as a whole list, so this checks one message per refused file, in the order of the
    // files, with none for the good photos.
    assert.deepEqual(result.toasts, ['메모.jpg', '잘린사진.jpg', '도형.svg', '빈파일.jpg'].map((name) => `'${name}' 사진은 넣을 수 없어요 (JPG, PNG만 돼요)`));
  });

  it('shrinks logos to at most 400 pixels on the longer side as PNG', async () => {
    // The longer side decides the scale. 500 × 1000 is scaled by 0.4 to 200 × 400, while 200 × 100
    // is small enough to stay as it is.
    for (const [width, height, outW, outH] of [[1200, 600, 400, 200], [200, 100, 200, 100], [500, 1000, 200, 400]] as const) {
      const url = await kit.page.evaluate(async ([w, h]) => {
        const blob = await (window as unknown as { picture(w: number, h: number, t: string, c: boolean): Promise<Blob> }).picture(w, h, 'image/png', true);
        return window.kit.Images.resizeLogo(blob);
      }, [width, height] as const);
      const made = await measure(url);
      assert.deepEqual([made.type, made.width, made.height], ['image/png', outW, outH]);
    }
    // A bad logo must reject, unlike readPhotos, which reports the file and goes on. Both outcomes
    // become a word here, so the rejection does not end the evaluate.
    const refused = await kit.page.evaluate(() => window.kit.Images.resizeLogo(new File(['not a logo'], 'logo.png', { type: 'image/png' })).then(() => 'made', () => 'refused'));
    assert.equal(refused, 'refused');
  });

  it('wraps to the width, breaking a word wider than the line inside it', async () => {
    const lines = await kit.page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '800 52px Pretendard';
      // Forty letters without a space, so breaking at spaces alone could never make the line fit.
      const long = '가'.repeat(40);
      return {
        words: window.kit.Images.wrapText(ctx, '  중2   서술형\n감점 ', 860),
        long: window.kit.Images.wrapText(ctx, long, 860).map((line) => [line.length, ctx.measureText(line).width <= 860]),
        total: window.kit.Images.wrapText(ctx, long, 860).join('').length,
      };
    });
    // Leading, trailing and repeated spaces and the line break all collapse to single spaces
    // between words.
    assert.deepEqual(lines.words, ['중2 서술형 감점']);
    // The exact split is not asserted, as it depends on the letter widths; there must be at least
    // two lines, and each must measure within 860 pixels.
    assert.ok(lines.long.length >= 2 && lines.long.every(([, fits]) => fits === true), JSON.stringify(lines.long));
    assert.equal(lines.total, 40, 'no character is lost');
  });

  it('draws the cover: a centred PNG card without photo, a framed JPEG with the box near the bottom with one', async () => {
    // As red, green and blue this is 8, 116, 67, the values the points below are compared with.
    const color = '#087443';
    const [plain, framed, long] = await kit.page.evaluate(async (c) => {
      // The photo goes in as a data address, already shrunk from 1600 × 1200 to 1000 × 750, which
      // is the size of the cover.
      const photo = await window.kit.Images.resizePhoto(await (window as unknown as { picture(w: number, h: number, t: string): Promise<Blob> }).picture(1600, 1200, 'image/jpeg'));
      const { drawCover } = window.kit.Images;
      return Promise.all([
        drawCover({ photo: '', title: '겨울방학 특강 안내', academy: '해오름수학', color: c }),
        drawCover({ photo, title: '겨울방학 특강 안내', academy: '해오름수학', color: c }),
        drawCover({ photo: '', title: '하나 둘 셋 넷 다섯 여섯 일곱 여덟 아홉 열 '.repeat(12), academy: '해오름수학', color: c }),
      ]);
    }, color);
    // One title line: box height 180; centred top 285, near the bottom top 534.
    const a = await measure(plain, { above: [500, 280], boxTop: [500, 290], boxBottom: [500, 460], below: [500, 470] });
    assert.deepEqual([a.type, a.width, a.height], ['image/png', 1000, 750]);
    assert.ok(near(a.pixels.above, [8, 116, 67], 4) && near(a.pixels.boxTop, [255, 255, 255], 4) && near(a.pixels.boxBottom, [255, 255, 255], 4) && near(a.pixels.below, [8, 116, 67], 4), JSON.stringify(a.pixels));
    // Here the box runs from 534 to 714, which leaves 36 pixels below it. The point at 722 is in
    // that strip, and (30, 100) is past the frame in the photo's red half.
    const b = await measure(framed, { frame: [4, 375], inside: [30, 100], boxTop: [500, 540], boxBottom: [500, 710], gap: [500, 722] });
    assert.deepEqual([b.type, b.width, b.height], ['image/jpeg', 1000, 750]);
    assert.ok(near(b.pixels.frame, [8, 116, 67]), 'frame in the academy colour');
    assert.ok(near(b.pixels.inside, [255, 0, 0]), 'the photo inside the frame');
    assert.ok(near(b.pixels.boxTop, [255, 255, 255], 12) && near(b.pixels.boxBottom, [255, 255, 255], 12), JSON.stringify(b.pixels));
    assert.ok(!near(b.pixels.gap, [255, 255, 255], 40), 'the box ends 36 pixels above the bottom');
    // Four lines at most: box height 390, centred from 180 to 570.
    const c = await measure(long, { top: [500, 185], bottom: [500, 565], below: [500, 575] });
    assert.ok(near(c.pixels.top, [255, 255, 255], 4) && near(c.pixels.bottom, [255, 255, 255], 4) && near(c.pixels.below, [8, 116, 67], 4), JSON.stringify(c.pixels));
  });

  it('draws the banner from the profile: its height from the contact lines, the name block moved by a logo', async () => {
    const made = await kit.page.evaluate(async () => {
      const picture = (window as unknown as { picture(w: number, h: number, t: string): Promise<Blob> }).picture;
      const logo = await window.kit.Images.resizeLogo(await picture(300, 300, 'image/png'));
      const { drawBanner } = window.kit.Images;
      const contact = ['전화: 031-655-0531', '위치: 경기 평택시 비전동 123, 2층'];
      return Promise.all([
        drawBanner({ academyName: '해오름수학', contact, color: '#123456' }),
        drawBanner({ academyName: '해오름수학', contact: [] }),
        drawBanner({ academyName: '', contact: ['', ' '] }),
        drawBanner({ academyName: '', contact }),
        drawBanner({ academyName: '해오름수학', contact, logo, color: '#123456' }),
      ]);
    });
    const full = await measure(made[0]!, { back: [5, 5] });
    // 170 is the height without contact lines. Two lines add 48 each plus 40 once, which makes
    // 306.
    assert.deepEqual([full.type, full.width, full.height], ['image/png', 1000, 170 + 2 * 48 + 40]);
    assert.ok(near(full.pixels.back, [0x12, 0x34, 0x56], 2));
    const bare = await measure(made[1]!, { back: [5, 5] });
    // With no colour given the banner falls back to 8, 116, 67. The comparison is exact because
    // PNG keeps a flat colour unchanged.
    assert.deepEqual([bare.height, bare.pixels.back], [170, [8, 116, 67]]);
    // Compared directly, because measure accepts nothing but a data address.
    assert.equal(made[2], '', 'neither a name nor contact lines: no banner');
    // Contact lines are enough for a banner without a name, and the height is the same 306 as with
    // one.
    assert.equal((await measure(made[3]!)).height, 306);
    // The point lies five pixels inside the square's top left corner.
    const logo = await measure(made[4]!, { square: [75, 47], plainLeft: [75, 47] });
    assert.ok(near(logo.pixels.square, [255, 255, 255], 4), 'the white logo square at (70, 42)');
    assert.ok(near(full.pixels.back, [0x12, 0x34, 0x56], 2));
    // The same point on the banner made from the same profile without a logo must show the
    // background, so the white above comes from the logo.
    const noLogo = await measure(made[0]!, { square: [75, 47] });
    assert.ok(near(noLogo.pixels.square, [0x12, 0x34, 0x56], 2), 'no square without a logo');
  });

  it('draws and measures the letters of covers, banners and card news in the app font even when the page has never shown them', async () => {
    // A page of its own, so that no earlier drawing has loaded these letters' font pieces.
    const fresh = await openPage(browser, { entry: 'kit' });
    try {
      const drawn = await fresh.page.evaluate(async () => {
        const { drawCover, drawBanner } = window.kit.Images;
        const cover = { title: '뷁꿹 똠방각하 쀍쒧', academy: '괢뙇학원', color: '#087443' };
        const profile = { academyName: '휑뎅그렁 괢', contact: ['쨶쮜 뿕쀼 궭'], color: '#123456' };
        const letters = '뷁꿹똠방각하쀍쒧괢뙇학원휑뎅그렁쨶쮜뿕쀼궭상담안내';
        // Asked before anything is drawn. If these letters were already loaded, the comparison
        // below would prove nothing.
        const before = document.fonts.check("500 16px 'Pretendard'", letters);
        // Nothing here loads the font first: the two drawing functions must do that themselves, or
        // these pictures show fallback letters.
        const first = [await drawCover(cover), await drawBanner(profile)];
        // Every piece of these letters loaded: what the drawings must already look like.
        await document.fonts.load("500 16px 'Pretendard'", letters);
        const again = [await drawCover(cover), await drawBanner(profile)];
        // Card news is measured before it is drawn: its letters are loaded first.
        const { Slides } = window.kit;
        const set = { slides: [{ kind: 'point' as const, title: '뛣뺢 쌹쑝', lines: ['꿻뀖 뗊쏗'] }], look: { color: '#087443', style: 'cream' }, size: 'portrait' as const, updatedAt: '' };
        const slideLetters = '뛣뺢쌹쑝꿻뀖뗊쏗';
        // None of these letters is in the earlier list, which is loaded by now, so they can still
        // be found missing.
        const slidesBefore = document.fonts.check("500 16px 'Pretendard'", slideLetters);
        await Slides.fontReady(set, { academy: '', logo: '', background: '' });
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = '800 40px Pretendard';
        // Measured after fontReady alone. The same context measures again once the letters are
        // loaded explicitly, and both widths must agree.
        const measured = context.measureText(slideLetters).width;
        await document.fonts.load("500 16px 'Pretendard'", slideLetters);
        return {
          before: before || slidesBefore,
          loaded: document.fonts.check("500 16px 'Pretendard'", letters + slideLetters),
          same: [...first.map((url, i) => url === again[i]), measured === context.measureText(slideLetters).width],
        };
      });
      // True if either group of letters was there beforehand, so one early load is enough to fail.
      assert.equal(drawn.before, false, 'the letters were not loaded before the drawing');
      assert.equal(drawn.loaded, true);
      // The pictures are compared as whole data addresses, so a single letter drawn in another
      // font would make them differ.
      assert.deepEqual(drawn.same, [true, true, true], 'the first drawings and measures used the app font, not a fallback');
    } finally {
      await fresh.close();
    }
  });
});
