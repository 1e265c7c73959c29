// Opens the real Core's page in Chromium, with the app bundle built from the test entry so that a test may
// take its first step (opening a post) through the app state; everything after it is clicks and keys.
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { ROOT, type RunningCore } from './core.js';

let bundle: Promise<string> | null = null;

function appScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [join(ROOT, 'test/harness/appEntry.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome110',
    logLevel: 'warning',
    outdir: join(ROOT, 'build', 'test-entry'),
  }).then((result) => result.outputFiles.find((file) => file.path.endsWith('.js'))!.text);
  return bundle;
}

export const WINDOW = { width: 1760, height: 1037 };

export async function openApp(
  browser: Browser,
  core: RunningCore,
  options: { context?: BrowserContextOptions; beforeLoad?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: WINDOW, locale: 'ko-KR', timezoneId: 'Asia/Seoul', ...options.context });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  const script = await appScript();
  await page.route(`${core.origin}/app.js`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: script }));
  await options.beforeLoad?.(page);
  await page.goto(core.url);
  await page.waitForFunction(() => typeof window.moraonApp === 'object' && window.moraonApp.view !== 'setup');
  return page;
}

/** The one step taken through the app state: opening a post as the post list would. */
export async function openPost(page: Page, id: string): Promise<void> {
  await page.evaluate((postId) => window.moraonApp.openPost(postId), id);
  await page.waitForSelector('.editor [data-paper]');
}
