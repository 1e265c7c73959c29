// The update sheet in real Chromium over the real Core, against the trial update server signed with a test key pair.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { recordingOpener } from '../fakes/systemBrowser.js';
import { startUpdateServer, type FakeUpdateServer } from '../fakes/updateServer.js';
import { INSTALL_ELSEWHERE, MOVE_APP } from '../../app/src/shared/updateTypes.js';
import { appCopy, type AppCopy } from '../harness/appCopy.js';
import { launchBrowser } from '../harness/browser.js';
import { callCore, ROOT, startCore, type RunningCore } from '../harness/core.js';
import { openPage } from '../harness/page.js';
import { until } from '../harness/until.js';

const VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
/**
 * Has to differ from the version in package.json, because the failed install case further down
 * depends on this version not being the one that runs.
 */
const NEXT = '1.0.1';
const NOTES = ['표를 넣을 수 있어요', '사진이 더 또렷해져요'];

/**
 * Gives null when no update sheet exists. Runs of whitespace collapse to one space, so the
 * expected texts can be written as a single line whatever the layout.
 */
const sheetText = (page: Page) =>
  page.evaluate(() => (document.querySelector<HTMLElement>('dialog.sheet[data-sheet="update"] .sheet-body')?.innerText ?? null)?.replace(/\s+/g, ' ').trim() ?? null);
/**
 * $eval throws when nothing matches, so this may be called only while the sheet shows a primary
 * button.
 */
const mainButton = (page: Page) => page.$eval('dialog.sheet[data-sheet="update"] .btn.primary', (b) => ({ text: b.textContent, disabled: (b as HTMLButtonElement).disabled }));
/**
 * A hidden toast reads as an empty string even if it still holds old text.
 */
const toast = (page: Page) => page.evaluate(() => (document.getElementById('toast')?.hidden ? '' : document.getElementById('toast')?.textContent ?? ''));

