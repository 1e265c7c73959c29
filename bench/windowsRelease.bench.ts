// The Windows release: installer size, installed size, and the time from starting the installed app under
// wine to its page address, against starting the bare node.exe of the same version in the same prefix.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildRelease, CACHE } from '../scripts/release/build.js';
import { APP_EXE, folderSize } from '../scripts/release/installer.js';
import { nodePrograms } from '../scripts/release/nodeDist.js';
import { createPrefix, startInstalled } from '../test/harness/wine.js';

const STARTS = 5;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
/**
 * Sorts a copy, because run() prints times[0] as the first start after calling this; an in-place
 * sort would make that the fastest one. Five values give index 2, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'moraon-bench-release-'));
  const prefix = await createPrefix();
  try {
    const buildStart = performance.now();
    // With freshBuild false the page is taken from build/ as it stands, so its bundling is not in
    // the printed time, and the build throws if build/renderer/app.js is missing.
    const built = await buildRelease({ version: '1.0.0', out, freshBuild: false });
    console.log(`release build: ${((performance.now() - buildStart) / 1000).toFixed(1)} s (executable, resources and LZMA installer)`);
    const exeBytes = statSync(join(built.appFolder, APP_EXE)).size;
    console.log(`installer: ${mb(built.installerBytes)} (${((100 * built.installerBytes) / built.appBytes).toFixed(0)} % of the ${mb(built.appBytes)} it installs; 모라온.exe alone ${mb(exeBytes)})`);

    const installStart = performance.now();
    await prefix.run(built.installer, ['/S']);
    // Awaited before the clock is read, so this wait counts towards the install time, and the
    // folder is measured only afterwards.
    await prefix.idle();
    console.log(`silent install under wine: ${((performance.now() - installStart) / 1000).toFixed(1)} s`);
    const installDir = join(prefix.home, 'AppData', 'Local', 'Programs', '모라온');
    console.log(`installed size: ${mb(folderSize(installDir))} (uninstaller included)`);

    const dataRoot = join(prefix.home, 'AppData', 'Roaming', '모라온');
    const times: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      const core = await startInstalled(prefix, join(installDir, APP_EXE), dataRoot);
      times.push(core.startMs);
      // Stopped before the next round, so no start is timed while an earlier one still runs.
      await core.stop();
    }
    const bare: number[] = [];
    // The same cached node.exe that buildApp makes the app's executable from, which keeps the
    // baseline comparable.
    const node = prefix.windowsPath(nodePrograms(CACHE).windows);
    for (let i = 0; i < STARTS; i++) {
      // Timed here around the whole run, exit included, whereas the app's figure is the startMs
      // reported by startInstalled.
      const start = performance.now();
      await prefix.run(node, ['-e', 'console.log(1)']);
      bare.push(performance.now() - start);
    }
    console.log(`start to page address under wine: ${median(times).toFixed(0)} ms median of ${STARTS} (first ${times[0]!.toFixed(0)} ms; bare node.exe start and exit: ${median(bare).toFixed(0)} ms)`);
  } finally {
    await prefix.remove();
    rmSync(out, { recursive: true, force: true });
  }
}
