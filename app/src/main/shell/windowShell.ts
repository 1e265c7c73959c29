import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { writeFileAtomic } from '../atomicWrite.js';
import { failure } from '../failure.js';
import { startBridgeServer, type BridgeServer } from './bridgeServer.js';
import { findBrowser } from './browserFind.js';
import { createCdp, type Cdp } from './cdp.js';
import { platformClipboard, openInSystemBrowser } from './platformTools.js';
import { browserArgs, guardWindow, LOOPBACK } from './security.js';
import { lockInstance, type InstanceLock } from './singleInstance.js';
import type { Shell, WindowOptions } from './types.js';

const PRODUCT_FOLDER = '모라온';

export function defaultDataRoot(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform === 'win32') return join(env.APPDATA || join(homedir(), 'AppData', 'Roaming'), PRODUCT_FOLDER);
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', PRODUCT_FOLDER);
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), PRODUCT_FOLDER);
}

/** The port is kept between starts: web storage belongs to the page's origin, and the origin includes the port. */
function preferredPorts(dataRoot: string): number[] {
  const remembered = (() => {
    try {
      const port = JSON.parse(readFileSync(join(dataRoot, 'window.json'), 'utf8')).port;
      return Number.isInteger(port) && port > 1024 && port < 65536 ? [port as number] : [];
    } catch {
      return [];
    }
  })();
  const base = 20000 + (createHash('sha256').update(dataRoot).digest().readUInt32BE(0) % 30000);
  return [...remembered, ...Array.from({ length: 10 }, (_, i) => base + i * 7)];
}

type Window = { browser: ChildProcess; cdp: Cdp; targetId: string; sessionId: string };

