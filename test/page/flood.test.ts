import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.js';
import { startCore, type RunningCore } from '../harness/core.js';
import { flood } from '../harness/flood.js';

// Core gets fewer files than the flood opens connections, as on a computer with a low limit: without a limit on
// connections that never show the secret, its own reads and writes would fail with "too many open files".
const CORE_FILES = 1024;
const FLOOD = 3000;

const PROFILE = { academyName: '가온수학', region: '평택', subjects: ['수학'] };

describe('the page during a flood of connections without the secret', { timeout: 120_000 }, () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  before(async () => {
    core = await startCore();
    execFileSync('prlimit', ['--pid', String(core.child.pid), `--nofile=${CORE_FILES}:${CORE_FILES}`]);
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(core.url);
    await page.waitForFunction(() => document.getElementById('version')?.textContent?.includes('v'));
    const saved = await page.evaluate(async (profile) => [
      await window.moraon.call('writeRecord', 'profile', profile),
      await window.moraon.call('savePost', { id: 'p1', title: '중간고사 대비', createdAt: '2026-12-22T01:00:00Z' }),
    ], PROFILE);
    assert.deepEqual(saved, [{ ok: true }, { ok: true }]);
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
  });

  it("keeps answering the page's calls, reads and saves alike, and closes every flood connection itself", async () => {
    // On a busy machine the last connections can wait in the system's queue well past their handshake time before
    // Core takes them in; the flood waits long enough for Core to have closed each one itself.
    const running = flood(Number(new URL(core.origin).port), { total: FLOOD, atOnce: FLOOD, deadlineMs: 80_000, lingerMs: 30_000 });
    await running.reached(FLOOD / 4);
    // The page calls on until the flood has ended, and keeps what it was answered wrongly.
    const calling = page.evaluate(async (profile) => {
      const call = window.moraon.call;
      const flag = window as unknown as { floodOver?: boolean };
      const wrong: unknown[] = [];
      let rounds = 0;
      for (; !flag.floodOver || rounds < 25; rounds++) {
        const memory = { items: [{ text: `주차 가능 ${rounds}` }] };
        const expected = [
          { ok: true, value: profile },
          { ok: true, value: [{ id: 'p1', title: '중간고사 대비', createdAt: '2026-12-22T01:00:00Z', check: null }] },
          { ok: true },
          { ok: true, value: memory },
        ];
        const answers = [await call('readRecord', 'profile'), await call('listPosts'), await call('writeRecord', 'memory', memory), await call('readRecord', 'memory')];
        if (JSON.stringify(answers) !== JSON.stringify(expected) && wrong.length < 3) wrong.push(answers);
      }
      return { rounds, wrong };
    }, PROFILE);
    const result = await running.done;
    await page.evaluate(() => ((window as unknown as { floodOver?: boolean }).floodOver = true));
    const called = await calling;
    assert.deepEqual(called.wrong, []);
    assert.ok(called.rounds >= 25);
    assert.equal(result.failed, 0);
    assert.equal(result.opened, FLOOD);
    // The last ones, never crowded out by newer ones, were closed by their handshake time running out.
    assert.equal(result.closedByCore, FLOOD, 'Core closed every idle connection');
    assert.deepEqual(await page.evaluate(() => window.moraon.call('readRecord', 'profile')), { ok: true, value: PROFILE });
  });
});
