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
  const port = await until(() => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || null : null), 'the debugging port', 20_000).catch((error: unknown) => {
    core.kill('SIGKILL');
    throw error;
  });

  return {
    core,
    exited,
    dataRoot,
    async attach() {
      // Attaching while the window is still starting up now and then never finishes, whatever the timeout asked
      // of Playwright; a fresh attempt does. Each attempt has its own deadline, and all of them fit in a minute.
      const failures: string[] = [];
      for (let attempt = 1; attempt <= ATTACH_ATTEMPTS; attempt++) {
        const attaching = attachOnce(port);
        try {
          return await until(attaching, `the app window to take a debugging connection (attempt ${attempt})`, ATTACH_MS);
        } catch (error) {
          failures.push((error as Error).message.split('\n')[0]!);
          void attaching.then(({ browser }) => browser.close(), () => undefined);
          if (core.exitCode !== null || core.signalCode !== null) break;
        }
      }
      throw new Error(`could not attach to the app window within ${(ATTACH_ATTEMPTS * ATTACH_MS) / 1000}s:\n${failures.join('\n')}`);
    },
    async stop() {
      if (core.exitCode === null && core.signalCode === null) {
        core.kill('SIGTERM');
        await until(exited, 'Core to quit when told to', 20_000).catch((error: unknown) => {
          core.kill('SIGKILL');
          throw error;
        });
      }
    },
  };
}

const ATTACH_ATTEMPTS = 3;
const ATTACH_MS = 20_000;

/** One debugging connection to the window's browser, with the app page once its start-up has drawn the version line. */
async function attachOnce(port: string): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: ATTACH_MS });
  try {
    const context = browser.contexts()[0]!;
    const page = await until(() => context.pages().find((p) => p.url().startsWith('http://127.0.0.1:')), 'the app page', ATTACH_MS);
    await page.waitForFunction(() => document.getElementById('version')?.textContent?.startsWith('v'), undefined, { timeout: ATTACH_MS });
    return { browser, context, page };
  } catch (error) {
    await browser.close().catch(() => undefined);
    throw error;
  }
}
