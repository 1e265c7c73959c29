import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeFailure } from './failure.js';
import { findAppFolder } from './manifest.js';
import { createWindowShell } from './shell/windowShell.js';
import { startUp } from './startUp.js';

const noWindow = process.argv.includes('--no-window');
const shell = createWindowShell({ noWindow, appFolder: findAppFolder(dirname(fileURLToPath(import.meta.url))) });

process.on('SIGTERM', () => shell.quit(0));
process.on('SIGINT', () => shell.quit(0));

startUp(shell).then(
  (core) => {
    if (!core) process.exit(0);
  },
  (error: unknown) => {
    // The person starting the app needs one line saying what is missing, not a stack trace.
    const { detail } = describeFailure(error);
    process.stderr.write(`모라온을 시작하지 못했어요. ${detail}\n`);
    process.exit(1);
  },
);
