/*
 * Runs a table of key events through `isReloadKey`, covering reload keys and near misses.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { isReloadKey } from '../../../app/src/renderer/kit/guard.js';

it('knows the reload keys of every platform, also while a Korean input method is on', () => {
  // Builds just the event fields the check is given; modifiers left out are false.
  const key = (key: string, code: string, mods: { ctrl?: boolean; meta?: boolean; alt?: boolean } = {}) => ({ key, code, ctrlKey: !!mods.ctrl, metaKey: !!mods.meta, altKey: !!mods.alt });
  // With Korean input on, the R key reports `ㄱ` as its `key`, while `code` stays `KeyR`. Adding
  // Alt to Ctrl+R makes it a different shortcut.
  const rows: [ReturnType<typeof key>, boolean][] = [
    [key('F5', 'F5'), true],
    [key('F5', 'F5', { ctrl: true }), true],
    [key('r', 'KeyR', { ctrl: true }), true],
    [key('R', 'KeyR', { ctrl: true }), true],
    [key('r', 'KeyR', { meta: true }), true],
    [key('ㄱ', 'KeyR', { ctrl: true }), true],
    [key('BrowserRefresh', ''), true],
    [key('r', 'KeyR'), false],
    [key('ㄱ', 'KeyR'), false],
    [key('r', 'KeyR', { ctrl: true, alt: true }), false],
    [key('t', 'KeyT', { ctrl: true }), false],
  ];
  for (const [event, expected] of rows) assert.equal(isReloadKey(event), expected, JSON.stringify(event));
});
