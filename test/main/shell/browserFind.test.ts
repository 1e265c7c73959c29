/*
 * Runs the browser search against throwaway folders that imitate a machine. Each case writes stub
 * program files, points the environment variables into the temporary folder and passes that
 * environment to findBrowser with an explicit platform name. The Windows cases share one builder,
 * while the macOS case lays out a home folder by hand. No browser is started; only the returned
 * path is compared.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { findBrowser } from '../../../app/src/main/shell/browserFind.js';

/**
 * Creates the listed files under a fresh root and returns that root with the environment that
 * points at it. PATH is empty, so a browser on the real machine's PATH cannot turn up in the
 * result.
 */
function windowsMachine(programs: string[]) {
  const root = mkdtempSync(join(tmpdir(), 'moraon-win-'));
  for (const program of programs) {
    mkdirSync(dirname(join(root, program)), { recursive: true });
    writeFileSync(join(root, program), 'MZ');
  }
  return {
    root,
    env: { PROGRAMFILES: join(root, 'Program Files'), 'PROGRAMFILES(X86)': join(root, 'Program Files (x86)'), LOCALAPPDATA: join(root, 'Local'), PATH: '' } as NodeJS.ProcessEnv,
  };
}

const EDGE_X86 = 'Program Files (x86)/Microsoft/Edge/Application/msedge.exe';
const CHROME = 'Program Files/Google/Chrome/Application/chrome.exe';
const CHROME_USER = 'Local/Google/Chrome/Application/chrome.exe';

describe('finding the window browser on Windows', () => {
  const cases: [string, string[], string | null][] = [
    ['Edge, where Windows puts it, before a Chrome found earlier', [CHROME, EDGE_X86], EDGE_X86],
    ['Chrome when there is no Edge', [CHROME], CHROME],
    ['a Chrome installed for the user alone', [CHROME_USER], CHROME_USER],
    ['nothing when neither is installed', [], null],
  ];
  for (const [name, installed, expected] of cases) {
    it(name, () => {
      const machine = windowsMachine(installed);
      // A null expectation short-circuits and stays null; a relative name becomes the full path
      // under this machine's root.
      assert.equal(findBrowser(machine.env, 'win32'), expected && join(machine.root, expected));
    });
  }

  it('takes MORAON_BROWSER first, and nothing else when it names no program', () => {
    const machine = windowsMachine([EDGE_X86, 'Tools/browser.exe']);
    assert.equal(findBrowser({ ...machine.env, MORAON_BROWSER: join(machine.root, 'Tools/browser.exe') }, 'win32'), join(machine.root, 'Tools/browser.exe'));
    // This machine does have an Edge, so null shows that a wrong setting is not quietly replaced
    // by the ordinary search.
    assert.equal(findBrowser({ ...machine.env, MORAON_BROWSER: join(machine.root, 'Tools/missing.exe') }, 'win32'), null);
  });
});

describe('finding the window browser on macOS', () => {
  it("takes an app in the director's own ~/Applications, and nothing when there is none", () => {
    const home = mkdtempSync(join(tmpdir(), 'moraon-mac-home-'));
    const env = { HOME: home, PATH: '' } as NodeJS.ProcessEnv;
    assert.equal(findBrowser(env, 'darwin'), null);
    const edge = join(home, 'Applications', 'Microsoft Edge.app', 'Contents', 'MacOS', 'Microsoft Edge');
    mkdirSync(dirname(edge), { recursive: true });
    writeFileSync(edge, '', { mode: 0o755 });
    assert.equal(findBrowser(env, 'darwin'), edge);
  });
});
