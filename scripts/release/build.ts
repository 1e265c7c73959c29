// `release build`: the Windows release, made on Linux. Core becomes 모라온.exe (a Node single executable),
// Page's files and the resources go beside it, and NSIS packs the folder into 모라온-설치-{version}.exe.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readManifest } from '../../app/src/main/manifest.js';
import { findBrowser } from '../../app/src/main/shell/browserFind.js';
import { versionOf } from '../../app/src/main/update/verify.js';
import { bundleCore } from './coreBundle.js';
import { renderIcon } from './icon.js';
import { APP_EXE, folderSize, layOutApp, packInstaller } from './installer.js';
import { nodePrograms } from './nodeDist.js';
import { makeExecutable } from './sea.js';

export const ROOT = resolve(import.meta.dirname, '..', '..');
export const CACHE = join(ROOT, '.cache', 'release');

export type BuildOptions = {
  version: string;
  out: string;
  /** The public update key built into this release; the shipped one unless a trial key is given. */
  updateKey?: string;
  /** The maker's NEIS key file; config/neis.key when present. */
  neisKey?: string;
  /** The update server base written into the packaged manifest; the repository's setting otherwise. */
  updateUrl?: string;
  /** False takes Page's files from the build already in build/ (tests run while other tests use it). */
  freshBuild?: boolean;
};

export type BuiltRelease = { installer: string; appFolder: string; icon: string; installerBytes: number; appBytes: number };

export function checkVersion(version: string): void {
  if (!versionOf(version) || !/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`version must be three numbers joined by dots: ${version}`);
}

export type BuiltApp = { appFolder: string; icon: string; version: string };

/** Everything but the installer: the executable and its resources laid out as they will be installed. */
export async function buildApp(options: BuildOptions): Promise<BuiltApp> {
  checkVersion(options.version);
  const out = resolve(options.out);
  mkdirSync(CACHE, { recursive: true });
  const work = mkdtempSync(join(CACHE, '..', 'work-'));
  try {
    const browser = findBrowser();
    if (!browser) throw new Error('drawing the app icon needs Chromium (or set MORAON_BROWSER)');
    if (options.freshBuild !== false) execFileSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
    else if (!existsSync(join(ROOT, 'build', 'renderer', 'app.js'))) throw new Error('build/renderer is missing: run npm run build first');
    const node = nodePrograms(CACHE);
    const bundle = join(work, 'core.cjs');
    await bundleCore(ROOT, bundle);
    mkdirSync(out, { recursive: true });
    const icon = join(out, 'moraon.ico');
    writeFileSync(icon, await renderIcon(join(ROOT, 'app/src/renderer/assets/icon.svg'), browser));
    const manifest = readManifest(ROOT);
    const info = { ...manifest, version: options.version, moraon: { updateUrl: options.updateUrl ?? manifest.moraon?.updateUrl ?? '' } };
    const exe = join(work, APP_EXE);
    makeExecutable({ node: { ...node, windows: unsignedNode(node.windows, work) }, bundle, icon: readFileSync(icon), info, out: exe, work });
    const appFolder = join(out, `app-${options.version}`);
    rmSync(appFolder, { recursive: true, force: true });
    const neisKey = options.neisKey ?? (existsSync(join(ROOT, 'config', 'neis.key')) ? join(ROOT, 'config', 'neis.key') : null);
    layOutApp(appFolder, {
      root: ROOT,
      manifest: info,
      exe,
      updateKey: options.updateKey ?? join(ROOT, 'app/src/main/update/update-key.pub'),
      neisKey,
      nodeLicense: join(node.linux, '..', '..', 'LICENSE'),
    });
    return { appFolder, icon, version: options.version };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** node.exe arrives signed by the Node.js project; that signature would not survive the changes, so it goes first. */
export function unsignedNode(nodeExe: string, work: string): string {
  const unsigned = join(work, 'node-unsigned.exe');
  execFileSync('osslsigncode', ['remove-signature', '-in', nodeExe, '-out', unsigned], { stdio: 'ignore' });
  return unsigned;
}

export async function buildRelease(options: BuildOptions): Promise<BuiltRelease> {
  const app = await buildApp(options);
  const installer = await packInstaller({ appFolder: app.appFolder, version: app.version, icon: app.icon, out: resolve(options.out) });
  return { installer, appFolder: app.appFolder, icon: app.icon, installerBytes: statSync(installer).size, appBytes: folderSize(app.appFolder) };
}
