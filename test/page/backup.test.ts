// Moving to a new computer as a director would: the backup file saved from settings, and brought in on the
// first setup screen of an empty data folder, through the real Core.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openApp } from '../harness/app.js';
import { launchBrowser } from '../harness/browser.js';
import { startCore, type RunningCore } from '../harness/core.js';
import { until } from '../harness/until.js';

/**
 * The academy name is repeated as a literal in the check after the import, since a function run by
 * page.evaluate cannot see this module's constants. Change both together.
 */
const PROFILE = { academyName: '해오름수학학원', blogAddress: 'https://blog.naver.com/haeoreum_math', subjects: ['수학'], contact: ['전화: 031-216-7788'] };
/**
 * The smallest draft used here: one paragraph and no images. Posts made by it share one createdAt,
 * so no check may lean on their order.
 */
const post = (id: string, title: string) => ({ id, title, status: 'draft', subject: '수학', createdAt: '2026-12-20T01:00:00.000Z', topicTitle: '', titleOptions: [], tags: [], blocks: [{ id: 'b1', type: 'p', html: '본문' }], images: {} });

describe('the backup file through the window', () => {
  let browser: Browser;
  // Each Core goes in here as soon as it has started, so the after hook stops it even when its
  // test fails halfway.
  const cores: RunningCore[] = [];
  before(async () => (browser = await launchBrowser()));
  after(async () => {
    for (const core of cores) await core.stop();
    await browser?.close();
  });

  // Both environment paths point inside the temporary home, so the export lands in that home's
  // Downloads, where the test looks for it. Without a seed the data root is a new empty folder,
  // which is what brings up the first setup screen.
  async function core(home: string, seed?: () => string): Promise<RunningCore> {
    const dataRoot = seed ? seed() : mkdtempSync(join(tmpdir(), 'moraon-backup-page-'));
    const started = await startCore({ dataRoot, env: { HOME: home, XDG_CONFIG_HOME: join(home, '.config') } });
    cores.push(started);
    return started;
  }

  // Writes the records straight to disk, so it has to run before the Core starts on that folder.
  // Being a function, it gives each test its own copy.
  const seeded = () => {
    const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-backup-page-'));
    mkdirSync(join(dataRoot, 'data', 'posts'), { recursive: true });
    writeFileSync(join(dataRoot, 'data', 'profile.json'), JSON.stringify(PROFILE));
    // The number of posts is checked again as "글 3편" in the notices and as three rows after the
    // import.
    for (const [id, title] of [['p1', '겨울방학 특강 안내'], ['p2', '중2 서술형 대비'], ['p3', '학부모 상담 주간']]) writeFileSync(join(dataRoot, 'data', 'posts', `${id}.json`), JSON.stringify(post(id!, title!)));
    return dataRoot;
  };

  async function chooseFile(page: Page, button: string, file: string): Promise<void> {
    // The wait is set up before the click, because the chooser event could otherwise pass unseen.
    // Awaiting it at once would hang, as only the click brings it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button }).click();
    await (await chooser).setFiles(file);
  }

  // The two Cores have separate homes and data roots, so the saved file is the one thing that
  // carries data from the first to the second.
  it('saves everything from settings into the downloads folder and brings it into a new computer\'s first setup', async () => {
    const oldHome = mkdtempSync(join(tmpdir(), 'moraon-home-'));
    const from = await core(oldHome, seeded);
    const oldPage = await openApp(browser, from);
    await oldPage.getByRole('button', { name: '설정', exact: true }).click();
    await oldPage.getByRole('button', { name: '자료 파일로 저장' }).click();
    // The notice marks the end of the export; reading the folder earlier could find it empty or
    // missing.
    await oldPage.locator('.backup-card .notice', { hasText: '다운로드 폴더에 저장했어요. 글 3편' }).waitFor();
    const saved = readdirSync(join(oldHome, 'Downloads'));
    // The home is new, so exactly one file means one press saved one file. Its name holds the day
    // of the run and is matched by pattern.
    assert.equal(saved.length, 1);
    assert.match(saved[0]!, /^모라온-자료-\d{4}-\d{2}-\d{2}\.moraon$/);
    assert.equal(await oldPage.textContent('.backup-path'), join(oldHome, 'Downloads', saved[0]!));
    await oldPage.context().close();

    const to = await core(mkdtempSync(join(tmpdir(), 'moraon-home-')));
    const page = await openApp(browser, to, { first: 'setup' });
    // Something that is not a backup is refused in plain words, and nothing is taken in.
    const text = join(mkdtempSync(join(tmpdir(), 'moraon-notbackup-')), '메모.moraon');
    // The name ends in .moraon like a real backup, so a refusal has to come from the content.
    writeFileSync(text, '안녕하세요');
    await page.getByRole('button', { name: '다른 컴퓨터에서 쓰던 자료가 있어요' }).click();
    await chooseFile(page, '자료 파일 고르기', text);
    await page.locator('dialog[data-sheet="backupImport"] .notice.bad', { hasText: '모라온 자료 파일이 아니에요' }).waitFor();
    assert.equal(existsSync(join(to.dataRoot, 'data', 'profile.json')), false);

    // The sheet is still open after the refusal, so a second file is chosen without going back to
    // the setup button.
    await chooseFile(page, '자료 파일 고르기', join(oldHome, 'Downloads', saved[0]!));
    // The app opens again on the data now in place: home, with the academy and its posts.
    // Asked again across the reload: a look taken while the old page goes away fails and is taken again.
    await until(() => page.evaluate(() => window.app?.App.view === 'home' && window.app.App.profile?.academyName === '해오름수학학원'), 'home on the data brought in', 30_000);
    await page.getByRole('button', { name: /내 글/ }).click();
    await page.locator('.post-row', { hasText: '중2 서술형 대비' }).waitFor();
    // A count does not wait for rows to appear, which is why one row is awaited first.
    assert.equal(await page.locator('.post-row').count(), 3);
    await page.context().close();
  });

  it('an export still running when the director comes back to settings shows as running, and its end shows there', async () => {
    const home = mkdtempSync(join(tmpdir(), 'moraon-home-'));
    const from = await core(home, seeded);
    // The export's answer is held on its way back over the bridge until the test lets it through.
    let exportCall = -1;
    const held: string[] = [];
    // Does nothing until the page opens its bridge socket, when it is replaced by a function that
    // sends on that socket.
    let release = (): void => undefined;
    const page = await openApp(browser, from, {
      // Routing catches only sockets opened after it is set, so it has to be in place before the
      // page loads.
      beforeLoad: (opened) =>
        opened.routeWebSocket(/\/bridge$/, (socket) => {
          const server = socket.connectToServer();
          socket.onMessage((message) => {
            const call = JSON.parse(String(message)) as { id: number; op: string };
            // The id is noted before the call goes on, so the answer cannot overtake it. If the
            // export is call 7, exportCall becomes 7, {answer: 7} is held and {answer: 6} passes
            // through.
            if (call.op === 'exportData') exportCall = call.id;
            server.send(message);
          });
          server.onMessage((message) => {
            const answer = (JSON.parse(String(message)) as { answer?: number }).answer;
            if (answer !== undefined && answer === exportCall) held.push(String(message));
            else socket.send(message);
          });
          // Taking the messages out while sending them means a second release would send nothing
          // twice.
          release = () => held.splice(0).forEach((message) => socket.send(message));
        }),
    });
    await page.getByRole('button', { name: '설정', exact: true }).click();
    await page.getByRole('button', { name: '자료 파일로 저장' }).click();
    // From here the Core has answered but the page has not heard, which is the state the visit to
    // another screen needs.
    await until(() => held.length > 0, 'the export to end in Core');
    await page.getByRole('button', { name: '오늘 글감' }).click();
    await page.getByRole('button', { name: '설정', exact: true }).click();
    await page.locator('.backup-card .backup-status').waitFor();
    assert.equal(await page.getByRole('button', { name: '자료 파일로 저장' }).isDisabled(), true, 'no second export offered while one runs');
    release();
    await page.locator('.backup-card .notice', { hasText: '다운로드 폴더에 저장했어요. 글 3편' }).waitFor();
    assert.equal(await page.getByRole('button', { name: '자료 파일로 저장' }).isDisabled(), false);
    // Seen once, the result does not come back on the next visit.
    await page.getByRole('button', { name: '오늘 글감' }).click();
    await page.getByRole('button', { name: '설정', exact: true }).click();
    // Wait for the card to be drawn, or a count of zero notices would pass on a page that shows
    // nothing yet.
    await page.getByRole('button', { name: '자료 파일로 저장' }).waitFor();
    assert.equal(await page.locator('.backup-card .notice').count(), 0);
    await page.context().close();
  });
});
