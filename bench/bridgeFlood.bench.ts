// The page's short calls through the real bridge in real Chromium, idle and while another local program
// floods Core with 20,000 connections that never show the secret.
import { readdirSync } from 'node:fs';
import { launchBrowser } from '../test/harness/browser.js';
import { startCore } from '../test/harness/core.js';
import { flood } from '../test/harness/flood.js';

const FLOOD = 20_000;
/** What the flooding program holds open at once, below this machine's limit of open files per process. */
const AT_ONCE = 10_000;
const IDLE_CALLS = 200;

type Figures = { calls: number; failed: number; median: number; p99: number; worst: number };

function openFiles(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return -1;
  }
}

export async function run(): Promise<void> {
  const core = await startCore();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(core.url);
    await page.waitForFunction(() => document.getElementById('version')?.textContent?.startsWith('v'));
    await page.evaluate(() => window.moraon.call('writeRecord', 'profile', { academyName: '가온수학', region: '평택', subjects: ['수학'] }));

    /** Calls `readRecord` until `n` have answered, or, without `n`, until the page is told to stop. */
    const shortCalls = (n: number | null) =>
      page.evaluate(async (count): Promise<Figures> => {
        const flag = window as unknown as { stopCalls?: boolean };
        flag.stopCalls = false;
        const times: number[] = [];
        let failed = 0;
        while (count === null ? !flag.stopCalls : times.length + failed < count) {
          const start = performance.now();
          const answer = await window.moraon.call('readRecord', 'profile');
          if (answer.ok && answer.value) times.push(performance.now() - start);
          else failed++;
        }
        times.sort((a, b) => a - b);
        // No helper functions in here: the page gets this function's text alone.
        return {
          calls: times.length + failed,
          failed,
          median: times[Math.floor(times.length * 0.5)] ?? NaN,
          p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? NaN,
          worst: times.at(-1) ?? NaN,
        };
      }, n);

    await shortCalls(20);
    const idle = await shortCalls(IDLE_CALLS);
    const pid = core.child.pid!;
    const filesBefore = openFiles(pid);
    let mostFiles = filesBefore;
    const sampling = setInterval(() => (mostFiles = Math.max(mostFiles, openFiles(pid))), 50);
    const running = flood(Number(new URL(core.origin).port), { total: FLOOD, atOnce: AT_ONCE, deadlineMs: 120_000, lingerMs: 7000 });
    await running.reached(100);
    const during = shortCalls(null);
    const result = await running.done;
    await page.evaluate(() => ((window as unknown as { stopCalls?: boolean }).stopCalls = true));
    const busy = await during;
    clearInterval(sampling);

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const line = (figures: Figures) => `median ${ms(figures.median)}, p99 ${ms(figures.p99)}, worst ${ms(figures.worst)} (${figures.calls} calls, ${figures.failed} failed)`;
    console.log(`short call (readRecord), idle: ${line(idle)}`);
    console.log(`short call (readRecord), during a flood of ${FLOOD} connections without the secret: ${line(busy)}`);
    console.log(`flood: ${result.opened} connections made in ${(result.ms / 1000).toFixed(1)} s, ${result.closedByCore} closed by Core, ${result.failed} not made, at most ${result.mostOpen} held at once by the flooder`);
    console.log(`Core's open files: ${filesBefore} before the flood, at most ${mostFiles} during it`);
  } finally {
    await browser.close();
    await core.stop();
  }
}
