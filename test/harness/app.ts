// The real app against the real Core, with its bundle swapped for one that also exposes the app state as `window.app`.
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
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
    // The screens' style sheets come from the built app.css; only the script is swapped.
    loader: { '.css': 'empty' },
  }).then((result) => result.outputFiles[0]!.text);
  return bundle;
}

export const WINDOW = { width: 1760, height: 1037 };

/** Opens the app and waits until its start-up has gone to the first screen ("home" with a stored profile). */
export async function openApp(browser: Browser, core: RunningCore, first = 'home'): Promise<Page> {
  const context = await browser.newContext({ viewport: WINDOW });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  const script = await appScript();
  await page.route(`${core.origin}/app.js`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: script }));
  await page.goto(core.url);
  // The state starts on "setup" before start-up has read anything, so only the first screen it goes to counts.
  await page.waitForFunction((view) => window.app?.App.view === view && document.querySelector('#side .menu') !== null, first);
  return page;
}
