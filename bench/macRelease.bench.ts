// The macOS release: build time, zip size against the app it holds, and how long the update client takes to
// unpack it into a staging folder (the step between "받은 파일 확인 중" and "다시 켜서 바꾸기").
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unpackZip } from '../app/src/main/update/unzip.js';
import { buildMacRelease } from '../scripts/release/build.js';

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'moraon-bench-mac-'));
  try {
    const buildStart = performance.now();
    const built = await buildMacRelease({ version: '1.0.0', out, freshBuild: false });
    console.log(`mac release build: ${((performance.now() - buildStart) / 1000).toFixed(1)} s (Core bundle, icon, app and zip)`);
    console.log(`mac zip: ${mb(built.zipBytes)} (${((100 * built.zipBytes) / built.appBytes).toFixed(0)} % of the ${mb(built.appBytes)} app, two Node builds included)`);
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const staging = join(out, `staging-${i}`);
      const start = performance.now();
      await unpackZip(built.zip, staging);
      times.push(performance.now() - start);
      rmSync(staging, { recursive: true, force: true });
    }
    console.log(`unpacking the zip into staging: ${[...times].sort((a, b) => a - b)[1]!.toFixed(0)} ms median of 3`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
