// Damaged files and a data folder that cannot be written, met as the director meets them: starting the app,
// "기억하기", the memory card, "내 글", the editor's saving.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { damagedText, readOnlyText, restoredText } from '../../app/src/shared/dataState.js';
import { generatedPost } from '../fakes/fixtures/editorPost.js';
import { openApp, openPost } from '../harness/app.js';
import { launchBrowser } from '../harness/browser.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';
import { FULL_DISK, READ_ONLY, seedFolder, startInLockedFolder } from '../harness/lockedFolder.js';
import { caretAt, field, newPost, toast } from './editor/editorDriver.js';

const PROFILE = { academyName: '해오름수학학원', subjects: ['수학'], blogAddress: 'https://blog.naver.com/haeoreum_math' };
/**
 * Twelve facts make a file far longer than the 400 characters kept later, so cutting it there
 * leaves broken JSON.
 */
const MEMORY = { items: Array.from({ length: 12 }, (_, i) => ({ id: `m${i}`, kind: '강점', text: `기억해 둔 것 ${i + 1}`, evidence: '', createdAt: '2026-01-01T00:00:00.000Z' })) };

describe('damaged files in the window', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page | undefined;
  // Reads core only when called, so it can be defined before the before hook has started one.
  const data = (name: string) => join(core.dataRoot, 'data', name);
  // Returns the contents of the files set aside for one record, found by the start of their names,
  // so a test can show that nothing was lost.
  const kept = (folder: string, stem: string) => readdirSync(folder).filter((name) => name.startsWith(`${stem}.damaged-`)).map((name) => readFileSync(join(folder, name), 'utf8'));
  // Closes the window of the previous test together with its context, then opens a new one on the
  // same Core. Each test damages its file first and calls this afterwards, so the app meets the
  // damage as it starts.
  const open = async (first: string) => {
    await page?.context().close();
    page = await openApp(browser, core, { first, context: { locale: 'ko-KR', timezoneId: 'Asia/Seoul' } });
    return page;
  };

  // All tests in this suite share one Core and one data folder, which is why each begins by
  // writing a good profile.
  before(async () => {
    core = await startCore();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
  });

  it('says a damaged profile is damaged instead of opening first setup, and leaves the file as it was', async () => {
    await callCore(core, 'writeRecord', 'profile', PROFILE);
    const good = readFileSync(data('profile.json'), 'utf8');
    // Written straight to disk, past Core, and cut off in mid-JSON. The profile has been saved
    // only once so far, so unlike in the next test there is no earlier version to go back to.
    writeFileSync(data('profile.json'), good.slice(0, 30));
    const p = await open('damaged');
    assert.equal(await p.textContent('.screen-title'), '학원 정보를 열 수 없어요');
    assert.ok((await p.textContent('.damaged-card'))!.includes(damagedText('profile.json')));
    // Opening the app on a damaged file must not change it; the same is checked again once setup
    // has been opened.
    assert.equal(readFileSync(data('profile.json'), 'utf8'), good.slice(0, 30));
    await p.click('text=첫 설정 다시 하기');
    await p.waitForFunction(() => window.app.App.view === 'setup');
    assert.equal(readFileSync(data('profile.json'), 'utf8'), good.slice(0, 30), 'nothing is written before setup is finished');
  });

  it('puts a damaged profile back from its previous version, says so once, and logs it', async () => {
    await callCore(core, 'writeRecord', 'profile', PROFILE);
    // The second save turns the first into the previous version. That is why the restored file
    // must equal PROFILE, with the name 해오름수학학원, and not this shorter name.
    await callCore(core, 'writeRecord', 'profile', { ...PROFILE, academyName: '해오름수학' });
    writeFileSync(data('profile.json'), '');
    const p = await open('home');
    await p.waitForFunction(() => document.getElementById('toast')?.hidden === false);
    assert.equal(await toast(p), restoredText({ kind: 'record', name: 'profile' }));
    assert.deepEqual(JSON.parse(readFileSync(data('profile.json'), 'utf8')), PROFILE);
    // kept returns a list, so this asks for a file whose whole content matches, not for a piece of
    // text inside one.
    assert.ok(kept(join(core.dataRoot, 'data'), 'profile').includes(''), 'the empty file is kept aside');
    assert.match(readFileSync(join(core.dataRoot, 'error.log'), 'utf8'), /\trestore\tdamaged\tprofile\.json was damaged and was put back from its previous version; the damaged file is kept as profile\.damaged-\d{8}-\d{6}(-\d+)?\.json/);
    // The page has already fetched the report of the restored file, so a second question gets an
    // empty list and the message cannot appear again.
    assert.deepEqual(await callCore(core, 'dataState'), { ok: true, value: { restored: [], readOnly: null } }, 'told once');
  });

  it('refuses "기억하기" over a damaged memory, keeping all twelve facts, and starts afresh only when asked in settings', async () => {
    await callCore(core, 'writeRecord', 'profile', PROFILE);
    const post = await newPost(core);
    await callCore(core, 'writeRecord', 'memory', MEMORY);
    // The exact broken text is kept in a variable, because it must be found unchanged twice: in
    // place after the refusal, and set aside after the fresh start.
    const broken = readFileSync(data('memory.json'), 'utf8').slice(0, 400);
    writeFileSync(data('memory.json'), broken);
    const p = await open('home');
    await openPost(p, post.id);
    // Counted before the click, so that a fact which wrongly left the card would show up as a
    // smaller number.
    const facts = await p.locator('.fact').count();
    await p.click('.fact[data-fact="0"] button:text-is("기억하기")');
    await p.waitForFunction(() => document.getElementById('toast')?.textContent?.includes('memory.json'));
    // The message has two parts: the shared text about the damaged file, and where in settings a
    // new start can be made.
    assert.equal(await toast(p), `${damagedText('memory.json')} [설정]의 '모라온이 기억하는 우리 학원'에서 새로 시작할 수 있어요.`);
    assert.equal(await p.locator('.fact').count(), facts, 'the fact stays on the card');
    assert.equal(readFileSync(data('memory.json'), 'utf8'), broken);

    await p.click('#side button.menu-item:has-text("설정")');
    await p.waitForSelector('.memory-card .error-box');
    assert.ok((await p.textContent('.memory-card .error-box'))!.includes(damagedText('memory.json')));
    assert.equal(await p.locator('.memory-card [data-new="text"]').count(), 0, 'nothing can be added to a memory that cannot be read');
    await p.click('.memory-card button:text-is("새로 시작하기")');
    await p.waitForSelector('.memory-card .memory-empty');
    assert.deepEqual(JSON.parse(readFileSync(data('memory.json'), 'utf8')), { items: [] });
    // Exactly one file is set aside, holding the broken text as it was; the fresh start moves the
    // old memory away and does not destroy it.
    assert.deepEqual(kept(join(core.dataRoot, 'data'), 'memory'), [broken]);
  });

  it('lists a damaged post in "내 글" as one that cannot be opened, and keeps its file', async () => {
    await callCore(core, 'writeRecord', 'profile', PROFILE);
    // The fixed id matters: the title is lost with the file's content, so the row can be
    // recognised only by its file name.
    const post = await newPost(core, undefined, { id: 'jdamaged', title: '겨울방학 특강 안내' });
    writeFileSync(data(`posts/${post.id}.json`), '\u0000\u0000\u0000');
    const p = await open('home');
    await p.click('#side button.menu-item:has-text("내 글")');
    const row = p.locator('.post-row.damaged');
    await row.waitFor();
    assert.equal(await row.locator('.post-title').textContent(), '열 수 없는 글');
    assert.ok((await row.textContent())!.includes('jdamaged.json'));
    // The old title must not appear in any row, as that would make the post look as if it could be
    // opened.
    assert.equal(await p.locator('.post-row', { hasText: '겨울방학 특강 안내' }).count(), 0);
    assert.equal(readFileSync(data(`posts/${post.id}.json`), 'utf8'), '\u0000\u0000\u0000');
  });
});

