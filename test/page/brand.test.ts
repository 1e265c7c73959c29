// The brand kit in real Chromium over the real Core: colours recolour the prepared samples in place, logos and contact lines repaint the previews, saving writes the profile.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { makePalettes } from '../../app/src/shared/palette.js';
import { launchBrowser } from '../harness/browser.js';
import { until } from '../harness/until.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';

/**
 * No colour, style or logo is set, so the first test sees the defaults. The subject decides which
 * sample exam is drawn.
 */
const PROFILE = { academyName: '수원 수학의 정석', subjects: ['수학'], blogAddress: 'https://blog.naver.com/academy', contact: ['전화: 031-655-0531'] };

describe('brand kit', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  before(async () => {
    core = await startCore({ env: { MORAON_UPDATE_URL: '' } });
    // Stored before the page loads, so the page finds an academy already in place.
    await callCore(core, 'writeRecord', 'profile', PROFILE);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1760, height: 1037 } });
    await page.goto(core.url);
    await page.waitForSelector('.academy');
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
  });

  // Asks the Core and not the page, so a check on it shows what was kept and not just what is on
  // screen.
  const stored = async () => ((await callCore(core, 'readRecord', 'profile')) as { value: Record<string, unknown> }).value;
  // The cover preview stays hidden until it is ready, so waiting for it to show keeps later checks
  // off half-drawn art.
  const openBrand = async () => {
    await page.click('.menu-item:has(.menu-name:text-is("브랜드 키트"))');
    await page.waitForSelector('.brand-page [data-preview="cover"]:not([hidden])');
  };
  // Returns a list, so comparing it with one value also proves that no second button is pressed.
  // The attribute name is passed in because the page function cannot see outer variables.
  const pressed = (selector: string, attribute: string) =>
    page.$$eval(`${selector}[aria-pressed="true"]`, (all, name) => all.map((el) => (el as HTMLElement).getAttribute(name)), attribute);
  // Reads the inline custom property, which is how a palette's first slot reaches a drawing.
  const slotOne = (selector: string) => page.$eval(selector, (el) => (el as HTMLElement).style.getPropertyValue('--s1'));

  it('opens with the default colour and the cream style, recolours the same prepared drawings, and marks a picked colour whatever its case', async () => {
    await openBrand();
    assert.deepEqual(await pressed('.swatch', 'data-color'), ['#087443']);
    assert.deepEqual(await pressed('.style-btn', 'data-style'), ['cream']);
    assert.equal(await page.locator('.brand-page svg:not(.icon)').count(), 7, 'five style samples and two large previews');
    assert.equal(await page.$eval('[data-art="thumbnail"] svg', (svg) => svg.textContent?.includes('수원 수학의 정석')), true);
    // A 수학 academy sees a 수학 exam, not another subject's.
    assert.deepEqual(await page.$eval('.art-previews', (box) => [box.textContent?.includes('중2 수학 기말고사'), box.textContent?.includes('검산'), box.textContent?.includes('영어')]), [true, true, false]);
    // A mark on the element itself: a recoloured svg keeps it, while a newly drawn one would come
    // without it.
    await page.$eval('[data-art="thumbnail"] svg', (svg) => ((svg as unknown as { seen: boolean }).seen = true));

    await page.click('.swatch[data-color="#C2185B"]');
    const palettes = makePalettes('#C2185B');
    // The thumbnail follows the chosen style, cream, which is palette 1. The style buttons keep
    // their own palettes, so deep shows palette 0 in the same new colour, and navy below takes
    // palette 3.
    assert.equal(await slotOne('[data-art="thumbnail"]'), palettes[1]!.slots[0]);
    assert.equal(await slotOne('.style-btn[data-style="deep"] .style-sample'), palettes[0]!.slots[0]);
    assert.equal(await page.$eval('[data-art="thumbnail"] svg', (svg) => (svg as unknown as { seen?: boolean }).seen), true, 'recoloured, not drawn again');

    await page.click('.style-btn[data-style="navy"]');
    assert.deepEqual(await pressed('.style-btn', 'data-style'), ['navy']);
    assert.equal(await slotOne('[data-art="card"]'), palettes[3]!.slots[0]);

    // Setting value from code fires no event, so the input event is sent by hand. The lower-case
    // colour is deliberate: the swatch it has to match is written in capitals.
    await page.$eval('[data-picker]', (input) => {
      (input as HTMLInputElement).value = '#0b6e99';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    assert.deepEqual(await pressed('.swatch', 'data-color'), ['#0B6E99']);

    // Kept by itself: leaving and coming back shows the picked colour, and the profile holds it.
    await page.click('.menu-item:has(.menu-name:text-is("설정"))');
    await openBrand();
    assert.deepEqual(await pressed('.swatch', 'data-color'), ['#0B6E99']);
    // The colour is kept in the case it was picked in; only the comparison with the swatches
    // ignores case.
    assert.deepEqual(await stored(), { ...PROFILE, color: '#0b6e99', artStyle: 'navy', logo: '' });
  });

  it('takes a logo, refuses a file that is no image by name of the problem, and saves colour, style, logo and contact lines', async () => {
    await openBrand();
    // Waiting and clicking start together so the chooser event is not missed. The file is given
    // from memory, with name and type set apart from its content.
    const choose = async (name: string, mimeType: string, buffer: Buffer) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('button:text-is("로고 넣기")')]);
      await chooser.setFiles({ name, mimeType, buffer });
    };
    // Draws the picture in the page, so no image file is needed. A data URL has its base64 part
    // after the comma, and that part becomes the file's bytes.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 320;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#c2185b';
      ctx.fillRect(0, 0, 640, 320);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    await choose('logo.png', 'image/png', Buffer.from(png, 'base64'));
    await page.waitForSelector('.brand-logo');
    const logo = await page.getAttribute('.brand-logo', 'src');
    assert.match(logo!, /^data:image\/png;base64,/);

    // Name and type still claim a PNG and only the bytes are text, so the refusal has to come from
    // reading the content.
    await choose('logo.png', 'image/png', Buffer.from('이건 그림이 아니에요'));
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '이 파일은 로고로 쓸 수 없어요. JPG나 PNG를 골라 주세요');
    assert.equal(await page.getAttribute('.brand-logo', 'src'), logo, 'the earlier logo stays');

    // The present picture is noted so that a changed src can show the repaint. The spaces and
    // blank lines typed next must be gone from the stored contact lines.
    const banner = await page.getAttribute('[data-preview="banner"]', 'src');
    await page.fill('[data-contact="phone"]', '  031-655-0531  ');
    await page.fill('[data-field="extra"]', '\n위치: 수원역 4번 출구 도보 2분\n');
    await page.waitForFunction((before) => document.querySelector('[data-preview="banner"]')?.getAttribute('src') !== before, banner);

    // One good line and one of 2000 characters, ten times the limit of 200. The save is refused as
    // a whole, and the two lines kept earlier stay.
    await page.fill('[data-field="extra"]', `위치: 수원역 4번 출구 도보 2분\n${'가'.repeat(2000)}`);
    await page.click('button:text-is("저장하기")');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('상담 안내는 한 줄에 200자까지'));
    // Polled, because the fields are kept by themselves at a moment the test does not control.
    // Arrays are compared as text, since two separate arrays are never equal by ===.
    await until(async () => JSON.stringify((await stored()).contact) === JSON.stringify(['전화: 031-655-0531', '위치: 수원역 4번 출구 도보 2분']), 'the last good contact lines to be kept, not the over-long one');

    // The over-long line has to go first, or the next save would be refused too.
    await page.fill('[data-field="extra"]', '위치: 수원역 4번 출구 도보 2분');
    await page.click('.swatch[data-color="#6A3FA0"]');
    await page.click('.style-btn[data-style="tint"]');
    await page.click('button:text-is("저장하기")');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '저장했어요. 다음에 만드는 이미지부터 이대로 챙길게요');
    // Read from disk, and only after the toast has confirmed the save. The colour is in capitals
    // this time because it comes from a swatch and not from the picker.
    const saved = JSON.parse(readFileSync(join(core.dataRoot, 'data', 'profile.json'), 'utf8'));
    assert.deepEqual(saved, { ...PROFILE, color: '#6A3FA0', artStyle: 'tint', logo, contact: ['전화: 031-655-0531', '위치: 수원역 4번 출구 도보 2분'] });
    // The logo beside the academy name has to follow the save without a reload.
    await page.waitForFunction((src) => document.querySelector('.academy-logo')?.getAttribute('src') === src, logo);
  });
});
