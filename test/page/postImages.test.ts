// Pictures stored apart and shown by address: an old folder with inline pictures converts on start, the page
// shows the pictures from Core behind the secret, and the copy screen gives Naver the very same HTML as before.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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
  const postFile = (root: string) => join(root, 'data', 'posts', `${legacy.id}.json`);

  before(async () => {
    const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-test-'));
    mkdirSync(join(dataRoot, 'data', 'posts'), { recursive: true });
    writeFileSync(postFile(dataRoot), JSON.stringify(legacy));
    writeFileSync(join(dataRoot, 'data', 'profile.json'), JSON.stringify(PROFILE));
    core = await startCore({ dataRoot });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
  });

  it('converts the old post on start and serves its pictures only with the secret, for good', async () => {
    await until('the old post is converted', () => !readFileSync(postFile(core.dataRoot), 'utf8').includes('data:image/png'));
    const names = readdirSync(join(core.dataRoot, 'data', 'images'));
    assert.ok(names.length >= 3 && names.every((name) => /^[0-9a-f]{64}\.(png|jpg|webp)$/.test(name)), names.join());
    const address = `${core.origin}/images/${names[0]}`;
    assert.equal((await fetch(address)).status, 403, 'no secret, no picture');
    page = await setUpApp(browser, core);
    const served = await page.evaluate(async (url) => {
      const answer = await fetch(url);
      return { status: answer.status, cache: answer.headers.get('cache-control'), type: answer.headers.get('content-type'), policy: answer.headers.get('content-security-policy') };
    }, address);
    assert.equal(served.status, 200);
    assert.match(served.cache ?? '', /immutable/);
    assert.equal(served.type, names[0]!.endsWith('.png') ? 'image/png' : names[0]!.endsWith('.jpg') ? 'image/jpeg' : 'image/webp');
    assert.match(served.policy ?? '', /default-src 'none'/);
    for (const bad of ['../posts/jlegacy1.json', '%2e%2e%2fposts%2fjlegacy1.json', `${names[0]!.slice(0, 63)}.png`]) {
      assert.equal(await page.evaluate(async (url) => (await fetch(url)).status, `${core.origin}/images/${bad}`), 404, bad);
    }
  });

  it('shows the converted post by address and copies the same HTML the inline post gave', async () => {
    await openPost(page, legacy.id);
    const sources = await page.$$eval('.editor img.f-image', (images) => images.map((image) => image.getAttribute('src') ?? ''));
    assert.ok(sources.length >= 3 && sources.every((src) => /^\/images\/[0-9a-f]{64}\.png$/.test(src)), sources.join());
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.editor img.f-image')).every((image) => image.complete && image.naturalWidth > 0));
    await page.click('button:text-is("네이버에 옮기기")');
    await page.waitForSelector('.copy-steps');
    // The preview holds what the copy command puts on the clipboard: the same markup as the inline post built, byte for byte.
    const expected = toNaverHtml(legacy);
    const [shown, wanted] = await page.evaluate((html) => {
      const holder = document.querySelector<HTMLIFrameElement>('[data-preview]')!.contentDocument!.getElementById('copy-area')!;
      const parsed = document.createElement('div');
      parsed.innerHTML = html;
      return [holder.innerHTML, parsed.innerHTML];
    }, expected);
    assert.ok(expected.includes('src="data:image/png;base64,'));
    assert.equal(shown, wanted);
    assert.equal((await callCore(core, 'listPosts') as { value: unknown[] }).value.length, 1, 'the kept old version is no second post');
  });
});
