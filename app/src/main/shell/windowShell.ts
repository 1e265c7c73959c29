import { join } from 'node:path';
import { serveBridge, type BridgeServer } from './bridgeServer.js';
import type { AppWindow } from './appWindow.js';
import { downloadsFolder } from '../downloadsFolder.js';
import { openFolder, platformClipboard, openInSystemBrowser } from './platformTools.js';
import { LOOPBACK } from './security.js';
import type { Shell } from './types.js';
import type { WindowEvents, WindowStart } from './windowStart.js';

/** How long quitting waits for calls already received. */
const SETTLE_MS = 4000;
/** How long after the page hung up a last call may still be on its way. */
const LAST_WORDS_MS = 300;

/** `packaged`: the installed app, with Page's files and the resources beside the executable. */
type WindowShellOptions = { appFolder: string; packaged?: boolean; print?: (line: string) => void };

/**
 * The shell over what `startWindow` began: the data folder is locked, the socket listens and the browser is starting.
 * It takes over the window's events (`events`) from the moment it is made.
 */
export function createWindowShell(start: WindowStart, options: WindowShellOptions): { shell: Shell; events: WindowEvents } {
  let bridge: BridgeServer | null = null;
  let window: AppWindow | null = null;
  let windowGone = false;
  let focusWanted = false;
  let quitting = false;
  const closedListeners: (() => void)[] = [];
  const allClosed = () => {
    if (windowGone) return;
    windowGone = true;
    closedListeners.forEach((listener) => listener());
  };

  const shell: Shell = {
    dataFolder: { root: start.dataRoot, readOnly: start.readOnly },
    // The window's size was chosen when the browser was started, before Core was loaded.
    async createWindow(_windowOptions, handlers) {
      const pageFolder = options.packaged ? join(options.appFolder, 'renderer') : join(options.appFolder, 'build', 'renderer');
      bridge = serveBridge(start.listener, {
        pageFolder,
        secret: start.secret,
        answer: handlers.answer,
        onOrphaned: handlers.orphaned,
        imageFile: handlers.imageFile,
        shownImageFile: handlers.shownImageFile,
        pageReady: start.pageReady,
      });
      if (!start.window) {
        // For tests and trials only: whoever opens this address trades the secret in it for the cookie.
        (options.print ?? console.log)(`MORAON_PAGE_URL=http://${LOOPBACK}:${bridge.port}/#k=${start.secret}`);
        return;
      }
      window = await start.window;
      // A second launch while the window was being set up.
      if (focusWanted) shell.focusWindow();
    },
    focusWindow() {
      if (!window) focusWanted = true;
      else if (!windowGone) void window.focus().catch(() => undefined);
    },
    hasWindow: () => !!bridge?.hasListener(),
    sendEvent: (event) => bridge?.push(event),
    onAllWindowsClosed(listener) {
      closedListeners.push(listener);
      // The window may have been closed while Core was still loading.
      if (windowGone) listener();
    },
    clipboard: platformClipboard(),
    openExternal: (url) => openInSystemBrowser(url),
    openFolder: (path) => openFolder(path),
    downloadsFolder: () => downloadsFolder(),
    quit(code = 0) {
      if (quitting) return;
      quitting = true;
      // A launch during the last saves must not be handed to a window that is going away.
      start.lock.stopAnswering();
      const exit = () => {
        start.lock.release();
        process.exit(code);
      };
      // Calls already received are finished first: a save sent as the window closed must reach the disk.
      // When the window is gone its page hangs up by itself; wait for that too, since its last message may still be on the way.
      // A keep-alive save sent as the page unloaded may arrive just after the page hung up; give it a moment.
      const settled = bridge?.settle({ disconnected: windowGone, timeoutMs: SETTLE_MS, quietMs: windowGone ? LAST_WORDS_MS : 0 }) ?? Promise.resolve();
      setTimeout(exit, SETTLE_MS + 3000).unref();
      void settled
        .then(() => (window ? window.close() : start.abandon()))
        .then(() => bridge?.close())
        .finally(exit);
    },
    appFolder: options.appFolder,
    resourcesFolder: options.appFolder,
    isPackaged: !!options.packaged,
  };
  return { shell, events: { secondLaunch: () => shell.focusWindow(), quitAsked: () => shell.quit(0), gone: allClosed } };
}
