import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { createCdp, type Cdp } from './cdp.js';
import { browserArgs, guardWindow, secretCookieParam } from './security.js';
import type { WindowOptions } from './types.js';

/** The work area the window is first opened for, before the page can measure the real one. */
export const FIRST_GUESS = { width: 1920, height: 1040 };

/** The page was rebuilt after its renderer crashed; Page tells the director with a toast. */
export const RECOVERED_MARK = '#recovered';

export type AppWindow = {
  focus(): Promise<void>;
  close(): Promise<void>;
};

type OpenOptions = {
  browserPath: string;
  origin: string;
  secret: string;
  profile: string;
  size: WindowOptions['size'];
  /** The secret's cookie is in the browser: the page may load. */
  onCookieSet(): void;
  /** The page's target is gone (its window closed), or the browser ended. Called once. */
  onGone(): void;
  /** Ends the browser: the start failed after it was started. */
  signal?: AbortSignal;
};

type Bounds = { width: number; height: number; windowState: string };

/** The window state a second launch restores: a minimised window comes back as it was shown last; any other stays as it is. */
export function restoredState(current: string, lastShown: string): string | null {
  return current === 'minimized' ? lastShown : null;
}

async function pageTarget(cdp: Cdp, origin: string): Promise<string> {
  for (let tries = 0; tries < 200; tries++) {
    const { targetInfos } = await cdp.send<{ targetInfos: { targetId: string; type: string; url: string }[] }>('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(origin));
    if (page) return page.targetId;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the app window did not appear');
}

/** Opens the app window in a Chromium-family browser, driven through its debugging pipe only. */
export async function openAppWindow(options: OpenOptions): Promise<AppWindow> {
  const guess = options.size(FIRST_GUESS);
  // The address carries no secret: the secret reaches the browser through the pipe, as an HttpOnly cookie.
  const browser: ChildProcess = spawn(options.browserPath, browserArgs(`${options.origin}/`, options.profile, guess), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    signal: options.signal,
  });
  let gone = false;
  const goneOnce = () => {
    if (gone) return;
    gone = true;
    options.onGone();
  };
  browser.on('exit', goneOnce);
  browser.on('error', goneOnce);
  const cdp = createCdp(browser.stdio[4] as Readable, browser.stdio[3] as Writable);
  let targetId = '';
  let sessionId = '';
  let lastShown = 'normal';
  try {
    await cdp.send('Storage.setCookies', { cookies: [secretCookieParam(options.origin, options.secret)] });
    options.onCookieSet();
    targetId = await pageTarget(cdp, options.origin);
    ({ sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true }));
    // Closing the window removes its target; a macOS browser would outlive it, so the target decides, not the process.
    cdp.on('Target.targetDestroyed', (params: { targetId: string }) => {
      if (params.targetId === targetId) goneOnce();
    });
    cdp.on('Target.targetCrashed', (params: { targetId: string }) => {
      if (params.targetId !== targetId || gone) return;
      cdp.send('Page.navigate', { url: `${options.origin}/${RECOVERED_MARK}` }, sessionId).catch(() => undefined);
    });
    await guardWindow(cdp, sessionId, targetId, options.origin);
  } catch (error) {
    // A window that could not be set up is not left behind on the screen, unguarded.
    gone = true;
    browser.kill();
    throw error;
  }

  const windowId = async () => (await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId })).windowId;
  const bounds = async (id: number) => (await cdp.send<{ bounds: Bounds }>('Browser.getWindowBounds', { windowId: id })).bounds;

  /** The screen's work area as the page sees it; the page may not have a document yet right after the window opens. */
  async function workArea(): Promise<number[]> {
    const expression = 'JSON.stringify([screen.availWidth, screen.availHeight, screen.availLeft || 0, screen.availTop || 0])';
    for (let tries = 0; ; tries++) {
      try {
        const measured = await cdp.send<{ result: { value: string } }>('Runtime.evaluate', { expression, returnByValue: true }, sessionId);
        return JSON.parse(measured.result.value) as number[];
      } catch (error) {
        if (tries >= 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  async function sizeWindow(): Promise<void> {
    const [width, height, left, top] = await workArea();
    const wanted = options.size({ width: width!, height: height! });
    const id = await windowId();
    await cdp.send('Browser.setWindowBounds', {
      windowId: id,
      bounds: { width: wanted.width, height: wanted.height, left: left! + Math.round((width! - wanted.width) / 2), top: top! + Math.round((height! - wanted.height) / 2) },
    });
    keepMinimum(id, wanted);
  }

  /** A browser window has no minimum size of its own: when the page is resized below it, the window is grown back. */
  function keepMinimum(id: number, minimum: { minWidth: number; minHeight: number }): void {
    const check = async () => {
      const now = await bounds(id);
      if (now.windowState !== 'minimized') lastShown = now.windowState;
      if (now.windowState !== 'normal' || (now.width >= minimum.minWidth && now.height >= minimum.minHeight)) return;
      await cdp.send('Browser.setWindowBounds', {
        windowId: id,
        bounds: { width: Math.max(now.width, minimum.minWidth), height: Math.max(now.height, minimum.minHeight) },
      });
    };
    // The browser may learn the new bounds a moment after the page has been resized, so look again shortly after.
    let later: NodeJS.Timeout | undefined;
    cdp.on('Page.frameResized', () => {
      void check().catch(() => undefined);
      clearTimeout(later);
      later = setTimeout(() => void check().catch(() => undefined), 300);
      later.unref();
    });
    void cdp.send('Page.enable', {}, sessionId).catch(() => undefined);
  }

  await sizeWindow().catch(() => undefined);

  return {
    async focus() {
      const id = await windowId();
      const now = await bounds(id);
      if (now.windowState !== 'minimized') lastShown = now.windowState;
      const state = restoredState(now.windowState, lastShown);
      if (state) await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: state } });
      await cdp.send('Page.bringToFront', {}, sessionId);
    },
    close() {
      gone = true;
      return new Promise<void>((done) => {
        if (browser.exitCode !== null || browser.signalCode !== null) return done();
        const timer = setTimeout(() => browser.kill(), 3000);
        timer.unref();
        browser.once('exit', () => {
          clearTimeout(timer);
          done();
        });
        cdp.send('Browser.close').catch(() => browser.kill());
      });
    },
  };
}
