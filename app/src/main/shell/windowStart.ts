/*
 * What must come before the browser, done before the rest of Core is loaded so that the browser starts as early
 * as it can: the data folder checked, the single-instance lock, the listening socket, the secret and the window.
 * Only Node's own modules are used here (and in what this imports); Core loads while the browser starts, and the
 * page's requests wait for it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from '../atomicWrite.js';
import { checkDataFolder } from '../dataFolder.js';
import { failure } from '../failure.js';
import type { DataState } from '../../shared/dataState.js';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { findBrowser } from './browserFind.js';
import { listenOnLoopback, type LoopbackListener } from './loopbackListener.js';
import { NO_BROWSER_MAC } from './macDialog.js';
import { LOOPBACK } from './security.js';
import { lockInstance, type InstanceLock } from './singleInstance.js';
import type { WindowOptions } from './types.js';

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

/** What happens to the window before Core is there to hear it; Core's shell takes these over once it is loaded. */
export type WindowEvents = {
  secondLaunch(): void;
  quitAsked(): void;
  gone(): void;
};

export type WindowStart = {
  dataRoot: string;
  readOnly: DataState['readOnly'];
  lock: InstanceLock;
  listener: LoopbackListener;
  secret: string;
  /** Settles once the secret's cookie is in the browser; absent without a window. */
  pageReady?: Promise<void>;
  /** The window, once it is opened and guarded; null without a window. */
  window: Promise<AppWindow> | null;
  /** The start failed after the browser was started: no window is left on the screen without a Core behind it. */
  abandon(): void;
};

/** `packaged`: the installed app. */
type StartOptions = { dataRoot: string; noWindow: boolean; packaged: boolean; size: WindowOptions['size']; events: WindowEvents };

/** Resolves to null when another instance holds the data folder; it has been told to come forward. */
export async function startWindow(options: StartOptions): Promise<WindowStart | null> {
  const { dataRoot, events } = options;
  // A full or unwritable folder still opens what it holds; saving then says why it cannot.
  const readOnly = checkDataFolder(dataRoot);
  const lock = await lockInstance(dataRoot, () => events.secondLaunch(), { onQuitAsked: () => events.quitAsked(), readOnly: readOnly !== null });
  if (!lock) return null;
  const listener = await listenOnLoopback(preferredPorts(dataRoot));
  const secret = randomBytes(32).toString('hex');
  const stop = new AbortController();
  const abandon = () => {
    stop.abort();
    listener.server.close();
    lock.release();
  };
  try {
    const opened = options.noWindow ? null : openWindow(listener.port, secret, options, readOnly !== null, stop.signal);
    // Written once the browser is on its way: only the next start reads it.
    if (!readOnly) writeFileAtomic(join(dataRoot, 'window.json'), JSON.stringify({ port: listener.port }));
    return { dataRoot, readOnly, lock, listener, secret, pageReady: opened?.pageReady, window: opened?.window ?? null, abandon };
  } catch (error) {
    abandon();
    throw error;
  }
}

function openWindow(port: number, secret: string, options: StartOptions, readOnly: boolean, signal: AbortSignal) {
  const browserPath = findBrowser();
  if (!browserPath) {
    // The installed Mac app says it in its dialog, which offers the browser's download page.
    if (options.packaged && process.platform === 'darwin') throw failure('no-browser', NO_BROWSER_MAC);
    throw failure(
      'no-browser',
      '모라온 창을 열 Chromium 계열 브라우저(Chrome, Edge, Chromium)를 찾지 못했어요. ' +
        'Chrome이나 Edge를 설치하거나, 설치된 브라우저의 실행 파일 경로를 MORAON_BROWSER 환경 변수에 적어 주세요. ' +
        '(No Chromium-family browser found: install Chrome, Edge or Chromium, or set MORAON_BROWSER to its program file.)',
    );
  }
  // A folder that cannot be written cannot hold the browser's profile either: it gets one for this run only.
  const profile = readOnly ? mkdtempSync(join(tmpdir(), 'moraon-browser-')) : join(options.dataRoot, 'browser');
  mkdirSync(profile, { recursive: true });
  let cookieSet: () => void = () => undefined;
  const pageReady = new Promise<void>((resolve) => (cookieSet = resolve));
  const origin = `http://${LOOPBACK}:${port}`;
  const window = openAppWindow({ browserPath, origin, secret, profile, size: options.size, onCookieSet: cookieSet, onGone: () => options.events.gone(), signal }).finally(cookieSet);
  // Whoever waits for the window hears its failure; until then it is not an unhandled one.
  window.catch(() => undefined);
  return { pageReady, window };
}
