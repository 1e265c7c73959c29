/*
 * Checks as a table that only a minimised window gets a state to restore, namely the one it was
 * last shown in.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { restoredState } from '../../../app/src/main/shell/appWindow.js';

it('a second launch brings back a minimised window as it was shown, and leaves a shown one as it is', () => {
  // Null as the third value means there is nothing to restore.
  const rows: [string, string, string | null][] = [
    ['minimized', 'maximized', 'maximized'],
    ['minimized', 'normal', 'normal'],
    ['minimized', 'fullscreen', 'fullscreen'],
    ['maximized', 'maximized', null],
    ['normal', 'maximized', null],
    ['fullscreen', 'fullscreen', null],
  ];
  for (const [current, lastShown, expected] of rows) assert.equal(restoredState(current, lastShown), expected, `${current} after ${lastShown}`);
});