async function pageTarget(cdp: Cdp, origin: string): Promise<string> {
  for (let tries = 0; tries < 200; tries++) {
    const { targetInfos } = await cdp.send<{ targetInfos: { targetId: string; type: string; url: string }[] }>('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(origin));
    if (page) return page.targetId;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the app window did not appear');
}

/** `packaged`: the installed app, with Page's files and the resources beside the executable. */
type WindowShellOptions = { noWindow: boolean; appFolder: string; packaged?: boolean; print?: (line: string) => void };

export function createWindowShell(options: WindowShellOptions): Shell {
  let dataRoot = '';
  let lock: InstanceLock | null = null;
  let bridge: BridgeServer | null = null;
  let window: Window | null = null;
  const closedListeners: (() => void)[] = [];
  const allClosed = () => closedListeners.forEach((listener) => listener());

  /** The screen's work area as the page sees it; the page may not have a document yet right after the window opens. */
  async function workArea(win: Window): Promise<number[]> {
    const expression = 'JSON.stringify([screen.availWidth, screen.availHeight, screen.availLeft || 0, screen.availTop || 0])';
    for (let tries = 0; ; tries++) {
      try {
        const measured = await win.cdp.send<{ result: { value: string } }>('Runtime.evaluate', { expression, returnByValue: true }, win.sessionId);
        return JSON.parse(measured.result.value) as number[];
      } catch (error) {
        if (tries >= 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  async function sizeWindow(win: Window, size: WindowOptions['size']): Promise<void> {
    const [width, height, left, top] = await workArea(win);
    const wanted = size({ width: width!, height: height! });
    const { windowId } = await win.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: win.targetId });
    await win.cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: wanted.width, height: wanted.height, left: left! + Math.round((width! - wanted.width) / 2), top: top! + Math.round((height! - wanted.height) / 2) },
    });
    keepMinimum(win, windowId, wanted);
  }

  /** A browser window has no minimum size of its own: when the page is resized below it, the window is grown back. */
  function keepMinimum(win: Window, windowId: number, minimum: { minWidth: number; minHeight: number }): void {
    const check = async () => {
      const { bounds } = await win.cdp.send<{ bounds: { width: number; height: number; windowState: string } }>('Browser.getWindowBounds', { windowId });
      if (bounds.windowState !== 'normal' || (bounds.width >= minimum.minWidth && bounds.height >= minimum.minHeight)) return;
      await win.cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: Math.max(bounds.width, minimum.minWidth), height: Math.max(bounds.height, minimum.minHeight) },
      });
    };
    // The browser may learn the new bounds a moment after the page has been resized, so look again shortly after.
    let later: NodeJS.Timeout | undefined;
    win.cdp.on('Page.frameResized', () => {
      void check().catch(() => undefined);
      clearTimeout(later);
      later = setTimeout(() => void check().catch(() => undefined), 300);
      later.unref();
    });
    void win.cdp.send('Page.enable', {}, win.sessionId).catch(() => undefined);
  }

  const shell: Shell = {
    defaultDataRoot: () => defaultDataRoot(),
    async lockSingleInstance(root, onSecondLaunch) {
      dataRoot = root;
      lock = await lockInstance(root, onSecondLaunch, { onQuitAsked: () => shell.quit(0) });
      return lock !== null;
    },
    async createWindow(windowOptions, answer) {
      const secret = randomBytes(32).toString('hex');
      const pageFolder = options.packaged ? join(options.appFolder, 'renderer') : join(options.appFolder, 'build', 'renderer');
      const browserPath = options.noWindow ? null : findBrowser();
      if (!options.noWindow && !browserPath) {
        throw failure(
          'no-browser',
          '모라온 창을 열 Chromium 계열 브라우저(Chrome, Edge, Chromium)를 찾지 못했어요. ' +
            'Chrome이나 Edge를 설치하거나, 설치된 브라우저의 실행 파일 경로를 MORAON_BROWSER 환경 변수에 적어 주세요. ' +
            '(No Chromium-family browser found: install Chrome, Edge or Chromium, or set MORAON_BROWSER to its program file.)',
        );
      }
      bridge = await startBridgeServer({ pageFolder, secret, ports: preferredPorts(dataRoot), answer });
      writeFileAtomic(join(dataRoot, 'window.json'), JSON.stringify({ port: bridge.port }));
      const origin = `http://${LOOPBACK}:${bridge.port}`;
      const pageUrl = `${origin}/#k=${secret}`;
      if (options.noWindow) {
        (options.print ?? console.log)(`MORAON_PAGE_URL=${pageUrl}`);
        return;
      }
      const profile = join(dataRoot, 'browser');
      mkdirSync(profile, { recursive: true });
      const guess = windowOptions.size({ width: 1920, height: 1040 });
      const browser = spawn(browserPath!, browserArgs(pageUrl, profile, guess), { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
      browser.on('exit', () => {
        window = null;
        allClosed();
      });
      browser.on('error', () => allClosed());
      const cdp = createCdp(browser.stdio[4] as Readable, browser.stdio[3] as Writable);
      const targetId = await pageTarget(cdp, origin);
      const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      window = { browser, cdp, targetId, sessionId };
      await guardWindow(cdp, sessionId, targetId, origin);
      await sizeWindow(window, windowOptions.size).catch(() => undefined);
    },
    focusWindow() {
      const win = window;
      if (!win) return;
      void (async () => {
        const { windowId } = await win.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: win.targetId });
        await win.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await win.cdp.send('Page.bringToFront', {}, win.sessionId);
      })().catch(() => undefined);
    },
    hasWindow: () => !!bridge?.hasListener(),
    sendEvent: (event) => bridge?.push(event),
    onAllWindowsClosed: (listener) => void closedListeners.push(listener),
    clipboard: platformClipboard(),
    openExternal: (url) => openInSystemBrowser(url),
    quit(code = 0) {
      lock?.release();
      const win = window;
      window = null;
      if (win) {
        win.cdp.send('Browser.close').catch(() => win.browser.kill());
      }
      void (bridge?.close() ?? Promise.resolve()).finally(() => process.exit(code));
      setTimeout(() => process.exit(code), 2000).unref();
    },
    appFolder: options.appFolder,
    resourcesFolder: options.appFolder,
    isPackaged: !!options.packaged,
  };
  return shell;
}