describe('a data folder that cannot be written, in the window', () => {
  let browser: Browser;
  // The two tests below share this browser, while each starts and stops a Core of its own on a
  // separate folder.
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  // Each row pairs a way of blocking the folder with the code Core must report for it; the code
  // then decides the expected banner and toast.
  for (const [name, prepare, code] of [['a full disk', FULL_DISK, 'no-space'], ['a read-only folder', READ_ONLY, 'read-only']] as const) {
    it(`opens the saved posts on ${name}, says on every screen why nothing is saved, and says so again when an edit or a mark cannot be saved`, async () => {
      // A single known paragraph, so the test can put the caret into field 'a' and make a small
      // edit.
      const post = { ...generatedPost('jlocked'), blocks: [{ id: 'a', type: 'p', html: '겨울방학 특강' }] };
      const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-locked-'));
      // The profile and the post are handed over together with the blocking step, because nothing
      // could be added once the folder refuses writing.
      const started = await startInLockedFolder(dataRoot, prepare(dataRoot, seedFolder({ profile: PROFILE }, [post])));
      // Starting can also end without a Core. The whole result is then printed as the reason, and
      // after this line TypeScript knows that core is there.
      assert.ok('core' in started, JSON.stringify(started));
      try {
        const page = await openApp(browser, started.core, { context: { locale: 'ko-KR', timezoneId: 'Asia/Seoul' } });
        // Built with the app's own text function from the code and the folder, so the banner must
        // name the right cause and the right place.
        const banner = readOnlyText({ code, folder: dataRoot });
        assert.equal(await page.textContent('#data-banner'), banner);
        await page.click('#side button.menu-item:has-text("내 글")');
        await page.click('.post-row button.post-title');
        await page.waitForSelector('.editor [data-paper]');
        assert.equal(await page.textContent('#data-banner'), banner, 'the message stays on every screen');
        await caretAt(page, field('a'), 'end');
        // One typed character is enough to set off a save, which has to fail.
        await page.keyboard.type('!');
        const reason = code === 'no-space' ? '저장 공간이 부족해서 저장하지 못했어요. 파일을 조금 지우고 다시 해 주세요.' : '모라온 자료 폴더에 쓸 수 없어서 저장하지 못했어요. 저장된 글은 열어 보고 복사할 수 있어요.';
        await page.waitForFunction((text) => document.getElementById('toast')?.textContent === text, reason);
        // The same text is expected again after the mark below. Waiting for this toast to vanish
        // lets that later wait prove a second message, not the remains of the first.
        await page.waitForFunction(() => document.getElementById('toast')?.hidden === true);
        await page.waitForFunction(() => document.querySelector('[data-save-line]')?.textContent === '저장하지 못했어요 · 다시 시도 중');
        // The change cannot be kept: leaving asks first.
        await page.click('#side button.menu-item:has-text("내 글")');
        await page.click('dialog[data-sheet="confirm"] button:text-is("그래도 나가기")');
        await page.click('.post-row button:text-is("발행했어요")');
        await page.click('dialog[data-sheet="confirm"] button:text-is("발행했다고 표시하기")');
        // Marking a post as published also needs a write, so it must end with the same reason as
        // the edit.
        await page.waitForFunction((text) => document.getElementById('toast')?.textContent === text, reason);
        await page.context().close();
      } finally {
        // Runs even when a check above fails, so no Core is left working on the blocked folder
        // during the next test.
        await started.core.stop();
      }
    });
  }
});
