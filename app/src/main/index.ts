import { dirname } from 'node:path';
import { isSea } from 'node:sea';
import { fileURLToPath } from 'node:url';
import { startFailureText } from './dataFolder.js';
import { findAppFolder } from './manifest.js';
import { showStartFailure } from './shell/startFailure.js';
import { askToQuit } from './shell/singleInstance.js';
import { createWindowShell } from './shell/windowShell.js';
import { dataRootOf, startUp } from './startUp.js';

// The installed app is one executable with its resources in the same folder.
const packaged = isSea();
const noWindow = process.argv.includes('--no-window');
const appFolder = packaged ? dirname(process.execPath) : findAppFolder(dirname(fileURLToPath(import.meta.url)));
const shell = createWindowShell({ noWindow, appFolder, packaged });

process.on('SIGTERM', () => shell.quit(0));
process.on('SIGINT', () => shell.quit(0));

if (process.argv.includes('--quit')) {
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
