import { dirname } from 'node:path';
import { isSea } from 'node:sea';
import { fileURLToPath } from 'node:url';
import { startFailureText } from './dataFolder.js';
import { findAppFolder } from './manifest.js';
import { showStartFailure } from './shell/startFailure.js';
import { askToQuit } from './shell/singleInstance.js';
import { finishUpdate } from './update/finishUpdate.js';
import { createWindowShell } from './shell/windowShell.js';
import { dataRootOf, startUp } from './startUp.js';

// Set when Core is bundled into the macOS app, which runs the registry's own Node on this file.
declare const __MORAON_APP_BUNDLE__: boolean | undefined;
const inAppBundle = typeof __MORAON_APP_BUNDLE__ !== 'undefined' && __MORAON_APP_BUNDLE__;
// The installed app on Windows is one executable with its resources in the same folder; on macOS, Core's
// file lies with its resources inside 모라온.app.
const packaged = isSea() || inAppBundle;
const noWindow = process.argv.includes('--no-window');
const appFolder = isSea() ? dirname(process.execPath) : inAppBundle ? dirname(fileURLToPath(import.meta.url)) : findAppFolder(dirname(fileURLToPath(import.meta.url)));
const shell = createWindowShell({ noWindow, appFolder, packaged });

process.on('SIGTERM', () => shell.quit(0));
process.on('SIGINT', () => shell.quit(0));

const finishing = process.argv.indexOf('--finish-update');
if (finishing >= 0) {
  // Run by Core on macOS just before it quits: swaps in the new app once Core has gone.
  void finishUpdate(process.argv[finishing + 1] ?? '').then(() => process.exit(0));
} else if (process.argv.includes('--quit')) {
  // The installer asks a running 모라온 to quit before it replaces the files.
  void askToQuit(dataRootOf(shell)).then(() => process.exit(0));
} else {
  startUp(shell).then(
    (core) => {
      if (!core) process.exit(0);
    },
    (error: unknown) => {
      // The person starting the app needs one line saying what is missing, not a stack trace.
      void showStartFailure(startFailureText(error, dataRootOf(shell)), packaged).finally(() => process.exit(1));
    },
  );
}
