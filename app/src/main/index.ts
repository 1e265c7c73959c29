// Core's first module: only what must come before the browser is here, so that the browser starts as early as it
// can; the rest of Core is loaded while it starts.
import { dirname } from 'node:path';
import { isSea } from 'node:sea';
import { fileURLToPath } from 'node:url';
import { startFailureText } from './dataFolder.js';
import { findAppFolder } from './manifest.js';
import { dataRootOf } from './shell/dataRoot.js';
import { askToQuit } from './shell/singleInstance.js';
import { showStartFailure } from './shell/startFailure.js';
import { startWindow, type WindowEvents, type WindowStart } from './shell/windowStart.js';
import { windowSize } from './windowSize.js';

// Set when Core is bundled into the macOS app, which runs the registry's own Node on this file.
declare const __MORAON_APP_BUNDLE__: boolean | undefined;
const inAppBundle = typeof __MORAON_APP_BUNDLE__ !== 'undefined' && __MORAON_APP_BUNDLE__;
// The installed app on Windows is one executable with its resources in the same folder; on macOS, Core's
// file lies with its resources inside 모라온.app.
const packaged = isSea() || inAppBundle;
const noWindow = process.argv.includes('--no-window');
const appFolder = isSea() ? dirname(process.execPath) : inAppBundle ? dirname(fileURLToPath(import.meta.url)) : findAppFolder(dirname(fileURLToPath(import.meta.url)));
const dataRoot = dataRootOf();

let started: WindowStart | null = null;
// Until Core's shell takes over the window's events they are remembered for it; quitting ends what was begun.
let shellEvents: WindowEvents | null = null;
const early = { secondLaunch: false, gone: false };
const quit = (code: number) => {
  if (shellEvents) return shellEvents.quitAsked();
  started?.abandon();
  process.exit(code);
};
const events: WindowEvents = {
  secondLaunch: () => (shellEvents ? shellEvents.secondLaunch() : void (early.secondLaunch = true)),
  quitAsked: () => quit(0),
  gone: () => (shellEvents ? shellEvents.gone() : void (early.gone = true)),
};
process.on('SIGTERM', () => quit(0));
process.on('SIGINT', () => quit(0));

async function start(): Promise<void> {
  started = await startWindow({ dataRoot, noWindow, packaged, size: windowSize, events });
  if (!started) process.exit(0);
  const [{ createWindowShell }, { startUp }] = await Promise.all([import('./shell/windowShell.js'), import('./startUp.js')]);
  const made = createWindowShell(started, { appFolder, packaged });
  shellEvents = made.events;
  if (early.secondLaunch) shellEvents.secondLaunch();
  if (early.gone) shellEvents.gone();
  await startUp(made.shell);
}

const finishing = process.argv.indexOf('--finish-update');
if (finishing >= 0) {
  // Run by Core on macOS just before it quits: swaps in the new app once Core has gone.
  void import('./update/finishUpdate.js').then(({ finishUpdate }) => finishUpdate(process.argv[finishing + 1] ?? '')).then(() => process.exit(0));
} else if (process.argv.includes('--quit')) {
  // The installer asks a running 모라온 to quit before it replaces the files.
  void askToQuit(dataRoot).then(() => process.exit(0));
} else {
  start().catch((error: unknown) => {
    // No window stays on the screen without a Core behind it.
    started?.abandon();
    // The person starting the app needs one line saying what is missing, not a stack trace.
    void showStartFailure(startFailureText(error, dataRoot), packaged).finally(() => process.exit(1));
  });
}
