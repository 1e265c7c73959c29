// Page in real Chromium with a scripted bridge object standing in for `window.moraon`:
// the test answers every operation itself, from Node, and pushes job events when it likes.
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { OPERATIONS } from '../../app/src/shared/operations.js';
import type { Envelope, JobEvent } from '../../app/src/shared/envelope.js';
import { pageBundle } from './bundle.js';
import { ROOT } from './core.js';

export const ORIGIN = 'http://moraon.test';
const BUILT = join(ROOT, 'build', 'renderer');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.map': 'application/json' };

/** A handler answers an operation; a thrown `{ code, detail }` becomes the failure envelope. */
// any: a handler takes whatever JSON-shaped arguments Page sent for its operation.
export type Handler = (...args: any[]) => unknown;
export type Call = { op: string; args: unknown[] };

export function failure(code: string, detail = ''): Error {
  return Object.assign(new Error(code), { code, detail });
}

export const DEFAULTS: Record<string, Handler> = {
  appVersion: () => '1.0.0',
  listSubjects: () => ['국어', '영어', '수학', '과학', '사회'].map((name) => ({ name, ready: true })),
  readRecord: () => null,
  writeRecord: () => undefined,
  listPosts: () => [],
  postCounts: () => ({ copied: 0, madeToday: 0 }),
  readPost: () => null,
  savePost: () => undefined,
  claudeStatus: () => ({ platform: 'win32', installed: false, loggedIn: false, problem: '' }),
};

/** The page modules without the start-up, exposed as `window.kit` for tests that drive them directly; "screens" adds every screen. */
const kitScript = () => pageBundle('test/harness/kitEntry.ts');

export type ScriptedPage = {
  page: Page;
  calls: Call[];
  handlers: Record<string, Handler>;
  /** Calls of one operation, in order. */
  callsOf(op: string): unknown[][];
  push(event: JobEvent): Promise<void>;
  close(): Promise<void>;
};

export async function openPage(
  browser: Browser,
  options: { entry?: 'app' | 'kit' | 'screens'; handlers?: Record<string, Handler>; clock?: Date; context?: BrowserContextOptions } = {},
): Promise<ScriptedPage> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, ...options.context });
  const page = await context.newPage();
  const calls: Call[] = [];
  const handlers: Record<string, Handler> = { ...DEFAULTS, ...options.handlers };
  page.on('pageerror', (error) => console.error('page error:', error));

  await context.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/app.js' && options.entry === 'kit') {
      return route.fulfill({ status: 200, contentType: TYPES['.js'], body: await kitScript() });
    }
    if (path === '/app.js' && options.entry === 'screens') {
      return route.fulfill({ status: 200, contentType: TYPES['.js'], body: await pageBundle('test/harness/screensEntry.ts') });
    }
    const file = normalize(join(BUILT, path === '/' ? 'index.html' : path));
    if (!file.startsWith(BUILT)) return route.fulfill({ status: 404 });
    try {
      return await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });

  await page.exposeFunction('scriptedCall', async (op: string, args: unknown[]): Promise<Envelope> => {
    calls.push({ op, args });
    const handler = handlers[op];
    if (!handler) return { ok: false, error: { code: 'other', detail: `${op}: not available yet` } };
    try {
      const value = await handler(...args);
      return value === undefined ? { ok: true } : { ok: true, value };
    } catch (error) {
      const { code, detail, message } = error as { code?: string; detail?: string; message?: string };
      return { ok: false, error: { code: code ?? 'other', detail: detail || message || '' } };
    }
  });
  await page.addInitScript((allowed: string[]) => {
    // tsx keeps function names through a helper that page-side test code does not have.
    (globalThis as unknown as { __name: (target: unknown) => unknown }).__name = (target) => target;
    const listeners: ((event: unknown) => void)[] = [];
    const scripted = window as unknown as { scriptedCall(op: string, args: unknown[]): Promise<unknown>; pushJobEvent(event: unknown): void };
    scripted.pushJobEvent = (event) => listeners.forEach((listener) => listener(event));
    Object.defineProperty(window, 'moraon', {
      value: Object.freeze({
        call: (op: string, ...args: unknown[]) => (allowed.includes(op) ? scripted.scriptedCall(op, args) : Promise.reject(new Error('blocked'))),
        onJobEvent: (listener: (event: unknown) => void) => listeners.push(listener),
      }),
    });
  }, [...OPERATIONS]);

  if (options.clock) {
    // Installed a little earlier than wanted: pausing at a moment the installed clock has already passed fails.
    await page.clock.install({ time: new Date(options.clock.getTime() - 60_000) });
    await page.clock.pauseAt(options.clock);
  }
  await page.goto(`${ORIGIN}/`);
  return {
    page,
    calls,
    handlers,
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    push: (event) => page.evaluate((e) => (window as unknown as { pushJobEvent(event: unknown): void }).pushJobEvent(e), event),
    close: () => context.close(),
  };
}
