// The real app against the real Core, with its bundle swapped for the test entry that also exposes the app
// state as `window.app`, so a test may take an entry step that has no screen of its own; the rest is clicks and keys.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { pageBundle } from './bundle.js';
import type { RunningCore } from './core.js';

export const WINDOW = { width: 1760, height: 1037 };

export type OpenOptions = {
  /** The screen start-up must reach, with the side menu drawn; null leaves watching start-up to the test. */
  first?: string | null;
  /** Over the default of a 1760 × 1037 window. */
  context?: BrowserContextOptions;
  /** Runs once the page exists and before it loads: clocks, init scripts, listeners. */
  beforeLoad?: (page: Page) => Promise<void>;
};

/** Opens the app in a context of its own; by default waits until start-up has gone to "home". */
export async function openApp(browser: Browser, core: RunningCore, options: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: WINDOW, ...options.context });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  const script = await pageBundle('test/harness/appEntry.ts');
  await page.route(`${core.origin}/app.js`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: script }));
  await options.beforeLoad?.(page);
  await page.goto(core.url);
  const first = options.first === undefined ? 'home' : options.first;
  // The state starts on "setup" before start-up has read anything, so only the first screen it goes to counts.
  if (first !== null) await page.waitForFunction((view) => window.app?.App.view === view && document.querySelector('#side .menu') !== null, first);
  return page;
}

/** The one step taken through the app state: opening a post as the post list would. */
export async function openPost(page: Page, id: string): Promise<void> {
  await page.evaluate((postId) => window.app.App.openPost(postId), id);
  await page.waitForSelector('.editor [data-paper]');
}
