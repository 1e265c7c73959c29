import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from '../atomicWrite.js';
import { failure } from '../failure.js';
import { startBridgeServer, type BridgeServer } from './bridgeServer.js';
import { findBrowser } from './browserFind.js';
import { NO_BROWSER_MAC } from './macDialog.js';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { downloadsFolder } from '../downloadsFolder.js';
import { openFolder, platformClipboard, openInSystemBrowser } from './platformTools.js';
import { LOOPBACK } from './security.js';
import { lockInstance, type InstanceLock } from './singleInstance.js';
import type { Shell } from './types.js';

const PRODUCT_FOLDER = '모라온';
/** How long quitting waits for calls already received. */
const SETTLE_MS = 4000;
/** How long after the page hung up a last call may still be on its way. */
const LAST_WORDS_MS = 300;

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

/** `packaged`: the installed app, with Page's files and the resources beside the executable. */
type WindowShellOptions = { noWindow: boolean; appFolder: string; packaged?: boolean; print?: (line: string) => void };

export function createWindowShell(options: WindowShellOptions): Shell {
  let dataRoot = '';
  let readOnly = false;
  let lock: InstanceLock | null = null;
  let bridge: BridgeServer | null = null;
  let window: AppWindow | null = null;
  let windowGone = false;
  let quitting = false;
  const closedListeners: (() => void)[] = [];
  const allClosed = () => {
    windowGone = true;
    closedListeners.forEach((listener) => listener());
  };

  const shell: Shell = {
    defaultDataRoot: () => defaultDataRoot(),
    async lockSingleInstance(root, onSecondLaunch, lockOptions) {
      dataRoot = root;
      readOnly = !!lockOptions?.readOnly;
      lock = await lockInstance(root, onSecondLaunch, { onQuitAsked: () => shell.quit(0), readOnly });
      return lock !== null;
    },
    async createWindow(windowOptions, handlers) {
      const secret = randomBytes(32).toString('hex');
      const pageFolder = options.packaged ? join(options.appFolder, 'renderer') : join(options.appFolder, 'build', 'renderer');
      const browserPath = options.noWindow ? null : findBrowser();
      if (!options.noWindow && !browserPath) {
        // The installed Mac app says it in its dialog, which offers the browser's download page.
        if (options.packaged && process.platform === 'darwin') throw failure('no-browser', NO_BROWSER_MAC);
        throw failure(
          'no-browser',
          '모라온 창을 열 Chromium 계열 브라우저(Chrome, Edge, Chromium)를 찾지 못했어요. ' +
            'Chrome이나 Edge를 설치하거나, 설치된 브라우저의 실행 파일 경로를 MORAON_BROWSER 환경 변수에 적어 주세요. ' +
            '(No Chromium-family browser found: install Chrome, Edge or Chromium, or set MORAON_BROWSER to its program file.)',
        );
      }
      let cookieSet: () => void = () => undefined;
      const pageReady = options.noWindow ? undefined : new Promise<void>((resolve) => (cookieSet = resolve));
      bridge = await startBridgeServer({
        pageFolder,
        secret,
        ports: preferredPorts(dataRoot),
        answer: handlers.answer,
        onOrphaned: handlers.orphaned,
        imageFile: handlers.imageFile,
        shownImageFile: handlers.shownImageFile,
        pageReady,
      });
      if (!readOnly) writeFileAtomic(join(dataRoot, 'window.json'), JSON.stringify({ port: bridge.port }));
      const origin = `http://${LOOPBACK}:${bridge.port}`;
      if (options.noWindow) {
        // For tests and trials only: whoever opens this address trades the secret in it for the cookie.
        (options.print ?? console.log)(`MORAON_PAGE_URL=${origin}/#k=${secret}`);
        return;
      }
      // A folder that cannot be written cannot hold the browser's profile either: it gets one for this run only.
      const profile = readOnly ? mkdtempSync(join(tmpdir(), 'moraon-browser-')) : join(dataRoot, 'browser');
      mkdirSync(profile, { recursive: true });
      try {
        window = await openAppWindow({
          browserPath: browserPath!,
          origin,
          secret,
          profile,
          size: windowOptions.size,
          onCookieSet: cookieSet,
          onGone: allClosed,
        });
      } finally {
        cookieSet();
      }
    },
    focusWindow() {
      if (!windowGone) void window?.focus().catch(() => undefined);
    },
    hasWindow: () => !!bridge?.hasListener(),
    sendEvent: (event) => bridge?.push(event),
    onAllWindowsClosed: (listener) => void closedListeners.push(listener),
    clipboard: platformClipboard(),
    openExternal: (url) => openInSystemBrowser(url),
    openFolder: (path) => openFolder(path),
    downloadsFolder: () => downloadsFolder(),
    quit(code = 0) {
      if (quitting) return;
      quitting = true;
      // A launch during the last saves must not be handed to a window that is going away.
      lock?.stopAnswering();
      const exit = () => {
        lock?.release();
        process.exit(code);
      };
      // Calls already received are finished first: a save sent as the window closed must reach the disk.
      // When the window is gone its page hangs up by itself; wait for that too, since its last message may still be on the way.
      // A keep-alive save sent as the page unloaded may arrive just after the page hung up; give it a moment.
      const settled = bridge?.settle({ disconnected: windowGone, timeoutMs: SETTLE_MS, quietMs: windowGone ? LAST_WORDS_MS : 0 }) ?? Promise.resolve();
      setTimeout(exit, SETTLE_MS + 3000).unref();
      void settled
        .then(() => window?.close())
        .then(() => bridge?.close())
        .finally(exit);
    },
    appFolder: options.appFolder,
    resourcesFolder: options.appFolder,
    isPackaged: !!options.packaged,
  };
  return shell;
}
