// Builds what the wine tests install: release N with a test update key built in, N+1 from the same
// executable (only the packaged version differs), and the stand-in browser as a Windows executable.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { publicKeyText } from '../../scripts/release.js';
import { buildApp, CACHE, ROOT, unsignedNode } from '../../scripts/release/build.js';
import { packInstaller, setAppVersion } from '../../scripts/release/installer.js';
import { nodePrograms } from '../../scripts/release/nodeDist.js';
import { makeExecutable } from '../../scripts/release/sea.js';

export type TestReleases = {
  folder: string;
  privateKey: KeyObject;
  versions: [string, string];
  installers: [string, string];
  standIn: string;
  remove(): void;
};

/**
 * Bundles the script into one CommonJS file first, because the executable is made from a single
 * bundle, then packs it with the Windows Node that `unsignedNode` returns.
 */
async function buildStandIn(folder: string, icon: string): Promise<string> {
  const bundle = join(folder, 'standInBrowser.cjs');
  await build({ entryPoints: [join(ROOT, 'test/fakes/standInBrowser.ts')], outfile: bundle, bundle: true, platform: 'node', format: 'cjs', target: 'node22', logLevel: 'warning' });
  const node = nodePrograms(CACHE);
  const exe = join(folder, 'stand-in-browser.exe');
  const info = { version: '1.0.0', productName: 'stand-in browser', description: '' };
  makeExecutable({ node: { ...node, windows: unsignedNode(node.windows, folder) }, bundle, icon: readFileSync(icon), info, out: exe, work: folder });
  return exe;
}

export async function buildTestReleases(versions: [string, string] = ['1.0.0', '1.0.1']): Promise<TestReleases> {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-release-'));
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const updateKey = join(folder, 'update-key.pub');
  writeFileSync(updateKey, publicKeyText(publicKey) + '\n');
  const neisKey = join(folder, 'neis.key');
  writeFileSync(neisKey, 'test-neis-key\n');
  const first = await buildApp({ version: versions[0], out: folder, updateKey, neisKey, freshBuild: false });
  const second = join(folder, `app-${versions[1]}`);
  // The copy is taken before the version is changed, so the first app folder keeps `versions[0]`
  // for its own installer.
  cpSync(first.appFolder, second, { recursive: true });
  setAppVersion(second, versions[1]);
  // These three can run side by side because both app folders are finished by now, and the second
  // installer goes to a `next` folder of its own.
  const [installerN, installerNext, standIn] = await Promise.all([
    packInstaller({ appFolder: first.appFolder, version: versions[0], icon: first.icon, out: folder }),
    packInstaller({ appFolder: second, version: versions[1], icon: first.icon, out: join(folder, 'next') }),
    buildStandIn(folder, first.icon),
  ]);
  return { folder, privateKey, versions, installers: [installerN, installerNext], standIn, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
