/*
 * Loads the Core's page in Chromium and drives it through window.moraon, checking answers,
 * refusals, Jobs, navigation and the cookie. Most tests share one Core and one page, so records,
 * posts and the connection carry over from test to test. The page counts as ready once the version
 * text appears, because that text is itself fetched over the bridge.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.js';
import { startCore, type RunningCore } from '../harness/core.js';
import { until } from '../harness/until.js';
import { fakeHome, isRunning } from '../fakes/claudeScenario.js';

describe('page bridge in real Chromium', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  // Each run hangs, so it ends only when something stops it. That makes a stopped process proof of
  // a cancel or a reload, not of work that happened to finish.
  const fake = fakeHome({ run: [{ hang: true }] });

  before(async () => {
    core = await startCore({ env: fake.env });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(core.url);
    await page.waitForFunction(() => document.getElementById('version')?.textContent?.includes('v'));
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
  });

  it('shows the app version fetched through the bridge, and hides the secret from the address bar', async () => {
    assert.equal(await page.textContent('#version'), 'v1.0.0');
    assert.equal(new URL(page.url()).hash, '');
    assert.equal(await page.title(), '모라온');
  });

  it('round-trips a record and a post through moraon.call', async () => {
    // The awaits in the array run in order, so each read comes after its write. A bad name or id
    // comes back as an error value and does not reject, so the calls after it still run.
    const answers = await page.evaluate(async () => {
      const call = window.moraon.call;
      return [
        await call('writeRecord', 'memory', { items: [{ text: '주차 가능' }] }),
        await call('readRecord', 'memory'),
        await call('writeRecord', 'neis', {}),
        await call('savePost', { id: 'p1', title: '첫 글', createdAt: '2026-12-22T01:00:00Z' }),
        await call('listPosts'),
        await call('readPost', '../x'),
      ];
    });
    // The check field was not part of the saved post; the list adds it, as null here.
    assert.deepEqual(answers, [
      { ok: true },
      { ok: true, value: { items: [{ text: '주차 가능' }] } },
      { ok: false, error: { code: 'other', detail: 'bad name' } },
      { ok: true },
      { ok: true, value: [{ id: 'p1', title: '첫 글', createdAt: '2026-12-22T01:00:00Z', check: null }] },
      { ok: false, error: { code: 'other', detail: 'bad id' } },
    ]);
  });

  it('answers short calls while ten Jobs run, and a reload reconnects and stops the Jobs the old page left', async () => {
    await page.evaluate(() => {
      const profile = { academyName: '가온수학', region: '평택', subjects: ['수학'] };
      // The calls are not awaited, as their runs never end by themselves. Each has its own Job id,
      // so that home-0 can be cancelled alone.
      for (let i = 0; i < 10; i++) void window.moraon.call('generateTopics', `home-${i}`, profile, '2026-12-22');
    });
    // The fake notes every start with its mode and process id. Stopped runs stay in the list, so
    // it still counts ten after the cancel.
    const runs = () => fake.invocations().filter((seen) => seen.mode === 'run');
    await until(() => runs().length === 10, 'ten runs', 20_000);
    // Both answers have to arrive while the ten runs hang, which shows that a long Job does not
    // hold up short calls.
    const [listed, cancelled] = await page.evaluate(() => Promise.all([window.moraon.call('listPosts'), window.moraon.call('cancelJob', 'home-0')]));
    assert.equal(listed.ok, true);
    assert.deepEqual(cancelled, { ok: true });
    await until(() => runs().filter((run) => !isRunning(run.pid)).length === 1, 'the cancelled run stopped', 20_000);
    assert.equal(runs().filter((run) => isRunning(run.pid)).length, 9, 'the other nine go on');

    await page.reload();
    await page.waitForFunction(() => document.getElementById('version')?.textContent?.includes('v'));
    // Covers all ten runs, the cancelled one included. The version call after it shows that the
    // new connection works.
    await until(() => runs().every((run) => !isRunning(run.pid)), 'all runs stopped', 20_000);
    assert.deepEqual(await page.evaluate(() => window.moraon.call('appVersion')), { ok: true, value: '1.0.0' });
  });

  it('refuses an operation outside the allow-list in the bridge', async () => {
    // Here the promise rejects, unlike a bad id, which is answered as a value. The rejection is
    // turned into its message inside the page.
    const message = await page.evaluate(() => window.moraon.call('readFile', '/etc/passwd').then(() => 'answered', (e: Error) => e.message));
    assert.equal(message, 'blocked');
  });

  it('answers a call over the size cap at once, without sending it, and keeps the connection', async () => {
    // The text alone is 64 × 1024 × 1024 = 67,108,864 characters, before the call is wrapped
    // around it. The read that follows shows two things: the connection is still open, and null
    // means nothing was stored.
    const answers = await page.evaluate(async () => [
      await window.moraon.call('savePost', { id: 'huge', text: 'x'.repeat(64 * 1024 * 1024) }),
      await window.moraon.call('readPost', 'huge'),
    ]);
    assert.deepEqual(answers, [{ ok: false, error: { code: 'other', detail: 'message too large' } }, { ok: true, value: null }]);
  });

  it('never navigates or opens a window on a link click', async () => {
    const before = page.url();
    // One plain link and one with target _blank, since the first would replace the page and the
    // second would open another.
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://blog.naver.com/';
      link.id = 'out';
      link.textContent = '밖으로';
      document.body.append(link);
      const popup = document.createElement('a');
      popup.href = 'https://example.com/';
      popup.target = '_blank';
      popup.id = 'popup';
      popup.textContent = '새 창';
      document.body.append(popup);
    });
    await page.click('#out');
    await page.click('#popup');
    assert.equal(await page.evaluate(() => window.open('https://example.com/')), null);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a late
    // navigation time to show.
    await page.waitForTimeout(300);
    assert.equal(page.url(), before);
    assert.equal(browser.contexts()[0]!.pages().length, 1);
  });

  it('keeps its cookie when a Core on another port opens in the same browser: cookies ignore ports, their names do not', async () => {
    const second = await startCore();
    // A context of its own starts without cookies, and both pages in it share one cookie store,
    // which the clash needs.
    const context = await browser.newContext();
    const ready = () => document.getElementById('version')?.textContent?.includes('v');
    try {
      const first = await context.newPage();
      await first.goto(core.url);
      await first.waitForFunction(ready);
      const other = await context.newPage();
      await other.goto(second.url);
      await other.waitForFunction(ready);
      // The address has lost its secret: only the cookie brings the reloaded page back in.
      await first.reload();
      await first.waitForFunction(ready);
      assert.deepEqual(await first.evaluate(() => window.moraon.call('appVersion')), { ok: true, value: '1.0.0' });
      const names = (await context.cookies()).map((cookie) => cookie.name).sort();
      // The port is part of the cookie name, so ports 41000 and 41001 give two names. With one
      // shared name the second Core's cookie would replace the first's, and the reload above would
      // fail.
      assert.deepEqual(names, [core, second].map((each) => `moraon_bridge_${new URL(each.origin).port}`).sort());
    } finally {
      // The second Core is unknown to the after hook, so it has to be stopped here, even when a
      // check fails.
      await context.close();
      await second.stop();
    }
  });
});
