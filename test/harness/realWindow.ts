// The real app window, opened by Core as the director's launch does, with a debugging port of the test's own
// beside Core's pipe, so that a test can look into the page and drive it without Core knowing.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from './browser.js';
import { ROOT } from './core.js';
import { until } from './until.js';

export type RealWindow = {
  core: ChildProcess;
  exited: Promise<number | null>;
  dataRoot: string;
  /** Connects (again) to the window's browser and finds the app page, once its start-up has drawn the version line. */
  attach(): Promise<{ browser: Browser; context: BrowserContext; page: Page }>;
  /** Ends Core if it still runs. */
  stop(): Promise<void>;
};

export async function openRealWindow(options: { env?: Record<string, string> } = {}): Promise<RealWindow> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-real-window-'));
  const env = {
    ...process.env,
    ...options.env,
    MORAON_DATA_DIR: dataRoot,
    MORAON_BROWSER: join(ROOT, 'test/harness/debuggableBrowser'),
    MORAON_DEBUGGED_BROWSER: chromiumPath(),
  };
  const core = spawn(process.execPath, [join(ROOT, 'build/main/index.js')], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = new Promise<number | null>((resolve) => core.once('exit', resolve));
  const portFile = join(dataRoot, 'browser', 'DevToolsActivePort');
  const port = await until(() => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || null : null), 'the debugging port');

  return {
    core,
    exited,
    dataRoot,
    async attach() {
      // Attaching while the window is still starting up now and then never finishes; a fresh attempt does.
      let browser: Browser | null = null;
      for (let attempt = 1; !browser; attempt++) {
        try {
          browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 10000 });
        } catch (error) {
          if (attempt === 3) throw error;
        }
      }
      const context = browser.contexts()[0]!;
      const page = await until(() => context.pages().find((p) => p.url().startsWith('http://127.0.0.1:')), 'the app page');
      await page.waitForFunction(() => document.getElementById('version')?.textContent?.startsWith('v'));
      return { browser, context, page };
    },
    async stop() {
      if (core.exitCode === null && core.signalCode === null) {
        core.kill('SIGTERM');
        await exited;
      }
    },
  };
}