/** Advances the page's clock in steps until the condition holds in the page; Core's answers arrive in real time meanwhile. */
async function advanceUntil(page: Page, step: number, holds: () => Promise<boolean>): Promise<void> {
  // Gives up after 200 rounds. With a step of 300 that is 60 seconds on the page's clock but
  // little more than 4 seconds of real pauses. The condition is tested before the clock moves, so
  // one that already holds costs no page time.
  for (let i = 0; i < 200; i++) {
    if (await holds()) return;
    await page.clock.runFor(step);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.fail('condition never held');
}

describe('update sheet against the trial server', () => {
  let server: FakeUpdateServer;
  let app: AppCopy;
  let browser: Browser;
  before(async () => {
    server = await startUpdateServer();
    // This copy of the app carries the trial server's key, so releases signed by that server are
    // accepted here, unlike with the shipped key.
    app = appCopy({ updateKey: server.keyText });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    app?.remove();
  });

  it('offers a version found late at the 15-second boot, keeps "나중에", and where no installer runs opens the signed download page instead of downloading', async () => {
    server.reset();
    // Exactly two mebibytes, which the sheet reports below as 2MB.
    server.release(NEXT, randomBytes(2 * 1024 * 1024), NOTES);
    // Core's first check answers only after Page's first boot has looked.
    server.switches.slowMs = 2500;
    const opener = recordingOpener();
    // The opener's folder comes first in PATH, so a browser command looked up by name resolves to
    // the recording one and no real browser starts.
    const core = await startCore({ main: app.main, env: { MORAON_UPDATE_URL: server.base, PATH: `${opener.bin}:${process.env.PATH}` } });
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    try {
      // Installed before the page loads, so the timers its scripts set at boot already obey the
      // test's clock.
      await page.clock.install();
      await page.goto(core.url);
      await page.waitForSelector('#version');
      await page.clock.runFor(1500);
      await page.waitForFunction(() => document.querySelector('#side .version-line') !== null);
      assert.equal(await sheetText(page), null);
      assert.equal(await page.$('.new-version'), null);

      // Core runs on real time, which the page's clock does not touch. Without this wait the page
      // could reach its 15-second look before Core knows of the release.
      await until(async () => ((await callCore(core, 'updateStatus')) as { value: { latest: unknown } }).value.latest, 'Core to learn of the new version');
      // Together with the 1500 ms already run, this brings the page to 15000 ms.
      await page.clock.runFor(13500);
      await page.waitForSelector('dialog.sheet[data-sheet="update"][open]');
      // These tests run Core on Linux, where no installer of ours runs: nothing is offered to download here.
      assert.equal(
        await sheetText(page),
        `새 판이 나왔어요 모라온 ${NEXT} 지금 쓰시는 판은 ${VERSION}이에요. 이번에 바뀐 점 ${NOTES.join(' ')} 원장님 설정, 써 둔 글, 기억한 학원 정보는 그대로 남아요. 받는 파일은 2MB이고, 바꾸는 데 1분쯤 걸려요. ${INSTALL_ELSEWHERE} 내려받는 곳 열기 나중에`,
      );
      assert.equal(await page.textContent('.new-version'), `새 판 ${NEXT}`);

      await page.click('button:text-is("나중에")');
      await page.waitForFunction(() => !document.querySelector('dialog.sheet'));
      await page.clock.runFor(3_600_000);
      // The refresh fires on page time but its answer comes in real time; checking at once could
      // pass merely because the answer had not arrived.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(await sheetText(page), null, 'the hourly refresh does not reopen it');

      // Putting the sheet off leaves the new version mark in place, and that mark is the way back
      // to it.
      await page.click('.new-version');
      await page.waitForSelector('dialog.sheet[data-sheet="update"][open]');
      await page.click('button:text-is("내려받는 곳 열기")');
      await page.waitForFunction(() => !document.getElementById('toast')?.hidden);
      assert.equal(await toast(page), '인터넷 창에서 새 판을 받을 수 있는 곳을 열었어요.');
      assert.deepEqual(opener.opened(), [`${server.base}/download/${NEXT}`]);
      assert.equal(server.downloads.length, 0, 'nothing downloaded');
      // A null exit code means Core is still running after opening the download page.
      assert.equal(core.child.exitCode, null);
    } finally {
      await context.close();
      await core.stop();
    }
  });

  it('downloads with the rising percentage on a disabled button, then offers the restart and shows a refused install as a toast', async () => {
    // Shared between the scripted handlers and the test body. Handlers start the download and
    // raise the percentage; the body moves the phase on to check and ready, so each stage lasts
    // until it has been observed.
    const state = { phase: 'idle' as string, pct: 0 };
    const status = () => ({
      enabled: true,
      canInstall: true,
      cannotInstall: null,
      downloadPage: true,
      version: VERSION,
      latest: { version: NEXT, notes: [], mb: 2 },
      progress: state.phase === 'download' ? { phase: 'download', pct: state.pct } : state.phase === 'ready' ? { phase: 'ready', version: NEXT, file: 'x' } : { phase: state.phase },
      result: null,
    });
    // Placeholder until prepareUpdate runs and swaps in the resolver of its own promise.
    let finish = (): void => undefined;
    const scripted = await openPage(browser, {
      entry: 'kit',
      handlers: {
        updateStatus: () => {
          // Each status request adds 12, giving 12, 24, 36, 48 and 60, and then stays at 60. The
          // download therefore cannot end before the test says so.
          if (state.phase === 'download') state.pct = Math.min(state.pct + 12, 60);
          return status();
        },
        prepareUpdate: () => {
          state.phase = 'download';
          // The promise stays open until finish is called, so the page has to take its progress
          // from updateStatus while this call is outstanding.
          return new Promise((resolve) => (finish = () => resolve({ ok: true })));
        },
        installUpdate: () => ({ ok: false, problem: '설치 프로그램을 열지 못했어요.' }),
      },
    });
    try {
      const { page } = scripted;
      await page.clock.install();
      // Refresh goes first so that the sheet opens with a status already loaded.
      await page.evaluate(() => window.kit.Updates.refresh().then(() => window.kit.Updates.open()));
      assert.deepEqual(await mainButton(page), { text: '지금 바꾸기', disabled: false });
      await page.click('button:text-is("지금 바꾸기")');
      const seen: number[] = [];
      await advanceUntil(page, 300, async () => {
        const button = await mainButton(page);
        const match = /^받는 중\.\.\. (\d+)%$/.exec(button.text ?? '');
        // The button may still show its earlier label; that means keep advancing, not failure.
        if (!match) return false;
        assert.equal(button.disabled, true);
        seen.push(Number(match[1]));
        // 60 is the cap set in the handler, so the loop ends once the button has caught up with
        // it.
        return seen.at(-1)! >= 60;
      });
      // Equal neighbours are allowed because the button can be read twice between two status
      // answers.
      assert.ok(seen.every((pct, i) => i === 0 || pct >= seen[i - 1]!), `rising: ${seen.join(', ')}`);
      state.phase = 'check';
      await advanceUntil(page, 800, async () => (await mainButton(page)).text === '받은 파일 확인 중...');
      assert.equal((await mainButton(page)).disabled, true);
      // Set before the pending call resolves, so a status requested in response to that resolution
      // already says ready and not check.
      state.phase = 'ready';
      finish();
      await advanceUntil(page, 800, async () => (await mainButton(page)).text === '다시 켜서 바꾸기');
      assert.match((await sheetText(page))!, /다시 켜서 바꾸기 나중에 앱이 잠깐 꺼졌다가 새 판으로 다시 켜져요\. 만들던 글은 저장돼 있어요\.$/);
      await page.click('button:text-is("다시 켜서 바꾸기")');
      await page.waitForFunction(() => !document.getElementById('toast')?.hidden);
      assert.equal(await toast(page), '설치 프로그램을 열지 못했어요.');
      // The whole path from download to restart may ask Core to prepare just once.
      assert.equal(scripted.callsOf('prepareUpdate').length, 1);
    } finally {
      await scripted.close();
    }
  });

  it('shows the result of the install that restarted it, at each start until "알겠어요"', async () => {
    // Both files hold a pending install and no result, so Core has to work out the outcome by
    // comparing the target with the version now running. A target equal to VERSION means success;
    // a target of NEXT while VERSION still runs means the install did not take.
    const cases = [
      { pending: { from: '0.9.0', to: VERSION, notes: NOTES }, text: `새 판으로 바꿨어요 모라온 ${VERSION} 이번에 바뀐 점 ${NOTES.join(' ')} 원장님 설정, 써 둔 글, 기억한 학원 정보는 그대로예요. 알겠어요` },
      { pending: { from: VERSION, to: NEXT, notes: NOTES }, text: `이번엔 새 판으로 못 바꿨어요 지금 판(${VERSION}) 그대로 쓰시면 돼요. 다음에 켤 때 다시 안내해 드릴게요. 알겠어요` },
    ];
    for (const { pending, text } of cases) {
      // One data folder serves all three starts of a case, so whether the result was seen can
      // carry over on disk.
      const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-test-'));
      mkdirSync(join(dataRoot, 'update'));
      writeFileSync(join(dataRoot, 'update', 'state.json'), JSON.stringify({ pending, result: null }));
      // Runs one complete start, with a new Core and a new browser context, and returns the sheet
      // text or null. As the context is fresh, nothing stored by an earlier page can influence the
      // outcome.
      const seenAt = async (dismiss: boolean): Promise<string | null> => {
        const core = await startCore({ main: app.main, dataRoot, env: { MORAON_UPDATE_URL: '' } });
        const context = await browser.newContext();
        const page = await context.newPage();
        try {
          await page.clock.install();
          await page.goto(core.url);
          await page.waitForSelector('#version');
          await page.clock.runFor(1500);
          // Ends on either the sheet or the version line. The start after dismissal has no sheet,
          // so waiting for the sheet alone would run out of rounds.
          await advanceUntil(page, 100, async () => (await sheetText(page)) !== null || (await page.$('#side .version-line')) !== null);
          await page.clock.runFor(100);
          const shown = await sheetText(page);
          if (dismiss && shown) {
            await page.click('button:text-is("알겠어요")');
            await page.waitForFunction(() => !document.querySelector('dialog.sheet'));
          }
          // Added to the time already run, this takes the page past its 15-second boot, where a
          // second sheet could appear.
          await page.clock.runFor(13500);
          await new Promise((resolve) => setTimeout(resolve, 100));
          // Expected counts for the three starts are 1 when shown and left open, 0 when dismissed,
          // and 0 when nothing was shown.
          assert.equal(await page.locator('dialog.sheet').count(), dismiss || !shown ? 0 : 1, 'the second boot neither repeats it once seen nor doubles it');
          return shown;
        } finally {
          await context.close();
          await core.stop();
        }
      };
      // The order matters: the first start leaves the result unseen, the second dismisses it, and
      // the third depends on that dismissal.
      assert.equal(await seenAt(false), text);
      assert.equal(await seenAt(true), text, 'still shown at the next start');
      assert.equal(await seenAt(false), null, 'gone once seen');
    }
  });

  it('on a Mac whose app cannot replace itself, offers no download but says how to make it able to', async () => {
    // Neither installing nor a download page is available, so although a newer version is known
    // the sheet has just an explanation and one button.
    const stuck = { enabled: true, canInstall: false, cannotInstall: MOVE_APP, downloadPage: false, version: VERSION, latest: { version: NEXT, notes: NOTES, mb: 76 }, progress: { phase: 'idle' }, result: null };
    const scripted = await openPage(browser, { entry: 'kit', handlers: { updateStatus: () => stuck } });
    try {
      const { page } = scripted;
      await page.evaluate(() => window.kit.Updates.refresh().then(() => window.kit.Updates.open()));
      assert.match((await sheetText(page))!, /모라온을 '응용 프로그램' 폴더로 옮긴 뒤 다시 켜면 여기서 새 판으로 바꿀 수 있어요\./);
      assert.deepEqual(await page.locator('dialog.sheet[data-sheet="update"] .update-actions button').allTextContents(), ['나중에'], 'no download button');
      await page.click('dialog.sheet[data-sheet="update"] button:text-is("나중에")');
      assert.equal(await page.locator('dialog.sheet[data-sheet="update"][open]').count(), 0);
      assert.equal(scripted.callsOf('prepareUpdate').length, 0);
    } finally {
      await scripted.close();
    }
  });

  it('a restart is refused while a post is being written', async () => {
    const ready = { enabled: true, version: VERSION, latest: { version: NEXT, notes: [], mb: 2 }, progress: { phase: 'ready', version: NEXT, file: 'x' }, result: null };
    const scripted = await openPage(browser, {
      entry: 'kit',
      handlers: { updateStatus: () => ready, generatePost: () => new Promise(() => undefined), installUpdate: () => ({ ok: true }) },
    });
    try {
      const { page } = scripted;
      await page.evaluate(() => {
        // Not awaited, because generatePost is scripted never to settle; waiting for the job would
        // hang the evaluation. The job therefore counts as running throughout the test.
        void window.kit.Jobs.run({ kind: 'post', op: 'generatePost', args: [{ profile: {}, subject: '영어', topic: {}, title: '제목', facts: {} }] });
        return window.kit.Updates.refresh().then(() => window.kit.Updates.open());
      });
      await page.click('button:text-is("다시 켜서 바꾸기")');
      assert.equal(await toast(page), '지금 글을 만드는 중이에요. 다 만든 뒤에 바꿔 주세요');
      // The handler would have answered ok, so zero calls shows that the page itself held the
      // restart back.
      assert.equal(scripted.callsOf('installUpdate').length, 0);
    } finally {
      await scripted.close();
    }
  });
});
