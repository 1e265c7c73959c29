// The real app window: Core opens Debian's Chromium as an app window under Xvfb.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { chromiumPath } from '../harness/browser.js';
import { ROOT } from '../harness/core.js';

const xdotool = (...args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8', timeout: 30000, stdio: ['ignore', 'pipe', 'pipe'] }).trim();

/** Other tests open and close browser windows on the same display; a search that meets a vanishing window is asked again. */
async function visibleWindows(wanted: (ids: string[]) => boolean): Promise<string[]> {
  const deadline = Date.now() + 30000;
  for (;;) {
    let ids: string[] | null = null;
    try {
      ids = xdotool('search', '--onlyvisible', '--name', '^모라온$').split('\n').filter(Boolean);
    } catch (error) {
      // xdotool exits 1 with no output when nothing matches; anything on stderr is a window that vanished mid-search.
      if (!(error as { stderr?: string }).stderr) ids = [];
    }
    if ((ids && wanted(ids)) || Date.now() > deadline) return ids ?? [];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('app window', () => {
  it('opens one window titled 모라온, hands a second launch to it, and quits when closed', async () => {
    const env = { ...process.env, MORAON_DATA_DIR: mkdtempSync(join(tmpdir(), 'moraon-window-')), MORAON_BROWSER: chromiumPath() };
    const core = spawn(process.execPath, [join(ROOT, 'build/main/index.js')], { env, stdio: 'ignore' });
    const exited = new Promise<number | null>((resolve) => core.once('exit', resolve));
    try {
      const windowId = (await visibleWindows((ids) => ids.length > 0))[0]!;
      assert.ok(windowId, 'the window opened');
      const geometry = xdotool('getwindowgeometry', '--shell', windowId);
      const width = Number(/WIDTH=(\d+)/.exec(geometry)![1]);
      const screenWidth = Number(xdotool('getdisplaygeometry').split(' ')[0]);
      assert.equal(width, Math.round(Math.min(1760, 0.96 * screenWidth)));

      // Shrunk below its minimum, the window grows back.
      xdotool('windowsize', windowId, '600', '400');
      const sizeOf = () => /WIDTH=(\d+)\nHEIGHT=(\d+)/.exec(xdotool('getwindowgeometry', '--shell', windowId))!.slice(1).join('x');
      const deadline = Date.now() + 10000;
      while (sizeOf() !== '1100x680' && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(sizeOf(), '1100x680');

      const second = spawnSync(process.execPath, [join(ROOT, 'build/main/index.js')], { env, encoding: 'utf8', timeout: 20000 });
      assert.equal(second.status, 0);
      assert.deepEqual(await visibleWindows(() => true), [windowId]);
      assert.equal(core.exitCode, null);

      xdotool('windowfocus', '--sync', windowId);
      xdotool('key', '--window', windowId, 'ctrl+w');
      assert.equal(await exited, 0);
    } finally {
      core.kill();
    }
  });
});
