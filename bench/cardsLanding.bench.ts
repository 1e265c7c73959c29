// The cards of a new post arriving while the director keeps typing, in Chromium against the real Core and the fake
// claude: from the moment the held drawing is let go to both card pictures painted in the editor, with a syllable
// typed every 30 ms throughout; beside it, the longest task on the page thread in that time (a frame is lost past 50 ms).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ART, PROFILE, TOPIC } from '../test/fakes/fixtures/cardsLandingPost.js';
import { answered, fakeHome, type Scenario } from '../test/fakes/claudeScenario.js';
import { openApp } from '../test/harness/app.js';
import { launchBrowser } from '../test/harness/browser.js';
import { callCore, startCore } from '../test/harness/core.js';
import { postOutput } from '../test/shared/postOutput.js';

// A few rounds by default; CARDS_ROUNDS asks for more when a rare long task is to be counted.
const ROUNDS = Number(process.env.CARDS_ROUNDS) || 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Page-side source as text: functions handed over from here would carry the runner's name helpers. */
const WATCH = `(() => {
  const watch = { painted: 0, longest: 0, over: 0 };
  window.watch = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      watch.longest = Math.max(watch.longest, entry.duration);
      if (entry.duration > 50) watch.over++;
    }
  }).observe({ type: 'longtask' });
  const seen = () => {
    const cards = Array.from(document.querySelectorAll('.blk-image canvas.f-image'));
    if (!watch.painted && cards.length === 2 && cards.every((picture) => picture.dataset.picture === 'drawn')) {
      requestAnimationFrame(() => (watch.painted = performance.timeOrigin + performance.now()));
    }
  };
  new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', seen, true);
})()`;

type W = Window & { app: Window['app']; watch: { painted: number; longest: number; over: number } };

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-bench-gate-'));
  const fake = fakeHome();
  const scenario = (gate: string): Scenario => ({
    runs: [
      { when: '원장님만 아는 경험을', run: [{ hang: true }] },
      { when: '네이버 블로그 글을 쓰는 작가', run: answered(postOutput()) },
      { when: '그래픽 디자이너', run: [{ until: gate }, ...answered(ART)] },
    ],
  });
  const core = await startCore({ env: fake.env });
  const browser = await launchBrowser();
  const landing: number[] = [];
  const longest: number[] = [];
  let over = 0;
  try {
    await callCore(core, 'writeRecord', 'profile', PROFILE);
    await callCore(core, 'writeRecord', 'topics', { date: '2026-12-22', items: [TOPIC] });
    for (let round = 0; round < ROUNDS; round++) {
      const gate = join(folder, `release${round}`);
      writeFileSync(fake.env.FAKE_CLAUDE_SCENARIO!, JSON.stringify(scenario(gate)));
      const page = await openApp(browser, core);
      await page.evaluate(() => {
        const { App, newPick } = (window as unknown as W).app;
        App.pick = newPick((App.topics as { items: Parameters<typeof newPick>[0][] }).items[0]!);
        void App.go('title');
      });
      await page.click('text=이 제목으로 글 만들기');
      await page.waitForSelector('.art-card .spinner', { timeout: 30_000 });
      await page.click('.blk-p .field >> nth=0');
      await page.keyboard.press('End');
      await page.evaluate(WATCH);
      const cdp = await page.context().newCDPSession(page);
      const released = Date.now();
      writeFileSync(gate, '');
      while ((await page.evaluate(() => (window as unknown as W).watch.painted)) === 0 && Date.now() - released < 30_000) {
        await cdp.send('Input.imeSetComposition', { text: 'ㅎ', selectionStart: 1, selectionEnd: 1 });
        await cdp.send('Input.imeSetComposition', { text: '한', selectionStart: 1, selectionEnd: 1 });
        await cdp.send('Input.insertText', { text: '한' });
        await new Promise((done) => setTimeout(done, 30));
      }
      const watch = await page.evaluate(() => (window as unknown as W).watch);
      landing.push(watch.painted - released);
      longest.push(watch.longest);
      over += watch.over;
      await cdp.detach();
      await page.context().close();
    }
    console.log(`cards answer released to both cards painted in the editor while typing: ${median(landing).toFixed(0)} ms median of ${ROUNDS} (fake claude streaming, Core, rendering the pictures and placing them)`);
    // Only tasks over 50 ms are reported by the browser: a round without one counts as none.
    const most = Math.max(...longest);
    console.log(
      most === 0
        ? `longest page-thread task meanwhile: none over 50 ms in ${ROUNDS} rounds`
        : `longest page-thread task meanwhile: ${median(longest).toFixed(0)} ms median (0: none over 50 ms), ${most.toFixed(0)} ms at most; tasks over 50 ms: ${over} in ${ROUNDS} rounds`,
    );
  } finally {
    await browser.close();
    await core.stop();
  }
}
