// The real app window: Core opens Debian's Chromium as an app window under Xvfb.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { chromiumPath } from '../harness/browser.js';
import { ROOT } from '../harness/core.js';
import { openRealWindow } from '../harness/realWindow.js';
import { until } from '../harness/until.js';
import { fakeHome, isRunning } from '../fakes/claudeScenario.js';

/**
 * Throws on a non-zero exit. Stderr is piped so that the thrown error carries it, which
 * visibleWindows needs to tell an empty search from a failed one.
 */
const xdotool = (...args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8', timeout: 30000, stdio: ['ignore', 'pipe', 'pipe'] }).trim();

/** Other tests open and close browser windows on the same display; a search that meets a vanishing window is asked again. */
function visibleWindows(wanted: (ids: string[]) => boolean, what: string): Promise<string[]> {
  // Null means the search gave no usable answer and is repeated. An empty list is a real answer
  // and goes to wanted, so the caller decides whether having no window is acceptable.
  return until(() => {
    let ids: string[] | null = null;
    try {
      ids = xdotool('search', '--onlyvisible', '--name', '^모라온$').split('\n').filter(Boolean);
    } catch (error) {
      // xdotool exits 1 with no output when nothing matches; anything on stderr is a window that vanished mid-search.
      if (!(error as { stderr?: string }).stderr) ids = [];
    }
    return ids && wanted(ids) ? ids : null;
  }, what, 30_000);
}

describe('app window', () => {
  it('opens one window titled 모라온, hands a second launch to it, and quits when closed', async () => {
    // Both launches below receive this same environment, and so the same data folder, which makes
    // the second one meet the first.
    const env = { ...process.env, MORAON_DATA_DIR: mkdtempSync(join(tmpdir(), 'moraon-window-')), MORAON_BROWSER: chromiumPath() };
    const core = spawn(process.execPath, [join(ROOT, 'build/main/index.js')], { env, stdio: 'ignore' });
    // Attached right after spawning, so an early exit is not missed while the test waits for
    // windows.
    const exited = new Promise<number | null>((resolve) => core.once('exit', resolve));
    try {
      const windowId = (await visibleWindows((ids) => ids.length > 0, 'the window to open'))[0]!;
      const geometry = xdotool('getwindowgeometry', '--shell', windowId);
      const width = Number(/WIDTH=(\d+)/.exec(geometry)![1]);
      const screenWidth = Number(xdotool('getdisplaygeometry').split(' ')[0]);
      // The window takes 96% of the screen width, up to 1760. A 1440 screen gives 1382.4, rounded
      // to 1382; a 1920 screen gives 1843.2 and is capped at 1760.
      assert.equal(width, Math.round(Math.min(1760, 0.96 * screenWidth)));

      // Shrunk below its minimum, the window grows back.
      xdotool('windowsize', windowId, '600', '400');
      // slice drops the full match and leaves the two captured numbers, joined as 1100x680.
      const sizeOf = () => /WIDTH=(\d+)\nHEIGHT=(\d+)/.exec(xdotool('getwindowgeometry', '--shell', windowId))!.slice(1).join('x');
      await until(() => sizeOf() === '1100x680', 'the window to grow back to 1100x680');

      // Returns once the second process has ended. A timeout would leave status null, so 0 also
      // shows that it ended by itself within 20 seconds.
      const second = spawnSync(process.execPath, [join(ROOT, 'build/main/index.js')], { env, encoding: 'utf8', timeout: 20000 });
      assert.equal(second.status, 0);
      // The condition accepts any list, so the first usable search result is compared; it must
      // hold the original window alone.
      assert.deepEqual(await visibleWindows(() => true, 'the windows titled 모라온'), [windowId]);
      assert.equal(core.exitCode, null);

      xdotool('windowfocus', '--sync', windowId);
      xdotool('key', '--window', windowId, 'ctrl+w');
      // The exit code would be null had a signal ended the process, so 0 means Core quit by
      // itself.
      assert.equal(await until(exited, 'Core to quit once its window closed', 20_000), 0);
    } finally {
      core.kill();
    }
  });
});

/** Switches off the page's own guard before its scripts run, so only Core's guard below the page is left. */
const PAGE_GUARD_OFF = `(() => {
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    const capture = options === true || (typeof options === 'object' && options !== null && options.capture);
    if (this === document && capture && ['click', 'auxclick', 'submit'].includes(type)) return;
    return add.call(this, type, listener, options);
  };
  const open = window.open;
  Object.defineProperty(window, 'open', { get: () => open, set: () => undefined, configurable: true });
})();`;

const PROFILE = { academyName: '가온수학', region: '평택', subjects: ['수학'] };

describe('the real window under real use', () => {
  it('gets its secret through the pipe only: no process argument, address or page script can read it', async () => {
    const app = await openRealWindow();
    try {
      const { browser, context, page } = await app.attach();
      // The cookie's name includes the port of the page, so the port is read from the address
      // first.
      const cookie = (await context.cookies()).find((c) => c.name === `moraon_bridge_${new URL(page.url()).port}`)!;
      assert.match(cookie.value, /^[0-9a-f]{64}$/);
      // httpOnly is what keeps the value out of document.cookie, checked from inside the page
      // below.
      assert.deepEqual([cookie.httpOnly, cookie.sameSite, cookie.domain], [true, 'Strict', '127.0.0.1']);
      // The address is the bare origin and a slash, which leaves no query or hash that could carry
      // the secret.
      assert.equal(page.url(), new URL(page.url()).origin + '/');
      assert.deepEqual(await page.evaluate(() => [document.cookie, JSON.stringify({ ...sessionStorage }), JSON.stringify({ ...localStorage })]), ['', '{}', '{}']);
      // The doubled w stops ps from cutting long lines; a shortened command line could hide the
      // value being searched for.
      const commandLines = execFileSync('ps', ['-eww', '-o', 'args='], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
      // Shows that the listing really covers the window's browser, without which the absence
      // checked next would prove nothing.
      assert.ok(commandLines.includes('--remote-debugging-pipe'), 'the window browser is in the list');
      assert.equal(commandLines.includes(cookie.value), false);
      await browser.close();
    } finally {
      await app.stop();
    }
  });

  it("Core's own guard keeps the window on its page when the page's guard is off", async () => {
    const app = await openRealWindow();
    try {
      const { browser, context, page } = await app.attach();
      // Init scripts apply to documents loaded afterwards, hence the reload that follows.
      await context.addInitScript(PAGE_GUARD_OFF);
      await page.reload();
      await page.waitForFunction(() => document.getElementById('version')?.textContent?.startsWith('v'));
      const home = page.url();
      await page.evaluate(() => {
        // A marker on the window object disappears with its document, so finding it at the end
        // shows that the page was neither reloaded nor replaced.
        (window as unknown as { stay: number }).stay = 1;
        const clicks: boolean[] = [];
        (window as unknown as { clicks: boolean[] }).clicks = clicks;
        // Registered without capture, so the patched addEventListener lets it through. It records
        // whether an earlier handler had already cancelled the click.
        document.addEventListener('click', (event) => clicks.push(event.defaultPrevented));
        document.body.insertAdjacentHTML('beforeend', '<a id="away" href="https://blog.naver.com/">밖</a><a id="popup" target="_blank" href="https://example.com/">새 창</a>');
      });

      // The wait begins before the click so that a quick response is not missed. A 204 answer has
      // no document, so the browser stays on the current page.
      const refusedAway = page.waitForResponse((response) => response.url() === 'https://blog.naver.com/' && response.status() === 204);
      await page.click('#away');
      await refusedAway;
      for (const open of ['#popup', 'window.open']) {
        const popup = context.waitForEvent('page');
        if (open === 'window.open') await page.evaluate(() => void window.open('https://example.com/opened'));
        else await page.click(open);
        const opened = await popup;
        // The popup may have closed before this check, and waiting for a close event that has
        // already passed would run into the timeout.
        if (!opened.isClosed()) await opened.waitForEvent('close');
      }
      const refusedScript = page.waitForResponse((response) => response.url() === 'http://127.0.0.1:1/' && response.status() === 204);
      await page.evaluate(() => (location.href = 'http://127.0.0.1:1/'));
      await refusedScript;

      // Two entries, one for each link clicked; window.open causes no click. Had the page's guard
      // cancelled them, the test would say nothing about the guard in Core.
      assert.deepEqual(await page.evaluate(() => (window as unknown as { clicks: boolean[] }).clicks), [false, false], "the page's guard was off");
      assert.equal(page.url(), home);
      assert.equal(await page.evaluate(() => (window as unknown as { stay?: number }).stay), 1, 'the page was never replaced');
      assert.equal(context.pages().length, 1);
      await browser.close();
    } finally {
      await app.stop();
    }
  });

  it('reload keys do nothing, and closing while a Job runs asks first; once closed, the Job is stopped and Core quits', async () => {
    // The scripted run hangs, so the Job stays active until something stops it.
    const fake = fakeHome({ run: [{ hang: true }] });
    const app = await openRealWindow({ env: fake.env });
    try {
      const { browser, page } = await app.attach();
      await page.evaluate(() => {
        (window as unknown as { stay: number }).stay = 1;
        const keys: string[] = [];
        (window as unknown as { keys: string[] }).keys = keys;
        // Listening on window in the bubbling phase lets this see cancellations made by handlers
        // deeper in the document.
        window.addEventListener('keydown', (event) => keys.push(`${event.key}${event.defaultPrevented ? ' refused' : ''}`));
      });
      const windowId = await windowOf(app);
      xdotool('windowfocus', '--sync', windowId);
      // The plain x comes last as an end marker: once it has arrived, the keys sent before it have
      // been handled too.
      for (const key of ['F5', 'ctrl+r', 'ctrl+shift+r', 'x']) xdotool('key', key);
      await page.waitForFunction(() => (window as unknown as { keys: string[] }).keys.includes('x'));
      const keys = await page.evaluate(() => (window as unknown as { keys: string[] }).keys);
      // The filter drops the Control and Shift presses and the x. Ctrl+r arrives as r, and with
      // Shift held as R.
      assert.deepEqual(keys.filter((key) => key.startsWith('F5') || /^[rR]/.test(key)), ['F5 refused', 'r refused', 'R refused']);
      assert.equal(await page.evaluate(() => (window as unknown as { stay?: number }).stay), 1);

      await page.evaluate((profile) => void window.moraon.call('generateTopics', 'home-leave', profile, '2026-12-22'), PROFILE);
      const run = await until(() => fake.invocations().find((seen) => seen.mode === 'run'), 'the topics run', 20_000);
      // Listening starts before the close request, since the dialog can appear at once.
      const asked = page.waitForEvent('dialog');
      // With runBeforeUnload the page may object, and the call returns without waiting for the
      // page to be gone.
      await page.close({ runBeforeUnload: true });
      const dialog = await asked;
      assert.equal(dialog.type(), 'beforeunload');
      await dialog.dismiss();
      assert.equal(await page.evaluate(() => (window as unknown as { stay?: number }).stay), 1, 'the window stayed');
      // Refusing to leave must spare the Job as well as the window.
      assert.equal(isRunning(run.pid), true);

      const askedAgain = page.waitForEvent('dialog');
      await page.close({ runBeforeUnload: true });
      await (await askedAgain).accept();
      assert.equal(await until(app.exited, 'Core to quit once its window closed', 20_000), 0);
      await until(() => !isRunning(run.pid), 'the Claude run to be stopped', 20_000);
      // Core has quit by now and the connection may have gone with it, so an error while closing
      // is ignored.
      await browser.close().catch(() => undefined);
    } finally {
      await app.stop();
    }
  });

  it('a record written just before the window closes, and the save on leaving, both reach the disk', async () => {
    const app = await openRealWindow();
    try {
      const { page } = await app.attach();
      // The 14-character phrase repeated 2000 times makes a text of 28000 characters, so the write
      // is far from trivial when the close follows right behind it.
      const memory = { items: [{ text: '주차 가능 — 건물 뒤편 '.repeat(2000) }] };
      await page.evaluate((value) => {
        // This save starts while the page is already going away, so no script remains to wait for
        // its answer.
        window.addEventListener('pagehide', () => void window.moraon.call('writeRecord', 'custom', { id: 'custom-leaving', wish: '떠나며 저장' }));
        void window.moraon.call('writeRecord', 'memory', value);
      }, memory);
      // Closed as the director closes it: the window's own close key, not the debugging protocol. The key goes to
      // this window itself, since another test's window may take the focus in between.
      const windowId = await windowOf(app);
      xdotool('windowfocus', '--sync', windowId);
      xdotool('key', '--window', windowId, 'ctrl+w');
      assert.equal(await until(app.exited, 'Core to quit once its window closed', 20_000), 0);
      // Read after the process has exited, so both writes had to be finished before Core quit.
      assert.deepEqual(JSON.parse(readFileSync(join(app.dataRoot, 'data', 'memory.json'), 'utf8')), memory);
      assert.deepEqual(JSON.parse(readFileSync(join(app.dataRoot, 'data', 'custom.json'), 'utf8')), { id: 'custom-leaving', wish: '떠나며 저장' });
    } finally {
      await app.stop();
    }
  });

  it('a crashed page comes back with a toast, and the Job it left is stopped', async () => {
    const fake = fakeHome({ run: [{ hang: true }] });
    const app = await openRealWindow({ env: fake.env });
    try {
      const first = await app.attach();
      await first.page.evaluate((profile) => void window.moraon.call('generateTopics', 'home-crash', profile, '2026-12-22'), PROFILE);
      const run = await until(() => fake.invocations().find((seen) => seen.mode === 'run'), 'the topics run', 20_000);
      const session = await first.context.newCDPSession(first.page);
      // The crash takes down the page that would answer this command, so a rejection is expected
      // and ignored.
      await session.send('Page.crash').catch(() => undefined);
      await until(() => !isRunning(run.pid), 'the crashed page\'s Claude run to be stopped', 20_000);
      // The first connection is closed before attaching again, so the checks below use a page
      // obtained after the crash.
      await first.browser.close();

      const again = await app.attach();
      await again.page.waitForFunction(() => !document.getElementById('toast')!.hidden);
      assert.equal(await again.page.textContent('#toast'), '화면에 문제가 생겨 다시 열었어요. 하던 작업이 멈췄다면 다시 시작해 주세요.');
      assert.equal(new URL(again.page.url()).hash, '');
      // No memory record was written in this data folder, so a null value with ok true is the
      // proper answer from a working bridge.
      assert.deepEqual(await again.page.evaluate(() => window.moraon.call('readRecord', 'memory')), { ok: true, value: null }, 'the bridge works again');
      await again.browser.close();
    } finally {
      await app.stop();
    }
  });
});

/** The X window of this test's own app: other windows of the same title may still be vanishing from earlier tests. */
async function windowOf(app: { core: { pid?: number } }): Promise<string> {
  // Lists the direct children of Core and takes the first. ps pads its numbers with spaces, hence
  // the trim before the pid is handed to xdotool.
  const browserPid = await until(() => execFileSync('ps', ['-o', 'pid=', '--ppid', String(app.core.pid)], { encoding: 'utf8' }).trim().split('\n')[0]?.trim(), "Core's browser process", 20_000);
  // xdotool exits 1 while no window matches yet.
  return until(() => xdotool('search', '--onlyvisible', '--pid', browserPid, '--name', '^모라온$').split('\n')[0], "the app's own window", 20_000);
}
