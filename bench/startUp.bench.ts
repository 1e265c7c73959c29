// Start-up: from launch to the window titled 모라온, against a bare app-mode window of the same browser on a
// static page, with the same flags but the debugging pipe. Each run starts from a fresh data folder and profile;
// the two run in turn under one display of their own, so that a machine getting slower or faster during the run
// moves both. Both browsers are started through the same small script, which notes when it hands over to the
// browser: the app's figure splits into the time until its browser starts and the browser's own time after.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { FIRST_GUESS } from '../app/src/main/shell/appWindow.js';
import { browserArgs } from '../app/src/main/shell/security.js';
import { windowSize } from '../app/src/main/windowSize.js';
import { chromiumPath } from '../test/harness/browser.js';
import { startDisplay, type Display } from '../test/harness/display.js';

const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 9);
const TITLE = '모라온';
const ROOT = join(import.meta.dirname, '..');
// Another built Core (an earlier version's, say) may be timed in place of this one's.
const CORE = process.env.BENCH_START_CORE ?? join(ROOT, 'build/main/index.js');
const exec = promisify(execFile);

async function windowShown(display: Display): Promise<boolean> {
  try {
    const { stdout } = await exec('xdotool', ['search', '--name', `^${TITLE}$`], { env: { ...process.env, DISPLAY: display.name } });
    return stdout.trim() !== '';
  } catch {
    return false; // xdotool answers 1 while no window matches
  }
}

/** A script standing in for the browser: it writes the time (in ms since the epoch) and becomes the browser. */
function noteStartsOf(browser: string, folder: string): { program: string; started(): number } {
  const log = join(folder, 'browser-started');
  const program = join(folder, 'browser');
  writeFileSync(program, `#!/bin/bash\nt=\${EPOCHREALTIME/,/.}\nprintf '%s\\n' "$t" > '${log}'\nexec '${browser}' "$@"\n`);
  chmodSync(program, 0o755);
  return { program, started: () => Number(readFileSync(log, 'utf8').trim()) * 1000 };
}

const now = () => performance.timeOrigin + performance.now();

/** From spawning `start` to a window titled 모라온 on the display: the whole time and the browser's own part, in ms. */
async function timeToWindow(display: Display, start: () => ChildProcess, browserStarted: () => number): Promise<{ total: number; browser: number }> {
  const begun = now();
  const child = start();
  let said = '';
  child.stderr?.on('data', (chunk) => (said += chunk));
  try {
    for (;;) {
      if (await windowShown(display)) {
        const shown = now();
        return { total: shown - begun, browser: shown - browserStarted() };
      }
      if (child.exitCode !== null) throw new Error(`ended with ${child.exitCode} before its window appeared: ${said}`);
      if (performance.now() - begun > 30_000) throw new Error('no window within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    const ended = new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    await ended;
    // Core closes its browser as it quits; a browser left in the group is not waited for a second time.
    await new Promise((resolve) => setTimeout(resolve, 300));
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // nothing left
    }
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  const display = await startDisplay();
  const scratch = mkdtempSync(join(tmpdir(), 'moraon-bench-start-'));
  const page = join(scratch, 'static.html');
  writeFileSync(page, `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>${TITLE}</title></head><body><p>${TITLE}</p></body></html>`);
  const env = { ...process.env, DISPLAY: display.name };
  const browser = noteStartsOf(chromiumPath(), scratch);
  const app: number[] = [];
  const appBrowser: number[] = [];
  const bare: number[] = [];
  const node: number[] = [];
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      const dataRoot = mkdtempSync(join(scratch, 'app-'));
      const a = await timeToWindow(
        display,
        () => spawn(process.execPath, [CORE], { env: { ...env, MORAON_DATA_DIR: dataRoot, MORAON_BROWSER: browser.program }, stdio: ['ignore', 'ignore', 'pipe'], detached: true }),
        browser.started,
      );
      const profile = mkdtempSync(join(scratch, 'bare-'));
      // The same flags as the app's window (its size too), without the debugging pipe: what the browser alone costs.
      const args = browserArgs(`file://${page}`, profile, windowSize(FIRST_GUESS)).filter((flag) => flag !== '--remote-debugging-pipe');
      const b = await timeToWindow(display, () => spawn(browser.program, args, { env, stdio: 'ignore', detached: true }), browser.started);
      // What no Core started by Node can beat: Node's own start and end, with nothing to run.
      const nodeBegun = now();
      await exec(process.execPath, ['-e', '0']);
      const n = now() - nodeBegun;
      // The first round warms the disk cache for both.
      if (round === 0) continue;
      node.push(n);
      app.push(a.total);
      appBrowser.push(a.browser);
      bare.push(b.total);
    }
  } finally {
    await display.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
  const ratios = app.map((a, i) => a / bare[i]!);
  const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  const untilBrowser = app.map((a, i) => a - appBrowser[i]!);
  console.log(`start-up to the window titled ${TITLE}: ${median(app).toFixed(0)} ms median (${spread(app)} ms, ${ROUNDS} runs, fresh data folder)`);
  console.log(`  until Core starts the browser: ${median(untilBrowser).toFixed(0)} ms median (${spread(untilBrowser)} ms)`);
  console.log(`  from the browser's start to the window: ${median(appBrowser).toFixed(0)} ms median (${spread(appBrowser)} ms)`);
  console.log(`baseline: bare app-mode window on a static page: ${median(bare).toFixed(0)} ms median (${spread(bare)} ms, fresh profile)`);
  console.log(`start-up ratio, run by run: ${median(ratios).toFixed(2)}× median (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×)`);
  const floors = bare.map((b, i) => (b + node[i]!) / b);
  console.log(`floor with Node started first: node -e 0 takes ${median(node).toFixed(0)} ms median (${spread(node)} ms); bare window plus that: ${median(floors).toFixed(2)}× median`);
}

if (process.argv[1] === import.meta.filename) await run();
