// The status box and the connection guide end to end: the real Core, the fake `claude` in a temporary home.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { fakeHome, LOGGED_OUT } from '../fakes/claudeScenario.js';
import { launchBrowser } from '../harness/browser.js';
import { startCore, type RunningCore } from '../harness/core.js';

// One Core runs for the whole test, started with the environment of the fake home, so a change to
// the fake's scenario file is picked up without a restart.
describe('Claude state through the real Core and the fake claude', () => {
  // Made while the suite is being defined, so its environment is ready when the before hook starts
  // Core and its scenario path can be rewritten later.
  const fake = fakeHome({ auth: LOGGED_OUT });
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  before(async () => {
    core = await startCore({ env: fake.env });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(core.url);
  });
  after(async () => {
    // Optional calls, because a failure part way through the before hook leaves the later
    // variables undefined.
    await browser?.close();
    await core?.stop();
  });

  it('shows the logged-out state, the unsupported-computer notice on this Linux machine, and follows a login on focus', async () => {
    await page.waitForFunction(() => document.querySelector('.claude-row')?.textContent === 'Claude 로그인 필요');
    await page.click('.claude-row button');
    // The guide opens before its check has ended; reading the text while the checking mark is
    // still there would catch the interim wording.
    await page.waitForFunction(() => document.querySelector('.guide') && !document.querySelector('.guide-checking'));
    assert.equal(await page.textContent('.guide'), '모라온은 윈도우와 맥에서만 연결할 수 있어요.');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('dialog.sheet'));

    // From here on the fake answers the next auth call as logged in. Nothing has told the page
    // yet, so the row changes only after the focus event below.
    writeFileSync(fake.env.FAKE_CLAUDE_SCENARIO!, JSON.stringify({ auth: [{ out: '{"loggedIn": true, "email": "won@academy.kr"}\n' }, { exit: 0 }] }));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.waitForFunction(() => document.querySelector('.claude-row')?.textContent === 'Claude 연결됨');
    assert.equal(await page.$eval('.claude-row .dot', (dot) => dot.className), 'dot ok');
    // Watching the login state may run nothing but this one command, so every recorded call is
    // compared as a whole argument line.
    assert.ok(fake.invocations().every((call) => call.args.join(' ') === 'auth status'));
  });
});
