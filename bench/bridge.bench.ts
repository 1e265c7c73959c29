// A short call through the real bridge in real Chromium, idle and while ten Jobs hold their calls open.
import { fakeHome } from '../test/fakes/claudeScenario.js';
import { launchBrowser } from '../test/harness/browser.js';
import { startCore } from '../test/harness/core.js';

const LONG_CALLS = 10;
const SHORT_CALLS = 50;

type Figures = { median: number; worst: number };

export async function run(): Promise<void> {
  // The fake's environment is handed to Core, so the Jobs started below reach this scripted run,
  // which hangs and keeps their calls open.
  const fake = fakeHome({ run: [{ hang: true }] });
  const core = await startCore({ env: fake.env });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(core.url);
    await page.waitForFunction(() => document.getElementById('version')?.textContent?.startsWith('v'));

    // The count travels as an argument because the function runs inside the page and can't see
    // this file's variables.
    const shortCalls = (count: number) =>
      page.evaluate(async (n): Promise<Figures> => {
        const times: number[] = [];
        // Five extra calls warm things up and are thrown away: for 50 wanted, 55 are made and the
        // last 50 are kept.
        for (let i = 0; i < n + 5; i++) {
          const start = performance.now();
          const answer = await window.moraon.call('listPosts');
          if (!answer.ok) throw new Error('listPosts failed');
          if (i >= 5) times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        // For an even number this is the upper of the two middle values: of 50 times, the one at
        // index 25.
        return { median: times[Math.floor(times.length / 2)]!, worst: times.at(-1)! };
      }, count);

    const idle = await shortCalls(SHORT_CALLS);
    await page.evaluate((n) => {
      const profile = { academyName: '가온수학', region: '평택', subjects: ['수학'] };
      // Not awaited, since these calls stay open until they are cancelled. The ids 'bench-0' to
      // 'bench-9' are used again for the cancelling below.
      for (let i = 0; i < n; i++) void window.moraon.call('generateTopics', `bench-${i}`, profile, '2026-12-22');
    }, LONG_CALLS);
    // Sending the calls doesn't mean the Jobs are running. Measuring before the fake has seen all
    // ten would give a busy figure under a lighter load.
    while (fake.invocations().filter((seen) => seen.mode === 'run').length < LONG_CALLS) await new Promise((resolve) => setTimeout(resolve, 20));
    const busy = await shortCalls(SHORT_CALLS);
    // All cancellations are sent together, so the time runs until the last one is answered and is
    // not a sum.
    const stopped = await page.evaluate(async (n) => {
      const start = performance.now();
      await Promise.all(Array.from({ length: n }, (_, i) => window.moraon.call('cancelJob', `bench-${i}`)));
      return performance.now() - start;
    }, LONG_CALLS);

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(`short call (listPosts), idle: median ${ms(idle.median)}, worst ${ms(idle.worst)} (${SHORT_CALLS} calls)`);
    console.log(`short call (listPosts), ${LONG_CALLS} Jobs running: median ${ms(busy.median)}, worst ${ms(busy.worst)} (${SHORT_CALLS} calls)`);
    console.log(`stop requests (cancelJob) for ${LONG_CALLS} running Jobs: ${ms(stopped)} for all`);
  } finally {
    await browser.close();
    await core.stop();
  }
}
